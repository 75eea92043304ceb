/*
 * Checks the question screens from both sides: the member lists, opens, edits and deletes
 * questions, and the lawyer answers them and looks back at the answers given. Each test scripts a
 * fake API, mounts one screen with the matching signed-in storage, and compares rendered text with
 * the recorded requests and navigations. Replies can be replaced while a screen is mounted, which
 * is how a reload or a further page is made to differ from the first load. `settle` has to follow
 * an action whose request must finish before the result is read.
 */
import { describe, it, expect } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse } from '../support/fakeApi'
import { LAWYER, signedIn } from '../support/signedIn'

/**
 * Goes into storage beside the lawyer's session and supplies the answer form's categories; value 5
 * must be among them, since a test picks it.
 */
const common = { common: { Cate: [{ value: 3, text: '婚姻家庭' }, { value: 5, text: '债权债务' }] } }
/**
 * 49 characters long, so it exceeds both cuts tested below, 40 in the member's list and 47 in the
 * lawyer's. A shorter text would pass even if nothing were cut.
 */
const long = '试用期被公司以不符合录用条件辞退，但公司从来没有告诉过我录用条件是什么，这样合法吗？我该怎么维权？'

describe("the member's questions", () => {
  it('lists the questions with their review states and opens, edits and adds', async () => {
    // The index gives ids 30 to 33 for statuses 0, 1, 2 and 5. Status 5 has to read the same as 2,
    // turned down.
    const rows = [0, 1, 2, 5].map((status, i) => ({ id: 30 + i, content: long, status, createdAt: '2025-05-30 18:14:00' }))
    const api = createFakeApi().get('api/member/advicelist', page(rows, 1, 1))
    const { screen, navigations } = await mountScreen('pages/ucenter/uadvice', {}, { api, storage: signedIn(), stubOthers: true })
    expect(api.calls('api/member/advicelist')[0]).toMatchObject({ query: { page: '1' }, headers: { authorization: 'tok-7' } })
    const shown = screen().findAll('[data-row]')
    expect(shown.map((r) => r.find('[data-state]').text())).toEqual(['状态：待审核', '状态：已审核', '状态：未通过', '状态：未通过'])
    expect(shown[0].find('.mine__text').text()).toBe(Array.from(long).slice(0, 40).join(''))
    expect(shown[0].find('.mine__meta').text()).toContain('2025-05-30 18:14')
    expect(screen().find('.load-more').text()).toBe('没有了')
    // only a published question is on the board; one in review or turned down opens as the member's own
    for (const r of shown) await r.find('[data-action="open"]').trigger('click')
    // Row 1 is question 31. Its edit button adds one navigation, to `advEdit`, without also
    // opening the row; the exact list below would show an extra entry.
    await shown[1].find('[data-action="edit"]').trigger('click')
    await screen().find('[data-action="ask"]').trigger('click')
    expect(navigations).toEqual([
      { kind: 'open', url: '/pages/ucenter/advDetail?id=30' },
      { kind: 'open', url: '/pages/advice/detail?id=31' },
      { kind: 'open', url: '/pages/ucenter/advDetail?id=32' },
      { kind: 'open', url: '/pages/ucenter/advDetail?id=33' },
      { kind: 'open', url: '/pages/ucenter/advEdit?id=31' },
      { kind: 'open', url: '/pages/advice/add' },
    ])
  })

  it('deletes a question after asking, and the list starts again', async () => {
    const api = createFakeApi()
    api.on('GET', 'api/member/advicelist', page([{ id: 7, content: '问题', status: 1, createdAt: '2025-05-30 18:14:00' }], 1, 1), true)
    api.on('GET', 'api/member/adviceDel', ok(null))
    const { screen, fake, settle } = await mountScreen('pages/ucenter/uadvice', {}, { api, storage: signedIn() })
    await screen().find('[data-action="delete"]').trigger('click')
    expect(fake.lastModal()).toMatchObject({ title: '删除确认', content: '确定要删除这条记录吗？', showCancel: true, confirmText: '确定', cancelText: '取消' })
    // The refusal comes first, while the row is still there, so that the zero count proves the
    // dialog's answer decides whether a request goes out.
    fake.lastModal()!.answer(false)
    await settle()
    expect(api.calls('api/member/adviceDel')).toHaveLength(0)

    // Swapped in only now, after the first load, so the empty reply can be seen only by a second
    // list request.
    api.get('api/member/advicelist', page([], 1, 0))
    await screen().find('[data-action="delete"]').trigger('click')
    fake.lastModal()!.answer(true)
    await settle()
    expect(api.calls('api/member/adviceDel')[0]).toMatchObject({ query: { id: '7' }, headers: { authorization: 'tok-7' } })
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作成功'])
    // Two requests for page 1: after a deletion the list is read afresh from its start, not
    // patched on the screen.
    expect(api.calls('api/member/advicelist').map((c) => c.query.page)).toEqual(['1', '1'])
    expect(screen().findAll('[data-row]')).toHaveLength(0)
    expect(screen().find('.load-more').text()).toBe('没有了')
  })

  it('leaves the row when the deletion is refused', async () => {
    const api = createFakeApi().get('api/member/advicelist', page([{ id: 7, content: '问题', status: 1 }], 1, 1)).get('api/member/adviceDel', refuse('咨询不存在', -1))
    const { screen, fake, settle } = await mountScreen('pages/ucenter/uadvice', {}, { api, storage: signedIn(), autoModal: true })
    await screen().find('[data-action="delete"]').trigger('click')
    await settle()
    // A refused deletion gives no success toast and does not ask for the list again, so the row
    // stays as it was loaded.
    expect(fake.toasts).toEqual([])
    expect(api.calls('api/member/advicelist')).toHaveLength(1)
    expect(screen().findAll('[data-row]')).toHaveLength(1)
  })

  it('shows a question with its answers cut at 30 characters, or without the answer section', async () => {
    // `Content` has 37 characters, so the cut at 30 ends in the middle of the second sentence.
    // `Array.from` counts whole characters, not UTF-16 units.
    const reply = { Content: '没有借条但有微信转账记录和聊天记录，同样可以作为证据起诉。诉讼时效为三年。', Avatar: 'uploads/lawyer/2.svg', RealName: '李静', CreatedAt: '2025-05-23 16:21:00', LawId: 2 }
    // `image` arrives here as an object keyed by number, not an array, and must still yield one
    // picture. `Reply` is a parameter so that the same detail can be served with answers or with
    // null.
    const detail = (Reply: unknown) => ok({ Detail: { id: 33, content: '借钱不还怎么办', image: { 0: 'uploads/q/a.png' }, name: '债权债务', createdAt: '2025-05-17 03:39:00' }, Reply })
    const api = createFakeApi().get('api/member/advicedetail', detail([reply]))
    const { screen } = await mountScreen('pages/ucenter/advDetail', { id: '33' }, { api, storage: signedIn() })
    expect(api.calls('api/member/advicedetail')[0]).toMatchObject({ query: { id: '33' }, headers: { authorization: 'tok-7' } })
    expect(screen().find('.adv-detail__meta').text()).toBe('债权债务 2025-05-17 03:39:00')
    expect(screen().findAll('[data-picture]')).toHaveLength(1)
    expect(screen().find('.reply__content').text()).toBe('回复内容:' + Array.from(reply.Content).slice(0, 30).join(''))
    expect(screen().find('.reply__who').text()).toBe('李静 律师 2025-05-23 16:21:00')
    // the button would have no action here, so it is not drawn
    expect(screen().find('[data-action="dial"]').exists()).toBe(false)
    expect(screen().text()).not.toContain('隐私拨号')

    // A second, separate mount with its own API: null in place of a list must drop the whole
    // answer section, not draw an empty one.
    const none = await mountScreen('pages/ucenter/advDetail', { id: '33' }, { api: createFakeApi().get('api/member/advicedetail', detail(null)), storage: signedIn() })
    expect(none.screen().find('[data-answers]').exists()).toBe(false)
  })
})

describe("the lawyer's side", () => {
  it('keeps the answer and shows the server\'s reason when it is refused', async () => {
    const api = createFakeApi().post('api/member/advice/reply', refuse('请先完成律师认证', -1))
    const { screen, fake, settle } = await mountScreen('pages/ucenter/lawyer/answer', { id: '12' }, { api, storage: { ...signedIn(LAWYER), common } })
    await screen().find('textarea').setValue('建议先保全证据，再申请仲裁。')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先完成律师认证'])
    // Read from the element because a textarea's typed value is not part of the rendered text.
    // Losing it on refusal would make the lawyer write the answer again.
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('建议先保全证据，再申请仲裁。')
  })

  it('answers a question in full screen, empties the form and stays, still naming the question', async () => {
    const api = createFakeApi().post('api/member/advice/reply', ok(null, '提交成功，请等待审核'))
    const { screen, fake, settle, navigations } = await mountScreen('pages/ucenter/lawyer/answer', { id: '12' }, { api, storage: { ...signedIn(LAWYER), common } })
    const submit = async () => {
      await screen().find('[data-action="submit"]').trigger('click')
      await settle()
    }
    await screen().find('textarea').setValue('建议先保全证据，再申请仲裁。')
    // The 14 includes both punctuation marks, the comma and the full stop.
    expect(screen().find('[data-count]').text()).toBe('14/500')
    const category = screen().find('[data-select="category"]')
    await category.find('[data-action="open"]').trigger('click')
    await category.find('[data-value="5"]').trigger('click')
    await submit()
    // The whole body is compared, so `hide`, `image` and `audio` must go out with these values
    // although the test never touches them. `advid` stays the string from the route, while the
    // category is a number.
    expect(api.calls('api/member/advice/reply')[0].body).toEqual({ content: '建议先保全证据，再申请仲裁。', categoryid: 5, hide: 1, image: [], audio: '', advid: '12' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交成功，请等待审核'])
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(navigations).toEqual([])

    // The form was emptied by the first success, so this submit is stopped on the screen with a
    // message and the request count stays at 1.
    await submit()
    expect(screen().text()).toContain('简介不能为空')
    expect(api.calls('api/member/advice/reply')).toHaveLength(1)
    await screen().find('textarea').setValue('补充一点。')
    await submit()
    // Shows what the reset covers: the category falls back from 5 to 0, whereas `advid` comes from
    // the route and survives.
    expect(api.calls('api/member/advice/reply')[1].body).toMatchObject({ content: '补充一点。', advid: '12', categoryid: 0 })
  })

  it("lists the lawyer's answers with the asker masked and opens the question answered", async () => {
    // `map` passes value and index, which are equal here: row 2 has status 2, id 92 and `advid`
    // 14.
    const answer = (status: number, i: number) => ({ id: 90 + i, content: long, created_at: '2025-05-02 10:00:00', advid: 12 + i, advice: '问题', mobile: '13812345678', status })
    const api = createFakeApi().get('api/member/lawyeradvicelist', page([0, 1, 2, 3].map(answer), 1, 2))
    const { screen, navigations, settle, nav } = await mountScreen('pages/ucenter/lawyer/uadvice', {}, { api, storage: signedIn(LAWYER), stubOthers: true })
    const rows = screen().findAll('[data-row]')
    // Status 3 has no label, so its state is drawn empty instead of failing.
    expect(rows.map((r) => r.find('[data-state]').text())).toEqual(['状态：未审核', '状态：审核通过', '状态：审核未通过', ''])
    expect(rows[0].find('.answer__text').text()).toBe(Array.from(long).slice(0, 47).join(''))
    expect(rows[0].find('.answer__meta').text()).toMatch(/^咨询人：138\*\*\*\*5678 2025-05-02 10:00/)
    await rows[2].trigger('click')
    // Opens by `advid` 14, the question, and not by 92, the id of the answer.
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/advice/detail?id=14' }])

    // a further page without rows adds nothing
    api.get('api/member/lawyeradvicelist', page([], 2, 2))
    // The tapped question lies on top of the list. Going back makes the list the top screen again,
    // so that `nav.top()` gives the list's own hooks.
    nav.back()
    await settle()
    nav.top()!.hooks.onReachBottom!()
    await settle()
    // The first reply announced two pages, so reaching the bottom asks for page 2; its empty list
    // leaves the four rows standing and ends the paging.
    expect(api.calls('api/member/lawyeradvicelist').map((c) => c.query.page)).toEqual(['1', '2'])
    expect(screen().findAll('[data-row]')).toHaveLength(4)
    expect(screen().find('.load-more').text()).toBe('没有了')
  })
})
