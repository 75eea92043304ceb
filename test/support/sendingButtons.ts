/*
 * Keeps two tables of screens with the data that brings each to the point of sending one request,
 * and a function that turns one entry into a mounted, ready screen. An entry's answers, stored
 * sign-in and phone settings go into the fake server and platform before the mount; its steps then
 * act on the live document one after another, and its picker settings come last. The caller
 * scripts the request under test through `target` and presses the button itself, finding it
 * through the returned `button()`. Entries with a wait or `fakeClock` switch the global timers to
 * a fake clock before mounting, and with `fakeClock` that clock is still running when the function
 * returns.
 */
import { createFakeApi, ok, page, type FakeApi, type Scripted } from './fakeApi'
import type { FakeOptions, createFakePlatform } from './fakePlatform'

/**
 * Taken from the factory's return type, so a `phone` hook is typed against the same object that
 * mountScreen hands back as `fake`.
 */
type FakePlatform = ReturnType<typeof createFakePlatform>
import { vi } from 'vitest'
import { START_DELAY_MS } from '../../src/pages/ucenter/lawyer/order'
import { mountScreen, settle } from './mountScreen'

// Every button of the app that sends an order, a payment, a sign-in, a submission, a deletion or a refund,
// with what its screen needs before the button sends: the answers that load it, the fields a person fills and
// the taps that lead there. The tap-storm and the fuzzing of these answers both drive this one table.

type Step = { tap: string } | { fill: string; value: string } | { wait: number } | { until: string } | { press: string }

/**
 * One request and the way to it. The name alone does not identify an entry, nor does the screen:
 * 一键登录 stands on two screens, and 同意 and 拒绝 share screen, method and endpoint and differ in name
 * and button.
 */
export interface Sender {
  /**
   * A path from the route table with no leading slash and no query. mountScreen adds both, and
   * also compares this text with the keys of `views` to decide which screen stays real while the
   * others are stubbed.
   */
  screen: string
  /** What the button is, for the test's title. */
  name: string
  /**
   * Becomes the query string of the start address. The ids here agree with the ids in the entry's
   * answers, such as 31 for an order or 55 for a question, so change them together.
   */
  query?: Record<string, string>
  /**
   * Picks the sign-in that is put in storage before the mount. Without it the screen starts with
   * no stored sign-in, as the login and register entries need.
   */
  user?: 'member' | 'lawyer'
  /**
   * Further stored values, by storage key. They are spread over the sign-in, so a `user` key here
   * would replace it whole rather than merge with it.
   */
  storage?: Record<string, unknown>
  /** Answers that load the screen and lead to the button (all else answers an empty success). */
  api?: (a: FakeApi) => FakeApi
  /**
   * Run in the order given, each followed by a settle, so a step may rely on what the one before
   * it opened.
   */
  steps?: Step[]
  /** The button, searched in the whole page (popups sit outside the screen); none: the screen asks as it opens. */
  button?: string
  /**
   * mountSender reads neither this nor `endpoint`. They are for the caller, who has to script that
   * request in `target` and can count it afterwards.
   */
  method: 'GET' | 'POST'
  endpoint: string
  /** A good answer to the button's request. */
  done?: Scripted
  /** The button moves money or settles a refund: a tap after its answer must send nothing either. */
  money?: true
  /** The screen runs timers of its own around the button (re-reads): the case runs on a fake clock. */
  fakeClock?: boolean
  /** What the phone itself answers (its system, the sign-in providers). */
  platform?: FakeOptions
  /** Sets the phone's pickers once the screen is up. */
  phone?: (fake: FakePlatform) => void
}

/**
 * The outer `user` is the storage key; the value under it holds the signed-in user and an expiry
 * centuries ahead, so the day a test runs on makes no difference.
 */
const MEMBER = { user: { user: { id: 7, token: 'tok-7', role_id: 1, avatar: '', mobile: '13800000001', nickname: '会员' }, expiry: '2999-01-01T00:00:00.000Z' } }
/**
 * The id 9 is also the `id` and `uid` of `lawyerRow`, so the signed-in lawyer and the lawyer in
 * the answers are one and the same.
 */
const LAWYER = { user: { user: { id: 9, token: 'tok-9', role_id: 2, avatar: '', mobile: '13800000009', nickname: '律师' }, expiry: '2999-01-01T00:00:00.000Z' } }

/**
 * Server-style time text for a moment `offsetMs` from now, on a clock eight hours ahead of UTC.
 * The eight hours are added to the instant and the UTC fields are then printed, so the time zone
 * of the machine plays no part. At 02:30 UTC, `bj(-HOUR)` gives 09:30:00 of the same day: 02:30
 * less one hour plus eight.
 */
const bj = (offsetMs: number) => {
  const d = new Date(Date.now() + offsetMs + 8 * 3600_000)
  // The first 19 characters run up to the seconds; the milliseconds and the closing Z are cut off,
  // and the T becomes a space.
  return d.toISOString().slice(0, 19).replace('T', ' ')
}
const HOUR = 3600_000
/**
 * Seven weekdays and the span from 00:00 to 24:00, so a lawyer's hours cover the present moment
 * whenever the tests run.
 */
const ALWAYS = { weekday: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 }, weektime: '00:00 - 24:00' }
/**
 * The first option agrees with `callRow`: the same name, 1小时, and the same price, 19.
 */
const OPTIONS = [{ config_id: 1, name: '1小时', price: 19 }, { config_id: 2, name: '6小时', price: 30 }]
const PAY = { OrderId: 90, order: { appApi: { params: { prepayid: 'wx-prepay' } } } }
/**
 * An order row with `over` spread last, so a case names just the fields that differ: `callRow({
 * status: 4, tui_at: bj(-HOUR) })` changes two and keeps the rest. By default the one-hour call
 * began two hours ago and so has run its time. The dates are worked out on each call, which the
 * entries make inside `api`, so they are fresh for each mount. Both `ProductName` and
 * `productname` are filled, so a reader of either spelling finds a name.
 */
const callRow = (over: Record<string, unknown> = {}) => ({
  id: 31, order_sn: 'C31', LawyerName: '李静', ProductName: '1小时', productname: '1小时', money: 19, status: 3, pay_type: 'wxpay',
  createdAt: bj(-2 * HOUR), payAt: bj(-2 * HOUR), realStartAt: bj(-2 * HOUR), duration: 1, tui_at: '', score: 0, mobile: '138****0001', ...over,
})
/**
 * A single object shared by the answers that use it. A case that needs another state spreads it
 * into a new one, as 通知认证 does with status 1, and leaves this one as it is.
 */
const lawyerRow = { id: 9, uid: 9, realName: '李静', LawImg: '', role_id: 2, status: 2, collect: 0, ...ALWAYS, Category: [], City: { name: '北京' } }
/**
 * Kept as a list so that it can be spread after the tap that opens the purchase popup; the tick is
 * searched for in the page as it stands then.
 */
const PURCHASE = [{ tap: '.agreement__tick' }]
/**
 * Already has the shape of an entry's `api`, so entries pass it as it is. The 套餐 去购买 entry needs a
 * second answer as well and writes out its own chain.
 */
const CHAT_OPEN = (a: FakeApi) => a.post('api/member/chatCheckAuth', ok({ Count: 5, CheckRes: 0, Reason: 0 }))

/**
 * Each entry here has both a `button` and a `done`, unlike those of `OPENING`, so a test over this
 * table can press and answer without checking. The `api` functions run anew for each mount, while
 * `done`, `steps` and `platform` are built once as the module loads and are shared by the mounts
 * that use them.
 */
export const SENDERS: Sender[] = [
  { screen: 'pages/ucenter/login', name: '登录', button: '.signin__submit', method: 'POST', endpoint: 'api/site/mobileLogin',
    steps: [{ fill: 'input[name="mobile"]', value: '13900000009' }, { fill: 'input[name="code"]', value: '654321' }, { tap: '.agreement__tick' }],
    done: ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }) },
  { screen: 'pages/ucenter/userlogin', name: '登录', button: '.signin__submit', method: 'POST', endpoint: 'api/site/accountLogin',
    // The code typed in the steps need not match any picture: the sign-in's answer comes from
    // `target`, whatever was sent.
    api: (a) => a.get('api/site/captcha', ok({ cid: 'cid-1', base64: 'data:image/svg+xml;base64,PIC' })),
    steps: [{ fill: 'input[name="mobile"]', value: '13900000009' }, { fill: 'input[name="password"]', value: 'secret-pass' }, { fill: 'input[name="code"]', value: 'AB7K' }, { tap: '.agreement__tick' }],
    done: ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }) },
  { screen: 'pages/ucenter/register', name: '注册', button: '.register__submit', method: 'POST', endpoint: 'api/site/register',
    steps: [{ fill: 'input[name="mobile"]', value: '13900000009' }, { fill: 'input[name="code"]', value: '654321' }, { fill: 'input[name="password"]', value: 'secret-pass' }, { tap: '.agreement__tick' }],
    done: ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }) },
  { screen: 'pages/ucenter/login', name: '获取验证码', button: '.sms-button', method: 'POST', endpoint: 'api/sms/send',
    steps: [{ fill: 'input[name="mobile"]', value: '13900000009' }], done: ok(null, '发送成功') },
  { screen: 'pages/ucenter/register', name: '获取验证码', button: '.sms-button', method: 'POST', endpoint: 'api/sms/send',
    steps: [{ fill: 'input[name="mobile"]', value: '13900000009' }, { fill: 'input[name="password"]', value: 'secret-pass' }, { tap: '.agreement__tick' }], done: ok(null, '发送成功') },
  { screen: 'pages/ucenter/index', name: '退出登录', user: 'member', button: '[data-action="logout"]', method: 'POST', endpoint: 'api/site/logout',
    api: (a) => a.get('api/wallet', ok({ MemberWallect: { balance: 5 } })), done: ok(null, '退出成功') },
  { screen: 'pages/ucenter/account', name: '基本资料 提交', user: 'member', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/member/updateProfile',
    // The answer brings a complete profile, which is why the entry can go to the button without
    // filling anything. `CityId` and the `city` of the tree are the same 371300 and should change
    // together.
    api: (a) => a.post('api/member/info', ok({ Detail: { id: 7, Mobile: '13800000001', Avatar: '', Sex: '1', CityId: 371300, NickName: '张明' }, CityTree: { province: 370000, city: 371300, county: 0 } })),
    done: ok(null, '修改成功') },
  { screen: 'pages/ucenter/chooseLogin', name: '微信登录', button: '[data-way="weixin"]', method: 'POST', endpoint: 'api/wechat/LoginAuthorize',
    platform: { oauthProviders: ['weixin'], oauthAnswers: Array.from({ length: 40 }, () => ({ ok: true as const, authResult: { code: 'wx-code' } })) },
    steps: [{ tap: '.agreement__tick' }], done: ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }) },
  { screen: 'pages/ucenter/chooseLogin', name: '通过Apple登录', button: '[data-way="apple"]', method: 'POST', endpoint: 'api/site/AppleLogin',
    platform: { system: { os: 'ios' }, oauthProviders: ['apple'], oauthAnswers: Array.from({ length: 40 }, () => ({ ok: true as const, authResult: { code: 'apple-code', openid: 'apple-openid' } })) },
    done: ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }) },
  { screen: 'pages/ucenter/chooseLogin', name: '一键登录', button: '.hub__onekey', method: 'POST', endpoint: 'api/site/onekeyLogin',
    // The hub's own one-key attempt as it opens is declined; the button tries again.
    platform: { oauthProviders: ['univerify'], oauthAnswers: [{ ok: false, code: 30003, message: 'closed' }, ...Array.from({ length: 40 }, () => ({ ok: true as const, authResult: { openid: 'uv-openid', access_token: 'uv-access', mobile: '13900000009' } }))] },
    done: ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }) },
  { screen: 'pages/ucenter/onekeylogin', name: '一键登录', button: '[data-provider="univerify"]', method: 'POST', endpoint: 'api/site/onekeyLogin',
    platform: { oauthProviders: ['univerify'], oauthAnswers: [{ ok: false, code: 30003, message: 'closed' }, ...Array.from({ length: 40 }, () => ({ ok: true as const, authResult: { openid: 'uv-openid', access_token: 'uv-access', mobile: '13900000009' } }))] },
    done: ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }) },
  // Orders and payments.
  { screen: 'pages/lawyer/index', name: '隐私通话 → 去付款', money: true, user: 'member', button: '[data-action="pay"]', method: 'POST', endpoint: 'api/member/createCallOrder',
    // Two answers for two stages: the list gives the row whose call button is tapped, and the
    // configuration gives the options of the popup that the tap opens.
    api: (a) => a.get('api/lawyer/list', page([lawyerRow], 1, 1)).post('api/member/callOrderConfig', ok({ LawyerCallConfig: OPTIONS, PhoneNum: 0 })),
    steps: [{ tap: '.lawyer__call' }, ...PURCHASE], done: ok(PAY) },
  { screen: 'pages/lawyer/index', name: '隐私通话', user: 'member', button: '.lawyer__call', method: 'POST', endpoint: 'api/member/callOrderConfig',
    // The configuration request is the one under test here, so it is left out of these answers and
    // falls to `target`.
    api: (a) => a.get('api/lawyer/list', page([lawyerRow], 1, 1)), done: ok({ LawyerCallConfig: OPTIONS, PhoneNum: 0 }) },
  { screen: 'pages/ucenter/orderdetail', name: '去付款', query: { id: '31' }, money: true, user: 'member', fakeClock: true, button: '[data-action="pay"]', method: 'POST', endpoint: 'api/member/CallOrderGoPay',
    // Unpaid when the screen opens; paid when it reads the order again after the payment.
    api: (a) => {
      // Counted inside `api`, so each mount starts from zero. A counter shared by the module would
      // have the second mount open on an order that is already paid, with nothing left to press.
      let reads = 0
      // `reads++` yields the count before the increase: the first read sees 0 and gets status 1,
      // the second sees 1 and gets status 2, and so do later ones. The answer is a function so
      // that this is worked out per request.
      return a.post('api/member/callOrderDetail', () => ok({ Order: callRow({ status: reads++ ? 2 : 1, lawyer_id: 9, product_id: 1 }), Lawyer: lawyerRow }))
    },
    done: ok(PAY) },
  { screen: 'pages/ucenter/wallet', name: '去充值', money: true, user: 'member', button: '[data-action="pay"]', method: 'POST', endpoint: 'api/recharge/create',
    api: (a) => a.get('api/wallet', ok({ MemberWallect: { balance: 10 }, List: [], page: 1, pageCount: 1 })),
    steps: [{ tap: '[data-action="top-up"]' }, { fill: '[data-field="money"] input', value: '50' }], done: ok(PAY) },
  { screen: 'pages/ucenter/lawyer/grade', name: '星级 提交', money: true, user: 'lawyer', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/lawyerGradeOrder/create',
    // The lawyer holds role 2 and roles 3 and 4 have prices. The step below taps
    // `[data-role="3"]`, so that id ties the step to both lists.
    api: (a) => a.get('api/lawyer/info', ok({ Lawyer: { status: 2, role_id: 2, EndVipAt: '' } })).get('api/lawyer/set', ok({
      Role: [{ id: 2, name: '认证律师' }, { id: 3, name: '一星会员律师' }, { id: 4, name: '三星会员律师' }],
      LawyerSet: { RealName: '李静', EndVipAt: '' },
      RolePrice: [{ role_id: 3, price: 598 }, { role_id: 4, price: 1598 }],
    })),
    steps: [{ tap: '[data-role="3"]' }], done: ok(PAY) },
  { screen: 'pages/service/detail', name: '立即购买', money: true, query: { id: '3' }, user: 'member', button: '[data-action="buy"]', method: 'POST', endpoint: 'api/platsev/createorder',
    api: (a) => a.get('api/platsev/detail', ok({ Detail: { id: 3, title: '合同审查', content: '<p>审查</p>', price: 99 } })), done: ok(null, '成功') },
  { screen: 'pages/ucenter/cash', name: '提现 提交', money: true, user: 'member', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/usercash/applySubmit',
    // The step asks for 100 against a balance of 500, so the sum stays within what the account
    // holds.
    api: (a) => a.post('api/usercash/apply', ok({ cash: { bank: '中国建设银行临沂分行', name: '张明', account: '6217000011112222333' }, balance: 500 })),
    steps: [{ fill: '[data-field="money"] input', value: '100' }], done: ok(null, '提交成功') },
  { screen: 'pages/chat/index', name: '套餐 去购买', money: true, user: 'member', button: '[data-part="packages"] [data-action="order"]', method: 'POST', endpoint: 'api/member/createChatLog',
    api: (a) => a.post('api/member/chatCheckAuth', ok({ Count: 5, CheckRes: 0, Reason: 0 })).post('api/member/chatPackage', ok({ ChatPackage: [{ id: 1, name: '单次咨询', price: 5 }, { id: 2, name: '月度会员', price: 30 }] })),
    steps: [{ tap: '[data-part="banner"] [data-action="buy"]' }, { tap: '[data-part="packages"] [role="checkbox"]' }], done: ok(PAY) },
  { screen: 'pages/lawyer/index', name: '通知认证', user: 'member', button: '[data-action="notify"]', method: 'POST', endpoint: 'api/member/sendSms',
    // With status 1 in place of the usual 2, the same tap on the call button leads to the notify
    // button instead of the payment.
    api: (a) => a.get('api/lawyer/list', page([{ ...lawyerRow, status: 1 }], 1, 1)).post('api/member/callOrderConfig', ok({ LawyerCallConfig: OPTIONS, PhoneNum: 0 })),
    steps: [{ tap: '.lawyer__call' }], done: ok(null, '已通知') },
  // Refunds and the lawyer's decisions.
  { screen: 'pages/ucenter/order', name: '申请退款', money: true, user: 'member', button: '[data-action="refund"]', method: 'POST', endpoint: 'api/member/callOrder/tui',
    api: (a) => a.get('api/member/callOrder', page([callRow()], 1, 1)), done: ok(null, '已申请') },
  { screen: 'pages/ucenter/serverorder', name: '同意', user: 'member', money: true, button: '[data-action="yes"]', method: 'POST', endpoint: 'api/member/order/tui',
    api: (a) => a.get('api/member/serverOrder', page([{ id: 5, title: '合同审查', money: 99, status: 4, createdAt: bj(-HOUR) }], 1, 1)), done: ok(null, '操作成功') },
  { screen: 'pages/ucenter/serverorder', name: '拒绝', user: 'member', money: true, button: '[data-action="no"]', method: 'POST', endpoint: 'api/member/order/tui',
    api: (a) => a.get('api/member/serverOrder', page([{ id: 5, title: '合同审查', money: 99, status: 4, createdAt: bj(-HOUR) }], 1, 1)), done: ok(null, '操作成功') },
  { screen: 'pages/ucenter/lawyer/order', name: '同意退款', money: true, user: 'lawyer', button: '[data-action="agree"]', method: 'POST', endpoint: 'api/lawyer/callOrder/tui',
    // The row is there to be loaded once the page's own start delay has passed; the `wait` step
    // covers that delay on the fake clock, so the test does not sit through it.
    api: (a) => a.get('api/lawyer/callOrder/list', page([callRow({ status: 4, tui_at: bj(-HOUR) })], 1, 1)), steps: [{ wait: START_DELAY_MS }], done: ok(null, '操作成功') },
  { screen: 'pages/ucenter/lawyer/order', name: '拒绝退款', money: true, user: 'lawyer', button: '[data-action="refuse"]', method: 'POST', endpoint: 'api/lawyer/callOrder/tui',
    api: (a) => a.get('api/lawyer/callOrder/list', page([callRow({ status: 4, tui_at: bj(-HOUR) })], 1, 1)), steps: [{ wait: START_DELAY_MS }], done: ok(null, '操作成功') },
  // Submissions.
  { screen: 'pages/ucenter/evaluate', name: '评价 提交', query: { ordersn: 'C31', order_sn: 'C31', id: '31' }, user: 'member', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/member/callOrderEvaluate/add',
    steps: [{ fill: '[data-field="remark"] textarea, textarea', value: '律师很专业，解答清楚' }, { tap: '.van-rate__item:last-child' }], done: ok(null, '评价成功') },
  { screen: 'pages/advice/add', name: '提问 提交', user: 'member', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/member/advice/add',
    storage: { common: { common: { Cate: [{ text: '劳动纠纷', value: 2 }] } } },
    steps: [{ fill: 'textarea', value: '公司拖欠我三个月工资，老板说资金周转困难，让我再等等，我可以申请劳动仲裁吗？' }], done: ok(null, '提交成功') },
  { screen: 'pages/ucenter/advEdit', name: '编辑问题 提交', query: { id: '30' }, user: 'member', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/member/advice/add',
    storage: { common: { common: { Cate: [{ text: '劳动纠纷', value: 2 }] } } },
    // `category_id` 2 is the value of the one category in the stored list above, and `image` is
    // JSON text of an empty object, not an empty string.
    api: (a) => a.get('api/member/advicedetail', ok({ Detail: { id: 30, content: '公司拖欠我三个月工资，老板说资金周转困难，让我再等等，我可以申请劳动仲裁吗？', category_id: 2, image: '{}', hide: 1 } })),
    done: ok(null, '提交成功') },
  { screen: 'pages/advice/detail', name: '我来解答 提交', query: { id: '55' }, user: 'lawyer', button: '[data-popup] [data-action="submit"], .van-popup [data-action="submit"]', method: 'POST', endpoint: 'api/member/advice/reply',
    api: (a) => a.get('api/advice/detail', ok({ Detail: { id: 55, content: '工资被拖欠怎么办', createdAt: bj(-HOUR), image: '{}' }, Reply: [] })),
    steps: [{ tap: '[data-action="reply"]' }, { fill: '.van-popup textarea', value: '可以申请劳动仲裁，带上劳动合同和工资条。' }], done: ok(null, '提交成功') },
  { screen: 'pages/ucenter/lawyer/answer', name: '我来回答 提交', query: { id: '55' }, user: 'lawyer', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/member/advice/reply',
    api: (a) => a.get('api/advice/detail', ok({ Detail: { id: 55, content: '工资被拖欠怎么办', createdAt: bj(-HOUR), image: '{}' }, Reply: [] })),
    steps: [{ fill: 'textarea', value: '可以申请劳动仲裁，带上劳动合同和工资条。' }], done: ok(null, '提交成功') },
  { screen: 'pages/ucenter/lawyer/category', name: '擅长领域 提交', user: 'lawyer', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/lawyer/CategoryProfile',
    // Category 1 is already chosen, so tapping 2 makes a real change and brings the choice to two,
    // below the `CateNum` of 3.
    api: (a) => a.get('api/lawyer/Category', ok({ Cate: [{ text: '婚姻家庭', value: 1 }, { text: '劳动纠纷', value: 2 }], MyCate: [1], RoleName: '认证律师', CateNum: 3 })),
    steps: [{ tap: '[data-cate="2"]' }], done: ok(null, '操作成功') },
  { screen: 'pages/ucenter/lawyer/callPrice', name: '咨询价格 提交', user: 'lawyer', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/lawyer/callPriceSave',
    api: (a) => a.get('api/lawyer/callPrice', ok({
      Data: [{ id: 1, name: '1小时', price: 29 }, { id: 2, name: '6小时', price: 59 }],
      RoleRatio: { name: '认证律师', com_ratio: 30 },
      rolePrice: { role_id: 2 },
      Week: { weekday: { 1: 1, 3: 3 }, weektime: '09:00 - 18:00' },
    })), done: ok(null, '操作成功') },
  { screen: 'pages/ucenter/lawyer/classdetail', name: '说法 提交', query: { id: '5' }, user: 'lawyer', fakeClock: true, button: '[data-action="submit"]', method: 'POST', endpoint: 'api/member/class/edit',
    storage: { common: { common: { Cate: [{ value: 1, text: '婚姻家庭' }, { value: 4, text: '合同纠纷' }] } } },
    // `category_id` 4 has its partner in the stored categories above. `types` is 1 here, while the
    // 视频 entry of `OPENING` loads the same record with 2 to reach the video field.
    api: (a) => a.get('api/member/class/view', ok({ Record: { id: 5, types: 1, title: '租房押金被扣如何维权', content: '<p>房东无正当理由扣押金的，可以起诉。</p>', image: '', video: '', category_id: 4 } })),
    steps: [{ until: '.ql-editor' }], done: ok({ id: 5 }, '保存成功') },
  { screen: 'pages/ucenter/lawyer/lawyer', name: '律师设置 提交', user: 'lawyer', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/lawyer/updateProfile',
    api: (a) => a.get('api/lawyer/info', ok({ Lawyer: { uid: 9, LawImg: 'uploads/a/me.jpg', content: '<p>十年民商事诉讼经验</p>', idealion: '专业尽责', LawFirm: '山东正义律师事务所', LawfirmId: 3, cityid: 0, address: '', phone: '13800000009', location: '' } })),
    done: ok(null, '操作成功') },
  { screen: 'pages/ucenter/lawyer/cert', name: '律师认证 提交', user: 'lawyer', button: '[data-action="submit"]', method: 'POST', endpoint: 'api/lawyer/certProfile',
    // The form arrives complete, pictures included, so no file has to be picked. The city 371300
    // under province 370000 also appears in the `provinces/apitree` answer; change the ids in both
    // places. `practicAt` is a number of milliseconds, not date text.
    api: (a) => a.get('api/lawyer/info', ok({ Lawyer: {
      realName: '李静', ethnic: '汉族', idcard_num: '11010519491231002X', universities: '', education: '', PracticNum: '13701201910123456',
      practicAt: Date.parse('2019-06-01T00:00:00+08:00'), IdCard: 'uploads/a/front.jpg', IdCard1: 'uploads/a/back.jpg', LawCert: 'uploads/a/licence.jpg',
      cityId: 371300, Province: { id: 370000 }, City: { id: 371300 }, status: 1, remark: '',
    } })).get('provinces/apitree', ok({ list: [{ key: 370000, text: '山东省', value: '370000-0-0', children: [{ key: 371300, text: '临沂市', value: '370000-371300-0' }] }] })),
    done: ok(null, '提交成功，请等待审核') },
  { screen: 'pages/chat/index', name: '举报 提交反馈', user: 'member', button: '[data-part="report"] [data-action="report-submit"]', method: 'POST', endpoint: 'api/member/chatReport',
    storage: { ChatList: [{ user: 'zhushou', content: '您好' }, { user: 'member', content: '问题' }, { user: 'system', content: '回答的内容' }] },
    api: CHAT_OPEN,
    steps: [{ press: '.entry[data-index="2"] .entry__box' }, { tap: '[data-part="menu"] [data-action="report"]' }, { fill: '[data-part="report"] textarea', value: '回答不准确' }],
    done: ok(null, '已提交') },
  // Favourites and deletions.
  { screen: 'pages/lawyer/detail', name: '收藏', query: { id: '9' }, user: 'member', button: '[data-action="fav"]', method: 'POST', endpoint: 'api/member/collect/Add',
    api: (a) => a.get('api/lawyer/detail', ok({ Detail: lawyerRow, Lawyer: lawyerRow, LawyerCallConfig: OPTIONS, PhoneNum: 0 })), done: ok(null, '收藏成功') },
  { screen: 'pages/lawyer/index', name: '收藏', user: 'member', button: '.lawyer__fav', method: 'POST', endpoint: 'api/member/collect/Add',
    api: (a) => a.get('api/lawyer/list', page([lawyerRow], 1, 1)), done: ok(null, '收藏成功') },
  { screen: 'pages/ucenter/collect', name: '取关', user: 'member', button: '[data-action="unfollow"]', method: 'GET', endpoint: 'api/member/collect/del',
    api: (a) => a.get('api/member/collect', page([{ LawyerId: 9, RealName: '李静', LawImg: '' }], 1, 1)), done: ok(null, '已取关') },
  { screen: 'pages/ucenter/uadvice', name: '删除问题', user: 'member', button: '[data-action="delete"]', method: 'GET', endpoint: 'api/member/adviceDel',
    api: (a) => a.get('api/member/advicelist', page([{ id: 30, content: '工资被拖欠怎么办', status: 0, createdAt: bj(-HOUR) }], 1, 1)), done: ok(null, '删除成功') },
  { screen: 'pages/ucenter/lawyer/class', name: '删除说法', user: 'lawyer', button: '[data-action="delete"]', method: 'GET', endpoint: 'api/member/class/del',
    api: (a) => a.get('api/member/class', page([{ id: 4, title: '劳动仲裁怎么申请', image: '', types: 1, status: 1, createdAt: bj(-HOUR) }], 1, 1)), done: ok(null, '删除成功') },
  { screen: 'pages/ucenter/aboutus', name: '注销账号', user: 'member', button: '[data-action="delete"]', method: 'POST', endpoint: 'api/member/delUser', done: ok(null, '操作成功') },
]


/**
 * A list because `chooseImage` answers with one; the video entry borrows its single item as the
 * base of a thumbnail.
 */
const PICTURE = [{ path: 'blob:local-1', name: 'me.jpg', size: 1000, type: 'image/jpeg' }]

/**
 * Requests for the fuzzing only: made as a screen opens (and reached too seldom by the screens' own fuzzing,
 * whose screen may leave first), or behind a picker that covers the screen while it is up.
 */
export const OPENING: Sender[] = [
  { screen: 'pages/ucenter/lawyer/classdetail', name: '视频', query: { id: '5' }, user: 'lawyer', fakeClock: true, button: '[data-action="video"]', method: 'POST', endpoint: 'api/upload/file',
    // The chosen video carries a thumbnail, so `api/upload/image` gets a good answer of its own
    // and `api/upload/file` alone is left to `target`.
    api: (a) => a.get('api/member/class/view', ok({ Record: { id: 5, types: 2, title: '租房押金被扣如何维权', content: '<p>押金</p>', image: '', video: '', category_id: 4 } })).post('api/upload/image', ok({ path: 'uploads/thumb.jpg' })),
    steps: [{ until: '.ql-editor' }],
    // The thumbnail keeps the picture's name, size and type and takes another path, which tells
    // the two apart.
    phone: (f) => (f.platform.media.chooseVideo = async () => ({ path: 'blob:talk.mp4', name: 'talk.mp4', size: 5_000_000, type: 'video/mp4', duration: 42, thumb: { ...PICTURE[0], path: 'blob:thumb' } })) },
  { screen: 'pages/ucenter/lawyer/lawyer', name: '律所搜索', user: 'lawyer', method: 'GET', endpoint: 'api/searchLawFirm',
    // The firm's name and id start empty, and typing in that field is what sends the search. With
    // no button in the entry, `button()` gives null.
    api: (a) => a.get('api/lawyer/info', ok({ Lawyer: { uid: 9, LawImg: '', content: '', idealion: '', LawFirm: '', LawfirmId: 0, cityid: 0, address: '', phone: '13800000009', location: '' } })),
    steps: [{ fill: '[data-field="LawFirm"] input', value: '临沂' }] },
  { screen: 'pages/ucenter/account', name: '头像', user: 'member', button: '[data-field="avatar"]', method: 'POST', endpoint: 'api/upload/image',
    api: (a) => a.post('api/member/info', ok({ Detail: { id: 7, Mobile: '13800000001', Avatar: '', Sex: '1', CityId: 371300, NickName: '张明' } })),
    phone: (f) => (f.platform.media.chooseImage = async () => PICTURE) },
  { screen: 'pages/chat/index', name: '套餐', user: 'member', method: 'POST', endpoint: 'api/member/chatPackage', api: CHAT_OPEN },
  { screen: 'pages/ucenter/chooseLogin', name: '一键登录', method: 'POST', endpoint: 'api/site/onekeyLogin', platform: { oauthProviders: ['univerify'], oauthAnswers: Array.from({ length: 40 }, () => ({ ok: true as const, authResult: { openid: 'uv-openid', access_token: 'uv-access', mobile: '13900000009' } })) } },
  { screen: 'pages/chat/index', name: '语音令牌', user: 'member', method: 'POST', endpoint: 'api/member/getBaiduToken', api: CHAT_OPEN },
]

/** Mounts a sender's screen with `target` answering its button's request, and walks the steps to the button. */
export async function mountSender(s: Sender, target: (a: FakeApi) => FakeApi, opts: { autoModal?: boolean; fallback?: (a: FakeApi) => FakeApi } = {}) {
  // A new fake server for each mount, filled in three layers: the fallback for requests nobody
  // scripted, then the entry's own answers, then the caller's `target` for the request under test.
  let api = createFakeApi()
  api = (opts.fallback ?? ((x: FakeApi) => x.fallback(() => ok(null))))(api)
  api = (s.api ?? ((x: FakeApi) => x))(api)
  api = target(api)
  // With neither user nor storage this is an empty object, since spreading undefined adds nothing.
  const storage = { ...(s.user === 'member' ? MEMBER : s.user === 'lawyer' ? LAWYER : {}), ...s.storage }
  // A screen that waits before it loads is led there on a fake clock, then left on the real one.
  const waits = s.fakeClock || s.steps?.some((step) => 'wait' in step)
  // This has to come before the mount: a timeout the screen sets while opening on the real clock
  // could not be moved forward later. Just these two functions are faked, so `Date` still tells
  // the real time for `bj`, and `setImmediate` still runs, which the `until` loop depends on.
  if (waits) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The entry's platform options are spread first, so the four named after them win. Other screens
  // are stubbed, which keeps requests of a page the button leads to out of the count.
  const m = await mountScreen(s.screen, s.query ?? {}, { ...s.platform, api, storage, stubOthers: true, autoModal: opts.autoModal ?? true })
  // Steps search the whole document, since popups sit outside the screen's element. A target that
  // is not there throws with the screen and selector, so the failure names the step and not a
  // button that never appeared.
  for (const step of s.steps ?? []) {
    // The kind of a step is told by its key, and the last branch takes whatever is left as a
    // `fill`. A new kind needs its own branch above that one.
    if ('wait' in step) {
      // Fires the timeouts that fall due within the span at once; the promises they start are
      // finished by the settle at the end of the step.
      vi.advanceTimersByTime(step.wait)
      // Timeouts still pending on the fake clock do not carry over to the real one. An entry
      // without `fakeClock` can therefore have one wait at most, as there is no fake clock left to
      // advance after it.
      if (!s.fakeClock) vi.useRealTimers()
    }
    else if ('tap' in step) {
      const el = document.querySelector(step.tap)
      if (!el) throw new Error(`${s.screen}: nothing to tap at ${step.tap}`)
      ;(el as HTMLElement).click()
    } else if ('press' in step) {
      // A long press, as the browser reports it.
      const el = document.querySelector(step.press)
      if (!el) throw new Error(`${s.screen}: nothing to press at ${step.press}`)
      // It bubbles so that a listener on an ancestor hears it too, and is cancelable so that
      // `preventDefault` takes effect. The coordinates give a menu placed by the pointer a fixed
      // spot.
      el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 200, clientY: 400 }))
    } else if ('until' in step) {
      // A part that arrives with its own chunk (the rich-text editor).
      for (let i = 0; i < 200 && !document.querySelector(step.until); i++) {
        // At most 200 rounds. The first 21, with i from 0 to 20, merely yield to imports and the
        // event loop; the other 179 also sleep 20 ms on the real clock, about 3.6 seconds in
        // total.
        await vi.dynamicImportSettled()
        await new Promise((go) => setImmediate(go))
        // On the fake clock a `setTimeout` would never fire and the loop would hang, so there the
        // pause is one more turn of the event loop.
        if (i > 20) await new Promise((go) => (vi.isFakeTimers() ? setImmediate(go) : setTimeout(go, 20)))
      }
      // The loop ends both when the part appears and when the rounds run out, so the page is asked
      // once more to tell which it was.
      if (!document.querySelector(step.until)) throw new Error(`${s.screen}: ${step.until} never came`)
    } else {
      const el = document.querySelector(step.fill) as HTMLInputElement | HTMLTextAreaElement | null
      if (!el) throw new Error(`${s.screen}: no field at ${step.fill}`)
      el.value = step.value
      // Setting `value` from code raises no event, and `v-model` takes its new value from `input`;
      // without this the form would still count the field as empty.
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
    // Lets requests, lazy chunks and redraws caused by the step finish before the next one
    // searches the page.
    await settle()
  }
  // The fake phone exists only once mountScreen has made it, and its pickers must be set before
  // the caller presses the button, which leaves this place.
  s.phone?.(m.fake)
  // Searched again on each call, because a redraw may replace the element or take it away. Null
  // means the entry has no button or the page does not show it now.
  const button = () => (s.button ? (document.querySelector(s.button) as HTMLElement | null) : null)
  return { ...m, api, button }
}
