import { createApp, h, ref, type CSSProperties } from 'vue'
import type { PaymentPort } from '../../types'
import { sandboxCall } from './call'

// A browser has no WeChat Pay: this stand-in shows a clearly labelled sheet and settles the sandbox order
// through the sandbox server, which accepts each order's parameters once.

type PayResult = Awaited<ReturnType<PaymentPort['pay']>>

/** The amount the sandbox wrote into its parameters, in fen; null when there is none. */
function amountOf(params: unknown): number | null {
  if (!params || typeof params !== 'object') return null
  const n = Number((params as Record<string, unknown>).total_fee)
  return Number.isFinite(n) ? n : null
}

/** Asks the sandbox server to settle the order; true when it answered `code` 0. */
async function confirm(params: unknown): Promise<PayResult> {
  const answer = await sandboxCall('POST', 'sandbox/pay', { params })
  if ('error' in answer) return { ok: false, error: answer.error }
  if (answer.code === 0) return { ok: true }
  return { ok: false, error: answer.message || 'requestPayment:fail' }
}

const css = {
  mask: { position: 'fixed', inset: '0', zIndex: 'var(--tb-z-sandbox-sheet)', background: 'rgba(0,0,0,.55)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' },
  sheet: {
    width: '100%',
    maxWidth: '750px',
    background: '#fff',
    borderRadius: '14px 14px 0 0',
    padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
    boxSizing: 'border-box',
    textAlign: 'center',
    fontFamily: 'inherit',
  },
  head: { position: 'relative', height: '24px' },
  // A 44 px target around the word, which stays where it was.
  close: { position: 'absolute', left: '-10px', top: '-10px', minWidth: '44px', minHeight: '44px', padding: '0 10px', border: '0', background: 'none', color: '#576b95', fontSize: '15px' },
  title: { margin: '0', fontSize: '17px', fontWeight: '600', color: '#222', lineHeight: '24px' },
  badge: { display: 'inline-block', marginTop: '6px', padding: '1px 8px', borderRadius: '9px', background: '#fff4e5', color: '#9a4f00', fontSize: '12px' },
  amount: { margin: '22px 0 26px', fontSize: '34px', fontWeight: '600', color: '#222' },
  yuan: { fontSize: '20px', marginRight: '2px' },
  button: { display: 'block', width: '100%', height: '46px', border: '0', borderRadius: '8px', fontSize: '16px' },
  pay: { background: '#07c160', color: '#fff' },
} satisfies Record<string, CSSProperties>

/** The sheet takes no tap this long after it opened: a double tap on the button that opened it does nothing here. */
export const SHEET_ARMING_MS = 400

/** The sandbox WeChat Pay: a bottom sheet "模拟微信支付" with the amount, "确认支付" and "取消". */
export function sandboxPayment(): PaymentPort {
  return {
    pay(_provider, params) {
      return new Promise<PayResult>((resolve) => {
        const host = document.createElement('div')
        host.className = 'sandbox-pay'
        document.body.appendChild(host)
        const fen = amountOf(params)
        const paying = ref(false)
        // "取消" sits at the top, away from the button that opened the sheet, and nothing answers at first.
        const armed = ref(false)
        const arming = setTimeout(() => (armed.value = true), SHEET_ARMING_MS)
        const app = createApp({
          render: () =>
            h('div', { style: css.mask, role: 'dialog', 'aria-label': '模拟微信支付', 'data-armed': armed.value ? '' : undefined }, [
              h('div', { style: css.sheet }, [
                h('div', { style: css.head }, [
                  h('button', { type: 'button', style: css.close, disabled: paying.value, 'data-sheet': 'cancel', 'data-dismiss': '', onClick: onCancel }, '取消'),
                  h('h2', { style: css.title }, '模拟微信支付'),
                ]),
                h('span', { style: css.badge }, '沙箱环境 · 不会真实扣款'),
                h('p', { style: css.amount, 'data-amount': fen ?? '' }, fen === null ? '—' : [h('span', { style: css.yuan }, '¥'), (fen / 100).toFixed(2)]),
                h(
                  'button',
                  { type: 'button', style: { ...css.button, ...css.pay, opacity: paying.value ? 0.6 : 1 }, disabled: paying.value, 'data-sheet': 'pay', onClick: onPay },
                  paying.value ? '支付中…' : '确认支付',
                ),
              ]),
            ]),
        })
        function done(r: PayResult) {
          clearTimeout(arming)
          app.unmount()
          host.remove()
          resolve(r)
        }
        function onCancel() {
          if (!armed.value || paying.value) return
          done({ ok: false, error: 'requestPayment:fail cancel' })
        }
        async function onPay() {
          if (!armed.value || paying.value) return
          paying.value = true
          done(await confirm(params))
        }
        app.mount(host)
      })
    },
  }
}
