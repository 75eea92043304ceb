import { reactive } from 'vue'
import { platform } from '../../../platform'
import { post } from '../../../core/http'
import { useScreen } from '../../../core/navigation/screen'
import * as workspace from '../../../core/api/workspace'
import type { PriceItem } from '../../../core/api/workspace'
import { USER_CENTRE_PATH } from '../../../core/navigation/routes'
import { busyGate } from '../../../core/busy'

// The lawyer's consultation prices (one per duration), working days and business hours.

const SOURCE = 'pages/ucenter/lawyer/callPrice'
const AFTER_SAVE_MS = 2000

/** The 29 price steps: 19, 29, … 299 yuan. */
const priceSteps: readonly { text: string; value: number }[] = Array.from({ length: 29 }, (_, i) => ({ text: String(19 + 10 * i), value: 19 + 10 * i }))

const weekDays: readonly { text: string; value: number }[] = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'].map((text, i) => ({ text, value: i + 1 }))

/** A wheel value as the hours text writes it: two digits. */
const pad2 = (n: number | string): string => String(n).padStart(2, '0')

/** The business hours of four wheels, or null when the end hour is not after the start hour (minutes are not compared). */
export function weekTimeOf(hour: string, minute: string, hour2: string, minute2: string): string | null {
  if (!(Number(hour2) > Number(hour))) return null
  return `${hour}:${minute} - ${hour2}:${minute2}`
}

/** Each duration costs at least what the shorter one before it costs. */
export function pricesRise(items: readonly PriceItem[]): boolean {
  // A missing id yields NaN, and comparisons with NaN are false, so an absent duration does not
  // block saving. A blank price counts as 0. Prices 19, 29, 29 pass; 39, 29, 49 fail because 39 >
  // 29.
  const byId = (id: number) => Number(items.find((i) => Number(i.id) === id)?.price)
  return !(byId(1) > byId(2) || byId(2) > byId(3))
}

/** The chosen days in the shared form: {"1": 1, "3": 3}. */
function weekdayOf(days: readonly number[]): Record<string, number> {
  return Object.fromEntries(days.map((d) => [String(d), d]))
}

/** The four wheels of a stored `weektime` ("09:00 - 18:00"), or null when it is not of that form. */
function wheelsOf(weektime: unknown): { hour: string; minute: string; hour2: string; minute2: string } | null {
  const m = typeof weektime === 'string' ? /^(\d{2}):(\d{2}) - (\d{2}):(\d{2})$/.exec(weektime.trim()) : null
  if (!m || Number(m[1]) > 23 || Number(m[3]) > 23 || Number(m[2]) > 59 || Number(m[4]) > 59) return null
  return { hour: m[1], minute: m[2], hour2: m[3], minute2: m[4] }
}

export function useCallPrice() {
  const state = reactive({
    priceList: [] as PriceItem[],
    roleRatio: { name: '', com_ratio: '' as number | string },
    // With no stored hours the wheels stand at their first rows, start and end alike, so "确认" is refused
    // until an end hour after the start is turned.
    hour: '00',
    minute: '00',
    hour2: '00',
    minute2: '00',
    timeShow: false,
    valiFormData: {
      weekDayValue: [] as number[],
      config: {} as unknown,
      weekday: {} as Record<string, number>,
      weekTime: '',
      price: {} as Record<string, PriceItem>,
    },
    dayError: '',
  })
  const saving = busyGate()

  const { nav, moveOnLater } = useScreen({
    onLoad() {
      void load()
    },
  })

  async function load() {
    const d = await workspace.callPriceSettings(nav, SOURCE)
    if (!d) return
    state.priceList = d.priceList
    if (d.roleRatio) state.roleRatio = d.roleRatio
    state.valiFormData.config = d.config
    state.valiFormData.weekDayValue = d.weekDayValue
    state.valiFormData.weekTime = d.weekTime
    setWheels()
  }

  /** The wheels start at the stored hours. */
  function setWheels() {
    const stored = wheelsOf(state.valiFormData.weekTime)
    if (stored) Object.assign(state, stored)
  }

  /** Where the wheels stand: the popup opens on them, so turning one wheel keeps the others. */
  const wheels = () => [Number(state.hour), Number(state.minute), 'to', Number(state.hour2), Number(state.minute2)]

  /** "取消": nothing changes, and the wheels go back to the hours shown. */
  function cancelTime() {
    state.timeShow = false
    setWheels()
  }

  /** Every turn of a wheel reads all four. */
  function wheelsTurned(values: readonly (string | number)[]) {
    state.hour = pad2(values[0] ?? 0)
    state.minute = pad2(values[1] ?? 0)
    state.hour2 = pad2(values[3] ?? 0)
    state.minute2 = pad2(values[4] ?? 0)
  }

  function confirmTime() {
    const text = weekTimeOf(state.hour, state.minute, state.hour2, state.minute2)
    if (!text) {
      platform().ui.toast({ title: '请选择开始和结束时间', icon: 'none' })
      return
    }
    state.valiFormData.weekTime = text
    state.timeShow = false
  }

  function submit(): Promise<void> {
    return saving.run(async () => {
      const ui = platform().ui
      const form = state.valiFormData
      form.price = Object.fromEntries(state.priceList.map((i) => [String(i.id), { ...i }]))
      if (!pricesRise(state.priceList)) {
        ui.toast({ title: '价格要依次增大', icon: 'none' })
        return
      }
      form.weekday = weekdayOf(form.weekDayValue)
      state.dayError = form.weekDayValue.length < 2 ? '请至少勾选两个' : ''
      if (state.dayError) return
      const answer = await post('api/lawyer/callPriceSave', { ...form }, { auth: true, source: SOURCE })
      if (!answer) return
      if (answer.code !== 0) {
        ui.toast({ title: answer.message, icon: 'none' })
        return
      }
      ui.toast({ title: '操作成功，请继续设置[擅长领域]', icon: 'none', duration: 2000 })
      // Switched to, the user centre stands alone: no filled form is left beneath it.
      moveOnLater(AFTER_SAVE_MS, () => nav.switchTo(USER_CENTRE_PATH))
      return true
    })
  }

  const hourColumn = Array.from({ length: 24 }, (_, i) => ({ text: `${i}时`, value: i }))
  const minuteColumn = Array.from({ length: 60 }, (_, i) => ({ text: `${i}分`, value: i }))
  const columns = [hourColumn, minuteColumn, [{ text: '至', value: 'to' }], hourColumn, minuteColumn]

  return { state, saving: saving.state, columns, priceSteps, weekDays, wheels, wheelsTurned, confirmTime, cancelTime, submit }
}
