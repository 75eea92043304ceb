import { reactive } from 'vue'
import { platform } from '../../platform'
import { post } from '../../core/http'
import { readAmount } from '../../core/format'
import { useScreen } from '../../core/navigation/screen'
import { USER_CENTRE_PATH } from '../../core/navigation/routes'
import { busyGate } from '../../core/busy'
import * as wallet from '../../core/api/wallet'

// The withdrawal request: bank details (those of the previous request to start with), the amount, and
// the check against what can be withdrawn.

const SOURCE = 'pages/ucenter/cash'
const AFTER_SUBMIT_MS = 3000

export interface CashForm {
  name: string
  account: string
  bank: string
  money: string | number
}

export type CashField = keyof CashForm

interface Rule {
  required: string
  /** Allowed length in characters, with the messages for too short and too long. */
  length?: { min: number; max: number; short: string; long: string }
  /** The amount must be a positive number. */
  amount?: boolean
}

/** The form's rules and messages, in the order the fields are shown. */
const cashRules: Record<CashField, Rule> = {
  name: { required: '姓名不能为空' },
  account: { required: '银行卡号不能为空', length: { min: 12, max: 20, short: '银行卡号格式不对', long: '银行卡号格式不对' } },
  // The form library's own texts, "{minLength}" and "{maxLength}" filled with the bounds.
  bank: { required: '开户行不能为空', length: { min: 6, max: 50, short: '长度最小是{minLength}个字符', long: '长度最大是{maxLength}个字符' } },
  money: { required: '请填写', amount: true },
}

/** The first broken rule of each field; an empty object when the form passes. */
export function checkCash(form: CashForm): Partial<Record<CashField, string>> {
  const errors: Partial<Record<CashField, string>> = {}
  for (const field of Object.keys(cashRules) as CashField[]) {
    const rule = cashRules[field]
    const value = String(form[field] ?? '').trim()
    if (!value) errors[field] = rule.required
    else if (rule.amount && readAmount(value) === null) errors[field] = rule.required
    else if (rule.length) {
      const { min, max, short, long } = rule.length
      const n = Array.from(value).length
      const message = n < min ? short : n > max ? long : ''
      if (message) errors[field] = message.replace('{minLength}', String(min)).replace('{maxLength}', String(max))
    }
  }
  return errors
}

export function useCash() {
  const p = platform()
  // A withdrawal that went through leaves the gate shut: the filled form stays up while its toast is read.
  const sending = busyGate()
  const state = reactive({
    form: { name: '', account: '', bank: '', money: '' } as CashForm,
    cash: { bank: '', name: '', account: '' },
    /** What can be withdrawn, as the server said. */
    money: 0 as number | string,
    errors: {} as Partial<Record<CashField, string>>,
  })

  const { nav, moveOnLater } = useScreen({
    onLoad() {
      void load()
    },
    onPullDown() {
      void load().finally(() => p.ui.stopPullDown())
    },
  })

  async function load(): Promise<void> {
    const res = await wallet.cashApply()
    if (!res.ok) return
    state.cash = res.data.cash
    state.form.name = state.cash.name
    state.form.account = state.cash.account
    state.form.bank = state.cash.bank
    if (res.data.balance !== null) state.money = res.data.balance
  }

  function submit(): Promise<void> {
    return sending.run(async () => {
      state.errors = checkCash(state.form)
      if (Object.keys(state.errors).length) return
      const amount = readAmount(state.form.money) as number
      const available = Number(state.money)
      if (!(amount <= (Number.isFinite(available) ? available : 0))) {
        p.ui.toast({ title: '可提现金额为' + state.money + '元', icon: 'none' })
        return
      }
      const { bank, name, account, money } = state.form
      state.cash = { bank, name, account }
      const res = await post('api/usercash/applySubmit', { cash: { ...state.cash }, bank, name, account, money }, { auth: true, source: SOURCE })
      if (!res) return
      if (res.code !== 0) {
        await p.ui.modal({ content: res.message, showCancel: false })
        return
      }
      p.ui.toast({ title: res.message, icon: 'none', duration: AFTER_SUBMIT_MS })
      moveOnLater(AFTER_SUBMIT_MS, () => nav.switchTo(USER_CENTRE_PATH))
      return true
    })
  }

  return { state, sending: sending.state, submit }
}
