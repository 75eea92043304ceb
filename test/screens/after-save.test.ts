/*
 * Runs a table of forms through the same three courses after a successful save: waiting, going
 * back, and opening another screen on top. sent installs the fake clock, mounts the form, submits
 * it and hands over only after exactly one request has been counted, so each test starts inside
 * the delay. The test then moves the clock by the form's own after and compares the whole
 * navigation stack. A separate test covers the form that moves on even when it is refused.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { LAWYER, signedIn } from '../support/signedIn'

// The forms that move on a moment after their answer: the next screen takes the form's place (the user
// centre is switched to and stands alone), the button stays off meanwhile, and a person who has gone back
// or on before the moment has passed is left where they are.

type Mounted = Awaited<ReturnType<typeof mountScreen>>

/**
 * The form is the sole screen on the stack, and going back from it is expected to end at the home
 * page.
 */
const HOME = 'pages/index/index'
const asLawyer = (role_id: number) => signedIn(LAWYER, { role_id })

/**
 * Serves both the certification and the profile form. practicAt is built with an explicit offset,
 * so its value does not depend on the time zone of the machine.
 */
const lawyerRecord = {
  uid: 2, LawImg: 'uploads/a/me.jpg', content: '<p>十年民商事诉讼经验</p>', idealion: '专业尽责', LawFirm: '山东正义律师事务所', LawfirmId: 3,
  cityid: 0, address: '', phone: '13800000002', location: '',
  realName: '李静', ethnic: '汉族', idcard_num: '11010519491231002X', universities: '', education: '', PracticNum: '13701201910123456',
  practicAt: Date.parse('2019-06-01T00:00:00+08:00'), IdCard: '', IdCard1: '', LawCert: 'uploads/a/licence.jpg',
  cityId: 371300, Province: { id: 370000 }, City: { id: 371300 }, status: 1, remark: '',
}
const talk = { id: 5, types: 1, title: '租房押金被扣如何维权', content: '<p>房东无正当理由扣押金的，可以起诉。</p>', image: '', video: '', category_id: 4 }

const tap = async (m: Mounted) => {
  await m.screen().find('[data-action="submit"]').trigger('click')
  await m.settle()
}

/**
 * One row of the table; a new form is covered by adding a row, as the tests themselves name no
 * form except the refused one.
 */
interface Form {
  name: string
  path: string
  query?: Record<string, string>
  role: number
  /**
   * A factory, so each test gets a fresh fake with an empty call log; a shared one would spoil the
   * count of one request.
   */
  api: () => FakeApi
  /** sends the form (filled as far as its rules want) */
  send: (m: Mounted) => Promise<void>
  /**
   * Requests are counted on this path alone, so the loads a form makes on opening do not matter.
   */
  endpoint: string
  after: number
  /** the stack once the screen has moved on */
  stack: string[]
}

const forms: Form[] = [
  {
    name: 'a review',
    path: 'pages/ucenter/evaluate',
    query: { ordersn: '31' },
    role: 1,
    api: () => createFakeApi().post('api/member/callOrderEvaluate/add', ok(null, '评价成功')),
    // The review starts out empty and needs text first, whereas the forms sent with tap are filled
    // from the server's answer.
    send: async (m) => {
      await m.screen().find('textarea').setValue('律师很耐心')
      await tap(m)
    },
    endpoint: 'api/member/callOrderEvaluate/add',
    after: 2000,
    stack: ['pages/ucenter/evaluateList'],
  },
  {
    name: 'the prices',
    path: 'pages/ucenter/lawyer/callPrice',
    role: 2,
    api: () =>
      createFakeApi()
        .get('api/lawyer/callPrice', ok({ Data: [{ id: 1, name: '1小时', price: 29 }, { id: 2, name: '6小时', price: 59 }, { id: 3, name: '24小时', price: 99 }], RoleRatio: { name: '认证律师', com_ratio: 30 }, rolePrice: {}, Week: { weekday: { 1: 1, 3: 3 }, weektime: '09:00 - 18:00' } }))
        .post('api/lawyer/callPriceSave', ok(null, '操作成功')),
    send: tap,
    endpoint: 'api/lawyer/callPriceSave',
    after: 2000,
    stack: ['pages/ucenter/index'],
  },
  {
    name: 'the fields',
    path: 'pages/ucenter/lawyer/category',
    role: 2,
    api: () =>
      createFakeApi()
        .get('api/lawyer/Category', ok({ Cate: [{ text: '婚姻家庭', value: 1 }, { text: '劳动纠纷', value: 2 }], MyCate: [1, 2], RoleName: '认证律师', CateNum: 3 }))
        .post('api/lawyer/CategoryProfile', ok(null, '操作成功')),
    send: tap,
    endpoint: 'api/lawyer/CategoryProfile',
    after: 2000,
    stack: ['pages/ucenter/index'],
  },
  {
    name: 'the certification',
    path: 'pages/ucenter/lawyer/cert',
    role: 2,
    api: () =>
      createFakeApi()
        .get('api/lawyer/info', ok({ Lawyer: lawyerRecord }))
        .get('provinces/apitree', ok({ list: [] }))
        .post('api/lawyer/certProfile', ok(null, '提交成功，请等待审核')),
    send: tap,
    endpoint: 'api/lawyer/certProfile',
    after: 2000,
    stack: ['pages/ucenter/index'],
  },
  {
    name: 'the profile',
    path: 'pages/ucenter/lawyer/lawyer',
    role: 2,
    api: () => createFakeApi().get('api/lawyer/info', ok({ Lawyer: lawyerRecord })).post('api/lawyer/updateProfile', ok(null, '操作成功')),
    send: tap,
    endpoint: 'api/lawyer/updateProfile',
    after: 2000,
    stack: ['pages/ucenter/index'],
  },
  {
    name: 'a talk',
    path: 'pages/ucenter/lawyer/classdetail',
    query: { id: '5' },
    role: 2,
    api: () => createFakeApi().get('api/member/class/view', ok({ Record: talk })).post('api/member/class/edit', ok({ id: 5 }, '保存成功')),
    // Fires the form's submit event directly instead of clicking the button.
    send: async (m) => {
      await m.screen().find('form').trigger('submit')
      await m.settle()
    },
    endpoint: 'api/member/class/edit',
    after: 2000,
    stack: ['pages/ucenter/lawyer/class'],
  },
]

async function sent(form: Form) {
  // Just the two timeout functions are faked; Date, intervals and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const api = form.api()
  const m = await mountScreen(form.path, form.query ?? {}, { api, storage: asLawyer(form.role), stubOthers: true })
  await form.send(m)
  // Precondition of the tests below: if the form's own rules had stopped it, nothing after this
  // would mean anything.
  expect(api.calls(form.endpoint)).toHaveLength(1)
  return { ...m, api }
}

describe('a form that was saved', () => {
  it.each(forms.map((f) => [f.name, f] as const))('%s: the button stays off, and the next screen takes the form\'s place', async (_, form) => {
    const m = await sent(form)
    // A bare disabled attribute has an empty value, so the check is for its presence.
    expect(m.screen().find('[data-action="submit"]').attributes('disabled')).toBeDefined()
    // A second send during the delay must leave the count at one.
    await form.send(m)
    expect(m.api.calls(form.endpoint)).toHaveLength(1)
    vi.advanceTimersByTime(form.after)
    await m.settle()
    expect(m.nav.state.stack.map((e) => e.path)).toEqual(form.stack)
  })

  it.each(forms.map((f) => [f.name, f] as const))('%s: a person gone back before the moment stays where they went', async (_, form) => {
    const m = await sent(form)
    m.nav.back()
    await m.settle()
    vi.advanceTimersByTime(form.after)
    await m.settle()
    // The pending move must not act on the home page either, so the stack is checked after the
    // full delay has passed.
    expect(m.nav.state.stack.map((e) => e.path)).toEqual([HOME])
  })

  it.each(forms.map((f) => [f.name, f] as const))('%s: a screen opened on top before the moment stays on top', async (_, form) => {
    const m = await sent(form)
    m.nav.open('/pages/ucenter/notice')
    await m.settle()
    vi.advanceTimersByTime(form.after)
    await m.settle()
    // The form stays underneath, neither replaced nor removed.
    expect(m.nav.state.stack.map((e) => e.path)).toEqual([form.path, 'pages/ucenter/notice'])
  })

  it('the fields refused still leave for the user centre after 3000 ms, and only while the screen is on top', async () => {
    // Picks the fields form by position, so a row inserted before it in the table shifts this
    // index. The later post for the same path takes over from the accepting one.
    const refusing = { ...forms[2], api: () => forms[2].api().post('api/lawyer/CategoryProfile', refuse('您当前的会员等级最多可以选择3个领域标签', -1)) }
    const left = await sent(refusing)
    vi.advanceTimersByTime(3000)
    await left.settle()
    expect(left.nav.state.stack.map((e) => e.path)).toEqual(['pages/ucenter/index'])

    // A second, fresh mount for the covered case, since the first has already left its form.
    const covered = await sent(refusing)
    covered.nav.open('/pages/ucenter/notice')
    vi.advanceTimersByTime(3000)
    await covered.settle()
    expect(covered.nav.state.stack.map((e) => e.path)).toEqual([refusing.path, 'pages/ucenter/notice'])
  })
})
