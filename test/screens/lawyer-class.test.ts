/*
 * Mounts the two talk screens as a signed-in lawyer and judges them by the requests, toasts,
 * modals and navigations that the fakes record. `mountList` and `mountEditor` do the set-up; the
 * latter also waits until the rich-text editor is on the page. `choose` and `submit` then work the
 * form, and `errors` reads its messages back. Answers, picks and progress steps have to be
 * registered before the action that uses them, and `settle` has to run before its effects are
 * read.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, settle } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse, type FakeApi } from '../support/fakeApi'
import type { LocalFile } from '../../src/platform/types'
import { LAWYER, signedIn } from '../support/signedIn'

// The editor's first chunk may take a while on a busy machine.
const SLOW = { timeout: 10000 }

// The lawyer's own talks: the list with its delete, and the editor with its rules, cover and video.

const threeStar = signedIn(LAWYER, { role_id: 4 })
/**
 * The categories come from storage, not from a request. The editor turns 4 into '合同纠纷' for display
 * and the chosen text back into 4 for sending.
 */
const common = { common: { common: { Cate: [{ value: 1, text: '婚姻家庭' }, { value: 4, text: '合同纠纷' }] } } }

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `我的说法${id}`,
  content: '<p>正文</p>',
  image: `uploads/20250601/${id}.png`,
  created_at: '2025-05-28 03:12:00',
  ...extra,
})

/**
 * By default an article with a cover and without a video. The category stands under both keys
 * because the editor sends both, and `views` lets a test see that fields outside the edits survive
 * a save.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  types: 1,
  title: '租房押金被扣如何维权',
  content: '<p>房东无正当理由扣押金的，可以起诉。</p>',
  image: 'uploads/20250601/cover.png',
  video: '',
  category_id: 4,
  categoryid: 4,
  views: 3,
  ...extra,
})

const picture = (name: string): LocalFile => ({ path: `blob:${name}`, name, size: 300_000, type: 'image/jpeg' })

/**
 * `autoModal` is handed on as it is. The cancel test passes false and answers no modal itself; the
 * delete tests leave it out and answer through `lastModal`.
 */
function mountList(api: FakeApi, autoModal?: boolean) {
  return mountScreen('pages/ucenter/lawyer/class', {}, { api, storage: threeStar, stubOthers: true, autoModal })
}

describe('the lawyer\'s talk list', () => {
  it('lists the lawyer\'s talks with the token, the logo for a talk without a picture, and opens the editor', async () => {
    const api = createFakeApi().get('api/member/class', page([row(1), row(2, { image: '' })], 1, 2))
    const { screen, navigations } = await mountList(api)
    const [call] = api.calls('api/member/class')
    expect(call.query).toEqual({ page: '1' })
    expect(call.headers.authorization).toBe('tok-2')
    const [a, b] = screen().findAll('[data-talk]')
    expect(a.find('img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/20250601/1.png')
    expect(b.find('img').attributes('src')).toMatch(/logo-144/)
    // The seconds are dropped and the hour stays as the server wrote it, with no time-zone shift.
    expect(a.find('.my-talk__date').text()).toBe('2025-05-28 03:12')
    expect(screen().find('.load-more').text()).toBe('上拉加载更多')
    await a.find('.my-talk__title').trigger('click')
    await b.find('[data-action="edit"]').trigger('click')
    await screen().find('[data-action="add"]').trigger('click')
    // The id 0 asks for a new talk, the same value `mountEditor` uses by default.
    expect(navigations.map((n) => n.url)).toEqual([
      '/pages/ucenter/lawyer/classdetail?id=1',
      '/pages/ucenter/lawyer/classdetail?id=2',
      '/pages/ucenter/lawyer/classdetail?id=0',
    ])
  })

  // The HTTP status alone decides whether the list reloads. A 200 does it even when the envelope
  // refuses or the body is plain text; a 500 or a missing answer leaves the rows as they are.
  it.each([
    ['HTTP 200 with code 0', true, ok(null, '删除成功')],
    ['HTTP 200 with a refusal in the envelope', true, refuse('内容不存在', -1)],
    ['HTTP 200 with no envelope at all', true, { status: 200, text: 'deleted' }],
    ['HTTP 500', false, { status: 500, text: JSON.stringify(refuse('服务器内部错误', 500)) }],
    ['no answer', false, { noAnswer: 'request:fail timeout' }],
  ])('a confirmed delete answered with %s refreshes the list: %s', async (_case, refreshed, answer) => {
    const api = createFakeApi().get('api/member/class', page([row(1), row(2)], 1, 1)).get('api/member/class/del', answer)
    const { screen, fake } = await mountList(api)
    // Index 1 is the second row, hence the id '2' in the request below.
    await screen().findAll('[data-action="delete"]')[1].trigger('click')
    const modal = fake.lastModal()!
    expect(modal).toMatchObject({ title: '提示', content: '删除操作不可逆，确定要删除吗？', showCancel: true })
    // Registered after the first load and before the modal is answered, so only a reload can see
    // the single row. A count of 1 below thus proves a refresh, and 2 proves there was none.
    api.get('api/member/class', page([row(1)], 1, 1))
    modal.answer(true)
    await settle()
    expect(api.calls('api/member/class/del')[0].query).toEqual({ id: '2' })
    expect(api.calls('api/member/class/del')[0].headers.authorization).toBe('tok-2')
    const pages = api.calls('api/member/class')
    expect(pages).toHaveLength(refreshed ? 2 : 1)
    // A refresh starts again from page 1.
    expect(pages.at(-1)!.query).toEqual({ page: '1' })
    expect(screen().findAll('[data-talk]')).toHaveLength(refreshed ? 1 : 2)
    // The screen stays silent in all five cases: neither the server's success text nor its refusal
    // becomes a toast.
    expect(fake.toasts).toEqual([])
  })

  it('sends nothing when the delete is cancelled', async () => {
    const api = createFakeApi().get('api/member/class', page([row(1)], 1, 1))
    const { screen } = await mountList(api, false)
    await screen().find('[data-action="delete"]').trigger('click')
    await settle()
    expect(api.calls('api/member/class/del')).toEqual([])
  })
})

/**
 * Returns once the Quill editor is in the page. Its chunk loads on demand, so the screen is polled
 * for up to ten seconds before the final `settle`; a test that went on earlier would find no
 * `.ql-editor` to fill or read.
 */
async function mountEditor(api: FakeApi, id = '0') {
  const m = await mountScreen('pages/ucenter/lawyer/classdetail', { id }, { api, storage: { ...threeStar, ...common }, stubOthers: true })
  // The editor arrives with its own chunk.
  await vi.waitFor(() => expect(m.screen().find('.ql-editor').exists()).toBe(true), SLOW)
  await m.settle()
  return m
}

/**
 * Maps each field on the page to its message, or to '' when it shows none. Since the keys are the
 * fields present, an exact comparison also pins which fields exist.
 */
const errors = (m: Awaited<ReturnType<typeof mountEditor>>) =>
  Object.fromEntries(m.screen().findAll('[data-field]').map((f) => [f.attributes('data-field'), f.find('.van-field__error-message').exists() ? f.find('.van-field__error-message').text() : '']))

/**
 * Sends the form's submit event instead of tapping the button, so a disabled button does not stop
 * it and the form's own handling is what gets tested.
 */
async function submit(m: Awaited<ReturnType<typeof mountEditor>>) {
  await m.screen().find('form').trigger('submit')
  await m.settle()
}

/** Chooses the kind `text`, or picks the category `text` in the bottom picker that its field opens. */
async function choose(m: Awaited<ReturnType<typeof mountEditor>>, field: 'types' | 'category', text: string) {
  // The kind is a radio group that takes effect on the tap; the category needs the picker steps
  // below.
  if (field === 'types') {
    await m.screen().findAll('[data-field="types"] [role="radio"]').find((r) => r.text() === text)!.trigger('click')
    await m.settle()
    return
  }
  // The picker is on the page only after this tap has settled, so it cannot be looked up earlier.
  await m.screen().find(`[data-field="${field}"]`).trigger('click')
  await m.settle()
  const picker = m.screen().find('[data-picker="categories"]')
  // Tapping an option only marks it; the confirm button writes it to the form. An unknown `text`
  // makes the test throw here.
  await picker.findAll('.van-picker-column__item').find((o) => o.text() === text)!.trigger('click')
  await picker.find('.van-picker__confirm').trigger('click')
  await m.settle()
}

describe('the talk editor', () => {
  it('shows each failing rule at its field and sends nothing', async () => {
    const api = createFakeApi()
    const m = await mountEditor(api)
    await m.screen().find('[data-field="title"] input').setValue('押金纠')
    await submit(m)
    // The title has three characters and would break its rule of at least four, yet its message is
    // empty: checking stops at the first failing field, and that is the kind.
    expect(errors(m)).toEqual({ types: '必选', title: '', category: '', content: '' })

    // The rules speak one field after another.
    await choose(m, 'types', '文章')
    await submit(m)
    expect(errors(m)).toMatchObject({ types: '', title: '字数限定4到100个字' })
    await m.screen().find('[data-field="title"] input').setValue('押金纠纷怎么办')
    await submit(m)
    expect(errors(m)).toMatchObject({ title: '', category: '必选' })
    await choose(m, 'category', '合同纠纷')
    await submit(m)
    // The content comes last in the order, so its message appears only once the other three fields
    // pass.
    expect(errors(m)).toMatchObject({ category: '', content: '内容不能为空' })
    // None of the four submits may have reached the server.
    expect(api.calls('api/member/class/edit')).toEqual([])
  })

  it('sends a new talk with the chosen field copied into categoryid and the HTML the editor holds', async () => {
    const api = createFakeApi().post('api/member/class/edit', ok({ id: 9 }, '发布成功'))
    const m = await mountEditor(api)
    await choose(m, 'types', '文章')
    await m.screen().find('[data-field="title"] input').setValue('押金纠纷怎么办')
    await choose(m, 'category', '合同纠纷')
    // A user's typing reaches the editor as a change of its document.
    m.screen().find('.ql-editor').element.innerHTML = '<p>先协商，再<strong>起诉</strong>。</p>'
    // Quill notices the changed document through a mutation observer, which reports later, not at
    // once. Submitting without this pause could send the old, empty content.
    await m.settle()
    await submit(m)
    // The exact comparison pins the whole body: '文章' is sent as 1, the category as the number 4
    // under both keys, and the unused cover and video as empty strings.
    expect(api.calls('api/member/class/edit')[0].body).toEqual({
      title: '押金纠纷怎么办',
      content: '<p>先协商，再<strong>起诉</strong>。</p>',
      types: 1,
      category_id: 4,
      categoryid: 4,
      image: '',
      video: '',
    })
  })

  it('loads a talk for editing, shows its cover and body, and sends the whole record back with the edits', async () => {
    const api = createFakeApi().get('api/member/class/view', ok({ Record: record() })).post('api/member/class/edit', ok({ id: 5 }, '保存成功'))
    const m = await mountEditor(api, '5')
    expect(api.calls('api/member/class/view')[0]).toMatchObject({ query: { id: '5' }, headers: { authorization: 'tok-2' } })
    const s = m.screen()
    expect(s.find('[data-field="types"] [role="radio"][aria-checked="true"]').text()).toBe('文章')
    expect((s.find('[data-field="category"] input').element as HTMLInputElement).value).toBe('合同纠纷')
    expect(s.find('.cover__img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/20250601/cover.png')
    // The body reaches the editor separately from the other fields, so it is polled for again,
    // even though the editor itself is already there.
    await vi.waitFor(() => expect(s.find('.ql-editor').text()).toBe('房东无正当理由扣押金的，可以起诉。'), SLOW)
    // The video field belongs to the other kind; this record has `types` 1.
    expect(s.find('[data-field="video"]').exists()).toBe(false)

    await s.find('[data-field="title"] input').setValue('押金被扣怎么办')
    // Switched on before the submit, so that the delay before leaving starts on the fake clock and
    // can be stepped through.
    vi.useFakeTimers()
    await submit(m)
    const [sent] = api.calls('api/member/class/edit')
    expect(sent.headers.authorization).toBe('tok-2')
    // Everything loaded goes back, including `id` and `views`, with only the title changed. A body
    // built from the visible inputs alone would fail here.
    expect(sent.body).toEqual({ ...record(), title: '押金被扣怎么办' })
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 2000 })

    // A second tap after the answer sends nothing more, and the button stays off.
    await submit(m)
    // `submit` bypasses the disabled button, so the form itself has to refuse the second save.
    expect(api.calls('api/member/class/edit')).toHaveLength(1)
    expect(s.find('[data-action="submit"]').attributes('disabled')).toBeDefined()
    // The screen leaves exactly when the 2000 ms toast ends: nothing at 1999, the navigation one
    // millisecond later.
    vi.advanceTimersByTime(1999)
    expect(m.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    // The list takes the editor's place: back never returns to an editor that would publish again.
    expect(m.navigations).toEqual([{ kind: 'replace', url: '/pages/ucenter/lawyer/class' }])
  })

  it('stays open with its values when the save is refused, and shows the server\'s reason', async () => {
    const api = createFakeApi().get('api/member/class/view', ok({ Record: record() })).post('api/member/class/edit', refuse('请先完成律师认证', -1))
    const m = await mountEditor(api, '5')
    await submit(m)
    // Shows that the form's own rules passed and the refusal came from the server.
    expect(api.calls('api/member/class/edit')).toHaveLength(1)
    expect(m.fake.toasts).toEqual([{ title: '请先完成律师认证', icon: 'none', duration: 2000 }])
    expect(m.navigations).toEqual([])
    expect((m.screen().find('[data-field="title"] input').element as HTMLInputElement).value).toBe('租房押金被扣如何维权')
  })

  it.each([
    ['refused', false, 0],
    ['agreed to', true, 1],
  ])('a second cover picture is %s when the lawyer is asked to clear the first', async (_case, agree, picks) => {
    const api = createFakeApi().get('api/member/class/view', ok({ Record: record() })).post('api/upload/image', ok({ path: 'uploads/20250602/new.jpg' }))
    const m = await mountEditor(api, '5')
    // Queued in both cases. When the lawyer refuses, the photo stays unused, and the picker count
    // of 0 proves it was never opened.
    m.fake.imagePicks.push([picture('new.jpg')])
    await m.screen().find('[data-action="cover"]').trigger('click')
    await m.settle()
    expect(m.fake.lastModal()).toMatchObject({ content: '已经有图片了,是否清空现有图片？', showCancel: true })
    m.fake.lastModal()!.answer(agree)
    await m.settle()
    expect(m.fake.callsOf('media', 'chooseImage')).toHaveLength(picks)
    const covers = m.screen().findAll('.cover__img').map((i) => i.attributes('src'))
    if (!agree) {
      expect(covers).toEqual(['http://127.0.0.1:8080/uploads/20250601/cover.png'])
      return
    }
    // The new cover is shown from the local file, while the form holds the uploaded path that the
    // save below sends.
    expect(covers).toEqual(['blob:new.jpg'])
    expect(m.fake.callsOf('media', 'compressImage')[0].args).toEqual(['new.jpg', 80, 800])
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success', duration: 1000 })
    api.post('api/member/class/edit', ok({ id: 5 }, '保存成功'))
    await submit(m)
    expect(api.calls('api/member/class/edit')[0].body.image).toBe('uploads/20250602/new.jpg')
  })

  it('uploads a picked video with a progress bar, and its thumbnail as the player\'s cover', async () => {
    const api = createFakeApi().post('api/upload/image', ok({ path: 'uploads/20250602/thumb.jpg' }))
    const m = await mountEditor(api)
    // The kind has to be chosen first, because the video field and its button are shown only for
    // videos.
    await choose(m, 'types', '视频')
    m.fake.videoPicks.push({ path: 'blob:talk.mp4', name: 'talk.mp4', size: 50_000_000, type: 'video/mp4', duration: 42, thumb: picture('talk-thumb.jpg') })
    // Two scripted progress steps; the later one, 0.5, is what the bar shows as 50%.
    m.fake.uploadProgress.push(0.25, 0.5)
    // Keeps the video upload open until `video.answer` below. With an immediate answer the bar
    // would be gone before it could be read.
    const video = api.hold('POST', 'api/upload/file')
    await m.screen().find('[data-action="video"]').trigger('click')
    await m.settle()

    // Half the bytes are out: the bar says so and the button waits.
    const bar = m.screen().find('[data-progress] .van-progress__pivot')
    expect(bar.text()).toBe('50%')
    expect(m.screen().find('[data-action="video"]').attributes()).toHaveProperty('disabled')
    // Both uploads are out while the video is still unanswered, so the thumbnail does not wait for
    // it.
    expect(m.fake.callsOf('http', 'upload').map((c) => c.args[0])).toEqual(['http://127.0.0.1:8080/api/upload/file', 'http://127.0.0.1:8080/api/upload/image'])
    expect(m.fake.callsOf('media', 'compressImage')[0].args).toEqual(['talk-thumb.jpg', 80, 800])

    video.answer(ok({ path: 'uploads/20250602/talk.mp4' }))
    await m.settle()
    expect(m.screen().find('[data-progress]').exists()).toBe(false)
    const player = m.screen().find('[data-field="video"] video')
    // Unlike a picked cover, the video plays from the uploaded address, not from the local file.
    expect(player.attributes('src')).toBe('http://127.0.0.1:8080/uploads/20250602/talk.mp4')
    expect(player.attributes('poster')).toBe('http://127.0.0.1:8080/uploads/20250602/thumb.jpg')
    // One success toast for the video and one for its thumbnail.
    expect(m.fake.toasts.filter((t) => t.title === '上传成功')).toHaveLength(2)
  })

  it('keeps the video it had when an upload gets no answer, and says why in a modal without Cancel', async () => {
    const api = createFakeApi()
      .get('api/member/class/view', ok({ Record: record({ types: 2, video: 'uploads/20250601/old.mp4', image: 'uploads/20250601/old.jpg' }) }))
      .post('api/upload/file', { noAnswer: 'uploadFile:fail timeout' })
      .post('api/member/class/edit', ok({ id: 5 }, '保存成功'))
    const m = await mountEditor(api, '5')
    expect(m.screen().find('[data-field="video"] video').attributes('src')).toBe('http://127.0.0.1:8080/uploads/20250601/old.mp4')
    // This pick has no `thumb`, so the failed video is the only upload in play.
    m.fake.videoPicks.push({ path: 'blob:new.mp4', name: 'new.mp4', size: 9_000_000, type: 'video/mp4', duration: 12 })
    await m.screen().find('[data-action="video"]').trigger('click')
    await m.settle()
    expect(m.fake.lastModal()).toMatchObject({ content: 'uploadFile:fail timeout', showCancel: false })
    expect(m.screen().find('[data-progress]').exists()).toBe(false)
    // A failed upload has to free the button again, or the lawyer could not retry.
    expect(m.screen().find('[data-action="video"]').attributes()).not.toHaveProperty('disabled')
    await submit(m)
    // The failure leaves the form untouched: the old video and its old cover are saved together,
    // still as a matching pair.
    expect(api.calls('api/member/class/edit')[0].body).toMatchObject({ types: 2, video: 'uploads/20250601/old.mp4', image: 'uploads/20250601/old.jpg' })
  })
})
