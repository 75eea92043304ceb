/*
 * Plays the review form of order 31 on a mounted screen with a fake API and judges it by the
 * requests sent, the toasts, the form error and the navigation. The review helper mounts a new
 * screen with a scripted answer to the add request; a test then fills in the text, taps submit and
 * calls settle before it looks at the outcome, because request and answer are asynchronous.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse } from '../support/fakeApi'
import { signedIn } from '../support/signedIn'

const SCREEN = 'pages/ucenter/evaluate'
const member = signedIn()

async function review(answer: unknown) {
  // Besides the scripted answer, an empty list page is registered for the list screen that a
  // successful review moves on to.
  const api = createFakeApi().post('api/member/callOrderEvaluate/add', answer).get('api/member/callOrder/evaluate', ok({ page: 1, pageCount: 0, List: [] }))
  const mounted = await mountScreen(SCREEN, { ordersn: '31' }, { api, storage: member })
  return { ...mounted, api }
}

describe('review of an order', () => {
  it('starts at five stars and sends the text, the score and the order id', async () => {
    // The clock is replaced before mounting, so the wait after a successful review is already
    // scheduled on the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, api, fake, settle, navigations, nav } = await review(ok(null, '评价成功'))
    expect(screen().findAll('.van-rate__icon--full')).toHaveLength(5)
    await screen().find('textarea').setValue('律师很耐心')
    // Index 3 is the fourth star, so the score drops from the initial 5 to 4 and the body must
    // carry the choice, not the default.
    await screen().findAll('.van-rate__item')[3].trigger('click')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    const [call] = api.calls('api/member/callOrderEvaluate/add')
    expect(call.body).toEqual({ remark: '律师很耐心', score: 4, orderSn: '31' })
    expect(call.headers.authorization).toBe('tok-7')
    expect(fake.toasts.map((t) => t.title)).toEqual(['评价成功'])
    // a second tap while the screen waits to move on sends no second review
    expect(screen().find('[data-action="submit"]').attributes('disabled')).toBeDefined()
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(api.calls('api/member/callOrderEvaluate/add')).toHaveLength(1)
    // Nothing at 1999 ms and the move one millisecond later pin the wait at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations).toEqual([{ kind: 'replace', url: '/pages/ucenter/evaluateList' }])
    await settle()
    // Replacing leaves the list alone on the stack, so going back cannot reach the sent form.
    expect(nav.state.stack.map((e) => e.path)).toEqual(['pages/ucenter/evaluateList'])
  })

  it('an empty text is refused on the form and nothing is sent', async () => {
    const { screen, api, settle } = await review(ok(null))
    // Three spaces are not an empty string, yet they must be refused like one.
    await screen().find('textarea').setValue('   ')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(screen().find('[data-field="remark"] .van-field__error-message').text()).toBe('不能为空')
    expect(api.calls('api/member/callOrderEvaluate/add')).toEqual([])
  })

  it('a refusal shows the server message; no answer shows nothing', async () => {
    const refused = await review(refuse('该订单已评价', -1))
    await refused.screen().find('textarea').setValue('好')
    await refused.screen().find('[data-action="submit"]').trigger('click')
    await refused.settle()
    expect(refused.fake.toasts.map((t) => t.title)).toEqual(['该订单已评价'])
    expect(refused.navigations).toEqual([])

    const silent = await review({ noAnswer: 'offline' })
    await silent.screen().find('textarea').setValue('好')
    await silent.screen().find('[data-action="submit"]').trigger('click')
    await silent.settle()
    expect(silent.fake.toasts).toEqual([])
  })

  it('a second tap while the first is out sends nothing more', async () => {
    const api = createFakeApi()
    // The answer is held back so that both taps fall while the first request is pending.
    const held = api.hold('POST', 'api/member/callOrderEvaluate/add')
    const { screen, settle } = await mountScreen(SCREEN, { ordersn: '31' }, { api, storage: member })
    await screen().find('textarea').setValue('好')
    await screen().find('[data-action="submit"]').trigger('click')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(api.calls('api/member/callOrderEvaluate/add')).toHaveLength(1)
    // A refusal ends the pending request without starting the move to the list.
    held.answer(refuse('x', -1))
    await settle()
  })
})
