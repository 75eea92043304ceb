/*
 * Mounts the profile and about screens as a signed-in user and checks what they show, what they
 * post and where they navigate. Each test goes through open(), directly or by way of profile(),
 * with a fake API and a fake platform that record calls, toasts and modals. Answers needed while a
 * screen loads must be registered before it is mounted; those used only after a tap can be set
 * later. After each test the shared list of mounted screens is emptied and the real timers come
 * back.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { useUserStore } from '../../src/stores/user'
import { signedIn } from '../support/signedIn'

/**
 * The same name 北京市 stands on both levels here, so a test choosing it must say which column it
 * means. 临沂市 is second under its province, so a picker that merely took the first city would show
 * the wrong text.
 */
const tree = [
  { key: 370000, text: '山东省', value: '370000', children: [{ key: 370100, text: '济南市', value: '370100' }, { key: 371300, text: '临沂市', value: '371300' }] },
  { key: 110000, text: '北京市', value: '110000', children: [{ key: 110100, text: '北京市', value: '110100' }] },
]
const storage = {
  ...signedIn(),
  common: { common: { Time: { ad: '', cate: '' }, list: tree, Cate: [], Ad: { ad_index: [], ad_advice: [] }, Geo: { geo: { cityName: '', cityId: 0 } } } },
}

const mounted: { unmount(): void }[] = []
afterEach(() => {
  vi.useRealTimers()
  // splice(0) empties the list as it hands the wrappers over, so no screen is unmounted a second
  // time after a later test.
  mounted.splice(0).forEach((w) => w.unmount())
})

async function open(path: string, api: FakeApi, system: Record<string, unknown> = {}) {
  const m = await mountScreen(path, {}, { api, storage, stubOthers: true, system })
  mounted.push(m.wrapper)
  return m
}

/**
 * Overrides are spread last and so win over the defaults. Sex is a string here while the saved
 * body carries a number, which lets the tests see the conversion.
 */
const detail = (over: Record<string, unknown> = {}) =>
  ok({ Detail: { id: 7, Mobile: '13800000001', Avatar: 'uploads/avatar/7.png', Sex: '1', CityId: 371300, NickName: '张明', ...over }, CityTree: { province: 370000, city: 371300, county: 0 } })

/**
 * Both answers are in place before open(), because the member's details are requested as the
 * screen loads. Passing another info replaces only that load answer. field() searches the screen
 * on each call, so it finds the element as currently drawn.
 */
async function profile(info: unknown = detail(), system: Record<string, unknown> = {}) {
  const api = createFakeApi().post('api/member/info', info).post('api/member/updateProfile', ok(null, '修改成功'))
  const m = await open('pages/ucenter/account', api, system)
  const submit = async () => {
    await m.screen().find('[data-action="submit"]').trigger('click')
    await m.settle()
  }
  return { ...m, api, submit, field: (name: string) => m.screen().find(`[data-field="${name}"]`) }
}

describe('profile', () => {
  it('shows the masked number, the avatar, the city and the sex; saves the number as loaded and no password', async () => {
    // Faked before mounting, so that the delayed navigation is set on the fake clock; only these
    // two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await profile()
    expect((m.field('mobile').find('input').element as HTMLInputElement).value).toBe('138****0001')
    expect(m.field('avatar').find('img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/avatar/7.png')
    expect((m.field('city').find('input').element as HTMLInputElement).value).toBe('山东省/临沂市')
    expect(m.field('sex').find('[role="radio"][aria-checked="true"]').text()).toBe('男')
    expect(m.api.calls('api/member/info')[0].headers).toEqual({ authorization: 'tok-7' })
    await m.field('sex').findAll('[role="radio"]')[1].trigger('click')
    await m.submit()
    // The full number goes back although the field shows 138****0001, and the second radio turns
    // the loaded '1' into the number 2. toEqual ignores keys whose value is undefined; the
    // password has its own test below.
    expect(m.api.calls('api/member/updateProfile')[0].body).toEqual({
      id: 7,
      Mobile: '13800000001',
      Avatar: 'uploads/avatar/7.png',
      Sex: 2,
      CityId: 371300,
      NickName: '张明',
    })
    // The toast has the screen's own wording, not the server's 修改成功.
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['已修改'])
    // 1999 ms and then 1 more pin the delay: nothing has moved just before 2000 ms, and the user
    // centre opens exactly at it.
    vi.advanceTimersByTime(1999)
    expect(m.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(m.navigations).toEqual([{ kind: 'switchTo', url: '/pages/ucenter/index' }])
  })

  it.each([
    ['typed', 'secret88', 'secret88'],
    ['not typed, none loaded', '', undefined],
  ])('the password %s', async (_n, typed, sent) => {
    const m = await profile()
    if (typed) await m.field('password').find('input').setValue(typed)
    await m.submit()
    // Reading a missing key also gives undefined, so an untyped password may be absent from the
    // body or undefined in it.
    expect(m.api.calls('api/member/updateProfile')[0].body.password).toBe(sent)
  })

  it('a user without a city keeps the default picker value; a chosen city sets CityId and the value', async () => {
    const m = await profile(ok({ Detail: { id: 7, Mobile: '13800000001', Avatar: '', Sex: '2', CityId: 0 }, CityTree: [] }))
    expect((m.field('city').find('input').element as HTMLInputElement).value).toBe('山东省/临沂市')
    await m.field('city').trigger('click')
    await m.settle()
    const popup = m.screen().find('[data-popup="city"]')
    // Looks the column up anew on each call, because choosing a province changes the cities
    // offered beside it.
    const level = (n: number) => popup.findAll('.van-cascader__options')[n].findAll('.van-cascader__option')
    await level(0).find((o) => o.text() === '北京市')!.trigger('click')
    await m.settle()
    await level(1).find((o) => o.text() === '北京市')!.trigger('click')
    await m.settle()
    expect((m.field('city').find('input').element as HTMLInputElement).value).toBe('北京市/北京市')
    await m.submit()
    // Sex was loaded as '2' and never tapped, yet goes out as 2: the conversion doesn't depend on
    // touching the radio.
    expect(m.api.calls('api/member/updateProfile')[0].body).toMatchObject({ CityId: 110100, Sex: 2 })
  })

  it('a refused load leaves the form empty and saving it sends no number', async () => {
    const m = await profile(refuse('请登录！'))
    expect((m.field('mobile').find('input').element as HTMLInputElement).value).toBe('')
    await m.submit()
    expect(m.api.calls('api/member/updateProfile')[0].body).toEqual({})
  })

  it('a new avatar shows at once, is uploaded, and becomes Avatar with "上传成功"', async () => {
    const m = await profile()
    // Registered after mounting, which is early enough because the upload starts only with the tap
    // on the avatar.
    m.api.post('api/upload/image', ok({ path: 'uploads/avatar/new.png' }))
    m.fake.platform.media.chooseImage = async () => [{ path: 'blob:local-1', name: 'me.jpg', size: 1000, type: 'image/jpeg' }]
    await m.field('avatar').trigger('click')
    await m.settle()
    expect(m.field('avatar').find('img').attributes('src')).toBe('blob:local-1')
    // Only the address and the form field name are compared; the remaining arguments are cut off.
    expect(m.fake.callsOf('http', 'upload')[0].args.slice(0, 2)).toEqual(['http://127.0.0.1:8080/api/upload/image', 'file'])
    expect(m.fake.toasts).toEqual([{ title: '上传成功', icon: 'success', duration: 1000 }])
    await m.submit()
    expect(m.api.calls('api/member/updateProfile')[0].body.Avatar).toBe('uploads/avatar/new.png')
    // The user centre's header follows the saved picture.
    expect(useUserStore(m.pinia).getUser().avatar).toBe('uploads/avatar/new.png')
  })

  // A refusal is an answer from the server and gives a toast with its message; noAnswer is a
  // request that failed and gives a modal with the error text.
  it.each([
    { answer: refuse('图片格式不支持'), said: { toast: '图片格式不支持' } },
    { answer: { noAnswer: 'uploadFile:fail timeout' }, said: { modal: 'uploadFile:fail timeout' } },
  ])('a refused or failed avatar upload says so and keeps the picture on file ($said)', async ({ answer, said }) => {
    const m = await profile()
    m.api.post('api/upload/image', answer)
    m.fake.platform.media.chooseImage = async () => [{ path: 'blob:local-1', name: 'me.exe', size: 1000, type: 'image/jpeg' }]
    await m.field('avatar').trigger('click')
    await m.settle()
    if (said.toast) expect(m.fake.toasts).toEqual([{ title: said.toast, icon: 'none' }])
    else expect(m.fake.lastModal()).toMatchObject({ content: said.modal, showCancel: false })
    // The local preview has given way to the loaded picture, and the save below sends that
    // picture's path, so a failed upload can't change the avatar.
    expect(m.field('avatar').find('img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/avatar/7.png')
    await m.submit()
    expect(m.api.calls('api/member/updateProfile')[0].body.Avatar).toBe('uploads/avatar/7.png')
  })

  it('a picker failure with a code runs the permission check; the banner shows while Android asks', async () => {
    const m = await profile()
    const asked: string[] = []
    // The comma expression records the permission's name and then returns -1, the result that
    // leads to the modal offering the settings.
    m.fake.platform.device.requestPermission = async (name) => (asked.push(name), -1)
    // The failure comes back as a resolved value, not as a rejection. The cast is needed because
    // the declared type has no code.
    m.fake.platform.media.chooseImage = async () => ({ error: 'chooseImage:fail No Permission', code: 12 }) as unknown as { error: string }
    await m.field('avatar').trigger('click')
    await m.settle()
    expect(asked).toEqual(['album'])
    expect(m.fake.lastModal()).toMatchObject({ content: '没有开启权限', confirmText: '设置' })
    expect(m.screen().find('.permission-banner').exists()).toBe(false)
    // The banner follows this platform event, not the failed pick: it was absent after the modal
    // and appears only now.
    m.fake.permissionEvent({ type: 'show', permissions: ['album'] })
    await m.settle()
    expect(m.screen().find('.permission-banner').text()).toBe('相册和相机权限申请说明：需要该权限用于头像、个人形象、在线咨询的图片上传')
  })
})

describe('about', () => {
  it('the document entries and the filing lines', async () => {
    const m = await open('pages/ucenter/aboutus', createFakeApi())
    const cells = m.screen().findAll('.van-cell')
    expect(cells.map((c) => c.text())).toEqual(['关于我们', '帮助中心', '通知公告', '联系我们', '隐私政策', '用户服务协议', '法律声明', '注销账号'])
    // The first seven cells open documents; the eighth, account deletion, is left out because it
    // has a flow of its own. The ids follow the cells' order, not their size: the third cell,
    // 通知公告, opens 45 and the fourth, 联系我们, opens 43.
    for (const c of cells.slice(0, 7)) await c.trigger('click')
    expect(m.navigations.map((n) => n.url)).toEqual([41, 42, 45, 43, 48, 38, 44].map((id) => `/pages/document/detail?id=${id}`))
    expect(m.screen().find('[data-line="icp"]').text()).toMatch(/^APP备案编号：\S+/)
    expect(m.screen().find('[data-line="query"]').text()).toMatch(/^查询链接：https?:\/\//)
  })

  it('account deletion: asked first; confirmed, the device signs out and 1000 ms later the user centre', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi().post('api/member/delUser', ok(null, '账户已注销'))
    const m = await open('pages/ucenter/aboutus', api)
    await m.screen().find('[data-action="delete"]').trigger('click')
    expect(m.fake.lastModal()).toMatchObject({ title: '注销账户', content: '注销账户会影响您的使用，您确定要注销账户吗？', showCancel: true })
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(api.calls('api/member/delUser')[0].headers).toEqual({ authorization: 'tok-7' })
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
    // The stored user is already cleared before the clock is moved, so signing out doesn't wait
    // for the navigation.
    expect(useUserStore(m.pinia).getUser()).toMatchObject({ id: 0, token: '', avatar: '' })
    vi.advanceTimersByTime(1000)
    expect(m.navigations).toEqual([{ kind: 'switchTo', url: '/pages/ucenter/index' }])
  })

  it.each([
    ['cancelled', false, null, 'tok-7'],
    ['refused', true, refuse('操作失败', -1), 'tok-7'],
  ])('account deletion %s keeps the device signed in', async (_n, confirm, answer, token) => {
    // The cancelled case has a successful answer ready as well, so the kept token and the count of
    // 0 calls come from the cancel and not from a failing request.
    const api = createFakeApi().post('api/member/delUser', answer ?? ok(null))
    const m = await open('pages/ucenter/aboutus', api)
    await m.screen().find('[data-action="delete"]').trigger('click')
    m.fake.lastModal()!.answer(confirm)
    await m.settle()
    expect(useUserStore(m.pinia).getToken()).toBe(token)
    // Confirming sends exactly one request even when it is refused; the token then stays because
    // the server said no.
    expect(api.calls('api/member/delUser')).toHaveLength(confirm ? 1 : 0)
    if (answer) expect(m.fake.toasts.map((t) => t.title)).toEqual(['操作失败'])
  })
})
