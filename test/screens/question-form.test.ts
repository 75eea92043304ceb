/*
 * Mounts the question form on its two routes, asking and editing, over a fake API and a fake
 * platform, then checks both what the user sees and the body that reaches `api/member/advice/add`.
 * `mountForm` gives each test short actions for picking, typing and submitting, while
 * `heldUploads` lets a test choose when and how an upload ends. Picker results are queued before
 * the tap that takes them, and `settle` follows each action so that pending work is done before
 * anything is asserted. The last group runs one scenario against both routes.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi, type Recorded, type Scripted } from '../support/fakeApi'
import type { LocalFile } from '../../src/platform/types'
import { signedIn } from '../support/signedIn'

/**
 * Stored sign-in state, spread into a new storage object at every mount. Requests made with it are
 * expected to carry the authorization `tok-7`.
 */
const member = signedIn()
/**
 * The categories the form finds in storage. Value 5 is the category of `record` below, so its name
 * can show in the select.
 */
const common = { common: { Cate: [{ value: 3, text: '婚姻家庭' }, { value: 5, text: '债权债务' }] } }
/**
 * The name does double duty: `blob:` plus the name is the local path shown in the row, and the
 * bare name identifies the upload. Names must therefore differ within a test.
 */
const file = (name: string, size = 1000, type = 'image/jpeg'): LocalFile => ({ path: `blob:${name}`, name, size, type })

/** Upload answers given by the test, by file name, in any order. */
function heldUploads(api: FakeApi) {
  // One resolver per file name. A second upload under the same name would replace the first
  // resolver and leave that first upload pending for good.
  const waiting = new Map<string, (a: Scripted) => void>()
  // The handler returns an unresolved promise, so the upload stays out until the test answers it.
  api.post('api/upload/image', (r: Recorded) => new Promise<Scripted>((resolve) => waiting.set(String(r.body.file), resolve)))
  // The upload must already have started, or there is no resolver to call and this throws. Tests
  // therefore pick, which also settles, before they answer.
  return (name: string, answer: Scripted = ok({ path: `uploads/q/${name}` })) => waiting.get(name)!(answer)
}

async function mountForm(path: 'pages/advice/add' | 'pages/ucenter/advEdit', api: FakeApi, query: Record<string, string> = {}) {
  const m = await mountScreen(path, query, { api, storage: { ...member, common }, stubOthers: true })
  const screen = m.screen
  return {
    ...m,
    pictures: () => screen().findAll('[data-picture] img').map((i) => i.attributes('src')),
    pick: async (...files: LocalFile[]) => {
      // Queued before the tap, because the picker takes its files from this queue as soon as it
      // opens.
      m.fake.imagePicks.push(files)
      await screen().find('[data-action="pick"]').trigger('click')
      await m.settle()
    },
    type: (text: string) => screen().find('textarea').setValue(text),
    submit: async () => {
      await screen().find('[data-action="submit"]').trigger('click')
      await m.settle()
    },
    // Bodies in the order they were posted; an empty array means the form sent nothing.
    sent: () => api.calls('api/member/advice/add').map((c) => c.body),
  }
}

describe('asking a question', () => {
  it('shows picked pictures at once, compresses and uploads each, files its path under its place, and submits', async () => {
    const api = createFakeApi().post('api/member/advice/add', ok({ id: 40 }))
    const answerUpload = heldUploads(api)
    const f = await mountForm('pages/advice/add', api)
    // Only big.jpg gets explicit dimensions here. It is also the one file of 8,000,000 bytes, and
    // its compression arguments differ from those of the other two below.
    f.fake.imageSizes.set('blob:big.jpg', { width: 4000, height: 3000 })
    await f.pick(file('big.jpg', 8_000_000), file('small.jpg', 300_000))
    // No upload has been answered yet, so the row must be showing the local `blob:` paths rather
    // than server paths.
    expect(f.pictures()).toEqual(['blob:big.jpg', 'blob:small.jpg'])
    // the second answers first: each path still lands under its own place
    answerUpload('small.jpg')
    answerUpload('big.jpg')
    await f.settle()
    await f.pick(file('third.jpg'))
    answerUpload('third.jpg')
    await f.settle()

    // The row holds three pictures and the picker is offered only the free places: 3 while it is
    // empty, then 3 - 2 = 1 for the second pick.
    expect(f.fake.callsOf('media', 'chooseImage').map((c) => c.args[0])).toEqual([
      { count: 3, sourceType: ['camera', 'album'], sizeType: ['compressed', 'original'] },
      { count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed', 'original'] },
    ])
    expect(f.fake.callsOf('media', 'compressImage').map((c) => c.args)).toEqual([
      ['big.jpg', 50, 2000],
      ['small.jpg', 80, 800],
      ['third.jpg', 80, 800],
    ])
    expect(f.fake.toasts.map((t) => t.title)).toEqual(['上传成功', '上传成功', '上传成功'])

    await f.type('邻居装修把我家墙面弄裂了，怎么索赔？')
    // Punctuation counts too: the sentence has 16 characters plus a comma and a question mark,
    // which makes 18.
    expect(f.screen().find('[data-count]').text()).toBe('18/500')
    // Installed before the submit, so that the delay the form starts on success runs on the fake
    // clock.
    vi.useFakeTimers()
    await f.submit()
    // No category was chosen, which goes out as 0. The image map is keyed by place in the row, so
    // big.jpg has key 0 although its upload was answered second.
    expect(f.sent()).toEqual([
      { content: '邻居装修把我家墙面弄裂了，怎么索赔？', categoryid: 0, hide: 1, image: { 0: 'uploads/q/big.jpg', 1: 'uploads/q/small.jpg', 2: 'uploads/q/third.jpg' }, audio: '' },
    ])
    expect(api.calls('api/member/advice/add')[0].headers.authorization).toBe('tok-7')
    expect(f.fake.toasts.at(-1)!.title).toBe('提交成功，请等待后台审核。')
    // The form is emptied as soon as the question is accepted, while the user is still on the
    // screen.
    expect(f.pictures()).toEqual([])
    expect((f.screen().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Pins the delay at 3000 ms: nothing has moved at 2999, and the next millisecond switches to
    // the list.
    vi.advanceTimersByTime(2999)
    expect(f.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.fake.stored('prevUrl')).toBe('/pages/advice/add')
    expect(f.navigations).toEqual([{ kind: 'switchTo', url: '/pages/advice/index' }])
  })

  it('asks for the picture permission before the picker and offers to clear a full row', async () => {
    const api = createFakeApi().post('api/member/advice/add', ok(null))
    api.post('api/upload/image', (r: Recorded) => ok({ path: `uploads/q/${r.body.file}` }))
    const f = await mountForm('pages/advice/add', api)
    f.fake.platform.device.requestPermission = async () => -1
    // This pick is not used up by the refused attempt, since the picker never opens. It stays
    // queued for the first tap after permission is granted.
    f.fake.imagePicks.push([file('a.jpg')])
    await f.screen().find('[data-action="pick"]').trigger('click')
    await f.settle()
    expect(f.fake.lastModal()).toMatchObject({ content: '没有开启权限', confirmText: '设置' })
    // Declining the settings offer must end the attempt, with no picker behind it.
    f.fake.lastModal()!.answer(false)
    await f.settle()
    expect(f.fake.callsOf('media', 'chooseImage')).toHaveLength(0)

    f.fake.platform.device.requestPermission = async () => 1
    // Takes the a.jpg queued earlier, so nothing new is pushed. Together with b.jpg and c.jpg from
    // the next pick, the row is then full.
    await f.screen().find('[data-action="pick"]').trigger('click')
    await f.settle()
    await f.pick(file('b.jpg'), file('c.jpg'))
    expect(f.pictures()).toHaveLength(3)
    // With all three places taken, the tap brings up a question instead of the picker.
    await f.screen().find('[data-action="pick"]').trigger('click')
    await f.settle()
    expect(f.fake.lastModal()).toMatchObject({ content: '已经有图片了,是否清空现有图片？', showCancel: true })
    f.fake.lastModal()!.answer(false)
    await f.settle()
    expect(f.pictures()).toHaveLength(3)
    // Still the two picker calls from filling the row; the declined question added none.
    expect(f.fake.callsOf('media', 'chooseImage')).toHaveLength(2)

    f.fake.imagePicks.push([file('d.jpg')])
    await f.screen().find('[data-action="pick"]').trigger('click')
    await f.settle()
    // Agreeing both clears the row and opens the picker in the same step, which is why d.jpg had
    // to be queued before the tap.
    f.fake.lastModal()!.answer(true)
    await f.settle()
    expect(f.fake.callsOf('media', 'chooseImage').at(-1)!.args[0]).toMatchObject({ count: 3 })
    expect(f.pictures()).toEqual(['blob:d.jpg'])
    await f.type('问题')
    await f.submit()
    // Clearing also drops the stored paths: d.jpg starts again at key 0 and nothing of the three
    // earlier pictures is sent.
    expect(f.sent()[0].image).toEqual({ 0: 'uploads/q/d.jpg' })
  })

  it('keeps a picture whose upload was refused in the row but sends only the paths that arrived', async () => {
    const api = createFakeApi().post('api/member/advice/add', ok(null))
    const answerUpload = heldUploads(api)
    const f = await mountForm('pages/advice/add', api)
    await f.pick(file('a.jpg'), file('b.jpg'))
    answerUpload('a.jpg', refuse('图片格式不正确', -1))
    answerUpload('b.jpg')
    await f.settle()
    expect(f.pictures()).toHaveLength(2)
    expect(f.fake.toasts.map((t) => t.title)).toEqual(['图片格式不正确', '上传成功'])
    await f.type('问题')
    await f.submit()
    // The refused a.jpg still occupies place 0, so b.jpg keeps key 1 and the map goes out with a
    // gap rather than being renumbered.
    expect(f.sent()[0].image).toEqual({ 1: 'uploads/q/b.jpg' })
  })

  it('waits for the uploads still out when 提交 is tapped, showing their progress, and sends every picture', async () => {
    const api = createFakeApi().post('api/member/advice/add', ok(null))
    const answerUpload = heldUploads(api)
    const f = await mountForm('pages/advice/add', api)
    f.fake.uploadProgress.push(0.5)
    await f.pick(file('a.jpg'), file('b.jpg'))
    answerUpload('a.jpg')
    await f.settle()
    await f.type('问题')
    await f.submit()
    // The second tap falls while the first is still waiting for uploads. It must not add another
    // submission, as the single body below shows.
    await f.submit()
    expect(f.sent()).toEqual([])
    // a.jpg has landed, b.jpg is half sent
    expect(f.screen().find('[data-action="submit"]').text()).toBe('图片上传中 50%')
    expect(f.screen().find('[data-picture="uploading"] [data-progress]').text()).toBe('50%')
    // This last answer releases the waiting submission; no further tap is needed.
    answerUpload('b.jpg')
    await f.settle()
    expect(f.sent()).toEqual([{ content: '问题', categoryid: 0, hide: 1, image: { 0: 'uploads/q/a.jpg', 1: 'uploads/q/b.jpg' }, audio: '' }])
    // sent for good: a later tap sends nothing
    await f.submit()
    expect(f.sent()).toHaveLength(1)
  })

  it('sends nothing when an upload it waited for fails; the failed picture can be taken out and the question sent', async () => {
    const api = createFakeApi().post('api/member/advice/add', ok(null))
    const answerUpload = heldUploads(api)
    const f = await mountForm('pages/advice/add', api)
    await f.pick(file('a.jpg'), file('b.jpg'), file('c.jpg'))
    await f.type('问题')
    await f.submit()
    // The failure arrives between two successes, so neither an earlier nor a later good upload may
    // trigger the waiting submission.
    answerUpload('c.jpg')
    answerUpload('a.jpg', refuse('图片太大', -1))
    answerUpload('b.jpg')
    await f.settle()
    expect(f.sent()).toEqual([])
    // States are listed in row order, not in the order of the answers: a.jpg failed, b.jpg and
    // c.jpg arrived.
    expect(f.screen().findAll('[data-picture]').map((p) => p.attributes('data-picture'))).toEqual(['failed', 'done', 'done'])
    // only the failed picture has a close mark on the ask screen
    const marks = f.screen().findAll('[data-action="close"]')
    expect(marks).toHaveLength(1)
    await marks[0].trigger('click')
    expect(f.pictures()).toEqual(['blob:b.jpg', 'blob:c.jpg'])
    // The failed wait does not resume by itself once the bad picture is gone; the user has to tap
    // again.
    await f.submit()
    // Taking a picture out closes the gap on this screen: b.jpg moves from key 1 to 0 and c.jpg
    // from 2 to 1.
    expect(f.sent()[0].image).toEqual({ 0: 'uploads/q/b.jpg', 1: 'uploads/q/c.jpg' })
  })

  it('shows the picture-permission explanation on Android while the system asks', async () => {
    const f = await mountForm('pages/advice/add', createFakeApi())
    f.fake.permissionEvent({ type: 'show', permissions: ['album'] })
    await f.settle()
    expect(document.querySelector('.permission-banner')?.textContent).toBe('相册和相机权限申请说明：需要该权限用于头像、个人形象、在线咨询的图片上传')
    f.fake.permissionEvent({ type: 'hide', permissions: ['album'] })
    await f.settle()
    expect(document.querySelector('.permission-banner')).toBeNull()
  })
})

/**
 * A stored question as the detail request returns it. The editing test expects every field to be
 * sent back, with `categoryid` added beside the original `category_id`.
 */
const record = {
  id: 33,
  content: '去年借给同事两万元，现在他不还。',
  category_id: 5,
  image: { 0: 'uploads/q/old.png' },
  hide: 0,
  audio: '',
  status: 1,
  name: '债权债务',
  createdAt: '2025-05-17 03:39:00',
}

describe('editing a question', () => {
  it('loads the question, uploads fitted pictures only, rebuilds the picture map and sends the whole record', async () => {
    const api = createFakeApi().get('api/member/advicedetail', ok({ Detail: record, Reply: null })).post('api/member/advice/add', ok(null))
    api.post('api/upload/image', (r: Recorded) => ok({ path: `uploads/q/${r.body.file}` }))
    const f = await mountForm('pages/ucenter/advEdit', api, { id: '33' })
    expect(api.calls('api/member/advicedetail')[0]).toMatchObject({ query: { id: '33' }, headers: { authorization: 'tok-7' } })
    // The stored path is relative and gets the server's origin only for display; the body sent
    // later holds the relative form again.
    expect(f.pictures()).toEqual(['http://127.0.0.1:8080/uploads/q/old.png'])
    expect(f.screen().find('[data-select="category"] .select__text').text()).toBe('债权债务')

    // Both pictures come out halved, which fits a box of 800 by 600: 1600 x 900 is bound by its
    // width and becomes 800 x 450, while 1000 x 1200 is bound by its height and becomes 500 x 600.
    f.fake.imageSizes.set('blob:wide.png', { width: 1600, height: 900 })
    f.fake.imageSizes.set('blob:tall.png', { width: 1000, height: 1200 })
    // The PDF is turned away with a toast, but the picture picked along with it still goes up.
    await f.pick(file('notes.pdf', 1000, 'application/pdf'), file('wide.png', 1000, 'image/png'))
    // One place is taken by old.png, which leaves 2. Unlike the asking screen, this one requests
    // originals only and scales them itself.
    expect(f.fake.callsOf('media', 'chooseImage')[0].args[0]).toEqual({ count: 2, sourceType: ['camera', 'album'], sizeType: ['original'] })
    expect(f.fake.toasts.map((t) => t.title)).toEqual(['请选择一个图片文件', '上传成功'])
    expect(f.fake.callsOf('media', 'scaleImage').map((c) => c.args)).toEqual([['wide.png', 800, 450]])
    expect(f.fake.callsOf('media', 'compressImage')).toHaveLength(0)

    // the close mark takes the first picture out; the others keep their keys until the next upload
    await f.screen().find('[data-action="close"]').trigger('click')
    expect(f.pictures()).toEqual(['http://127.0.0.1:8080/uploads/q/wide.png'])
    await f.pick(file('tall.png', 1000, 'image/png'))
    expect(f.fake.callsOf('media', 'scaleImage').at(-1)!.args).toEqual(['tall.png', 500, 600])

    await f.submit()
    // The later keys override the spread, so the expected body is the loaded record with a new
    // image map in which the removed old.png is gone.
    expect(f.sent()).toEqual([{ ...record, categoryid: 5, image: { 0: 'uploads/q/wide.png', 1: 'uploads/q/tall.png' } }])
  })

  it('sends a closed picture out of the map even when no upload follows', async () => {
    const api = createFakeApi()
      .get('api/member/advicedetail', ok({ Detail: { ...record, image: { 0: 'uploads/q/a.png', 1: 'uploads/q/b.png' } }, Reply: null }))
      .post('api/member/advice/add', ok(null))
    const f = await mountForm('pages/ucenter/advEdit', api, { id: '33' })
    await f.screen().find('[data-action="close"]').trigger('click')
    const category = f.screen().find('[data-select="category"]')
    // A cleared category is sent as 0, the same value the asking screen uses when none was chosen.
    await category.find('[data-action="clear"]').trigger('click')
    await f.submit()
    expect(f.sent()[0]).toMatchObject({ id: 33, categoryid: 0, image: { 1: 'uploads/q/b.png' } })
  })
})

describe('editing a question, its pictures and its id', () => {
  it('keeps the pictures in the order picked when their uploads end the other way round', async () => {
    // Starts without pictures, so the order checked below comes from the two uploads alone.
    const api = createFakeApi().get('api/member/advicedetail', ok({ Detail: { ...record, image: {} }, Reply: null })).post('api/member/advice/add', ok(null))
    const answerUpload = heldUploads(api)
    const f = await mountForm('pages/ucenter/advEdit', api, { id: '33' })
    await f.pick(file('first.png', 1000, 'image/png'), file('second.png', 1000, 'image/png'))
    answerUpload('second.png')
    await f.settle()
    answerUpload('first.png')
    await f.settle()
    expect(f.pictures()).toEqual(['http://127.0.0.1:8080/uploads/q/first.png', 'http://127.0.0.1:8080/uploads/q/second.png'])
    await f.screen().findAll('[data-picture] img')[1].trigger('click')
    // The preview receives the zero-based position of the tapped picture, so the second one gives
    // 1.
    expect(f.fake.callsOf('media', 'previewImage').at(-1)!.args[1]).toBe(1)
    await f.submit()
    expect(f.sent()[0].image).toEqual({ 0: 'uploads/q/first.png', 1: 'uploads/q/second.png' })
  })

  it.each([
    ['another member\'s question', refuse('咨询不存在', 1), '咨询不存在'],
    ['no id at all', refuse('咨询不存在', 1), '咨询不存在'],
    ['no answer', { noAnswer: 'request:fail' }, '加载失败，点击重试'],
  ])('draws no form for %s, so nothing can go out as a new question', async (how, answer, shown) => {
    const api = createFakeApi().get('api/member/advicedetail', answer)
    // The row's title also selects the query: only `no id at all` mounts without an id. Rewording
    // that title in the table would silently turn it into another 404 case.
    const f = await mountForm('pages/ucenter/advEdit', api, how === 'no id at all' ? {} : { id: '404' })
    expect(f.screen().find('textarea').exists()).toBe(false)
    expect(f.screen().find('[data-action="submit"]').exists()).toBe(false)
    expect(f.screen().find('.qform__missing').text()).toBe(shown)
  })

  it('reads the question again when its first read got no answer', async () => {
    const api = createFakeApi().get('api/member/advicedetail', { noAnswer: 'request:fail' })
    const f = await mountForm('pages/ucenter/advEdit', api, { id: '33' })
    // Replaces the unanswered route before the retry, so the second read succeeds.
    api.get('api/member/advicedetail', ok({ Detail: record, Reply: null }))
    await f.screen().find('[data-action="retry"]').trigger('click')
    await f.settle()
    // The retry must ask for the same id as the first read.
    expect(api.calls('api/member/advicedetail').map((c) => c.query)).toEqual([{ id: '33' }, { id: '33' }])
    expect((f.screen().find('textarea').element as HTMLTextAreaElement).value).toBe(record.content)
  })

  it('sends a member whose session lapsed to sign in and back to this question', async () => {
    const api = createFakeApi().get('api/member/advicedetail', refuse('请登录！'))
    const f = await mountForm('pages/ucenter/advEdit', api, { id: '33' })
    // The modal comes from loading the question; nothing has been tapped yet.
    f.fake.lastModal()!.answer(true)
    await f.settle()
    // The id is kept in the return address, since without it the editing screen would have no
    // question to load.
    expect(f.fake.stored('login_prevUrl')).toBe('/pages/ucenter/advEdit?id=33')
    expect(f.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
    expect(f.screen().find('textarea').exists()).toBe(false)
  })
})

describe('both screens', () => {
  it.each([
    ['pages/advice/add', '/pages/advice/add'],
    ['pages/ucenter/advEdit', '/pages/ucenter/advEdit?id=33'],
  ] as const)('%s asks for the text and sends a signed-out user to sign in, back to %s', async (path, back) => {
    // The stored state is that of a signed-in member, so the lapse shows only when the submit is
    // refused. The detail read succeeds, which gives the editing screen a form to fill in.
    const api = createFakeApi().get('api/member/advicedetail', ok({ Detail: record, Reply: null })).post('api/member/advice/add', refuse('请登录！'))
    const f = await mountForm(path, api, { id: '33' })
    // Matters for the editing screen, which opens with the text of `record`; the emptied form must
    // be stopped before any request.
    await f.type('')
    await f.submit()
    expect(f.screen().text()).toContain('简介不能为空')
    expect(f.sent()).toEqual([])
    await f.type('我的问题')
    expect(f.screen().text()).not.toContain('简介不能为空')
    await f.submit()
    expect(f.fake.lastModal()).toMatchObject({ content: '请先登录', showCancel: false })
    f.fake.lastModal()!.answer(true)
    await f.settle()
    expect(f.fake.stored('login_prevUrl')).toBe(back)
    expect(f.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
    // The refused submit must not clear the form as a successful one does, or the user would lose
    // the text.
    expect((f.screen().find('textarea').element as HTMLTextAreaElement).value).toBe('我的问题')
  })
})
