/*
 * Drives the chat screen through fake sockets, storage, audio and recorder, and checks the
 * transcript a person sees next to what is sent and saved. mountChat is the usual entry: it mounts
 * a signed-in member, opens the connection unless told otherwise and returns helpers that read
 * entries or ask a question. A test then plays the server by pushing frame() messages into the
 * current socket and moves a fake clock to let the text be drawn. Most waits follow from the
 * typing speed of 50 ms a character, so changing that speed changes the numbers throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { GREETING } from '../../src/pages/chat/stream'
import { signedIn } from '../support/signedIn'

// Replaces the pull-refresh style module with an empty one. Vitest hoists vi.mock above the
// imports, so it is in force before the screen loads.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

const CHAT = 'pages/chat/index'
/**
 * The account behind the token 'tok-7' and the speech id ending in 7 that the tests expect.
 */
const member = signedIn()
/**
 * Order matters: the first entry supplies the single price in the banner, the others become its
 * lettered options, and the second is the one preselected.
 */
const PACKAGES = [
  { id: 1, name: '单次咨询', price: 5 },
  { id: 2, name: '月度会员', price: 30 },
  { id: 3, name: '年度会员', price: 198 },
]

/**
 * check is the answer to the permission check; by default it allows a question with no free use
 * spent. Speech synthesis fails unless a test replaces that route, so other tests get no audio.
 */
function chatApi(check: unknown = ok({ Count: 0, CheckRes: 1, Reason: 0 })): FakeApi {
  return createFakeApi()
    .post('api/member/chatCheckAuth', check)
    .post('api/member/chatPackage', ok({ ChatPackage: PACKAGES }))
    .post('api/member/getBaiduToken', ok({ AccessToken: 'sp-tok' }, '操作成功'))
    .post('sandbox/speech/text2audio', { status: 500, text: '' })
}

/**
 * A frame is encoded twice: data is itself a JSON string inside the outer JSON. content carries
 * the answer so far and not just the new part, and finish stays the word 'null' until the last
 * frame says 'stop'.
 */
const frame = (id: number, content = '', finish = 'null') =>
  JSON.stringify({ data: JSON.stringify({ id, output: { choices: [{ message: { content }, finish_reason: finish }] } }) })

async function mountChat(opts: { api?: FakeApi; storage?: Record<string, unknown>; reducedMotion?: boolean; connecting?: boolean } = {}) {
  const m = await mountScreen(CHAT, {}, { api: opts.api ?? chatApi(), storage: { ...member, ...opts.storage }, stubOthers: true, reducedMotion: opts.reducedMotion })
  // Takes the newest socket at the time of the call, because a reconnection adds another one to
  // the list.
  const socket = () => m.fake.sockets[m.fake.sockets.length - 1]
  // With connecting set, the socket is left unopened so that a test can decide when the connection
  // comes up.
  if (!opts.connecting) socket().open()
  // The sender's name is part of the drawn text of some entries and is cut off, so that the rest
  // can be compared with the stored content.
  const entries = () => m.screen().findAll('.entry').map((e) => ({ user: e.attributes('data-user'), text: e.text().replace(/^Tebrin/, '') }))
  async function type(text: string) {
    // The text field is present only in text mode, so the helper switches over the first time it
    // is needed.
    if (!m.screen().find('[data-part="input"]').exists()) await m.screen().find('[data-action="text-mode"]').trigger('click')
    await m.screen().find('[data-part="input"]').setValue(text)
  }
  async function ask(text: string) {
    await type(text)
    await m.screen().find('[data-action="send"]').trigger('click')
    await m.settle()
  }
  return { ...m, socket, entries, type, ask }
}

// Puts the real clock back after tests that fake it, including those that fail halfway.
afterEach(() => vi.useRealTimers())

describe('the chat screen', () => {
  it('restores the transcript, checks, loads packages and the speech token, and opens one connection for load and show', async () => {
    const stored = [{ user: 'zhushou', content: GREETING }, { user: 'member', content: '上次的问题' }, { user: 'system', content: '上次的回答' }]
    const m = await mountChat({ storage: { ChatList: stored } })
    expect(m.entries().map((e) => e.text)).toEqual([GREETING, '上次的问题', '上次的回答'])
    // The show right after the load finds the token still on its way and does not ask again.
    expect(m.api.requests.map((r) => r.path).sort()).toEqual(['api/member/chatCheckAuth', 'api/member/chatPackage', 'api/member/getBaiduToken'])
    expect(m.api.calls('api/member/chatCheckAuth')[0].headers).toEqual({ authorization: 'tok-7' })
    expect(m.fake.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080/usocket/chat?authorization=tok-7'])
    expect(m.fake.raw.get('prevUrl')).toBe('""')
    // The token is part of the socket address, so writing that address to the log would leak it.
    expect(JSON.stringify(m.fake.logs)).not.toContain('tok-7')
  })

  it('refuses a one-character question with the toast and sends nothing', async () => {
    const m = await mountChat()
    await m.ask('离')
    expect(m.fake.toasts).toEqual([{ title: '请您提问...,最少两个字', icon: 'none', duration: 1500 }])
    // The single check is the one made on opening; a question that is too short is turned away
    // before the server is asked.
    expect(m.api.calls('api/member/chatCheckAuth')).toHaveLength(1)
    expect(m.socket().sent).toEqual([])
  })

  it('shows "发送" while more than one character is typed', async () => {
    const m = await mountChat()
    await m.type('离')
    expect(m.screen().find('.chat__send').exists()).toBe(false)
    await m.type('离婚')
    expect(m.screen().find('.chat__send').text()).toBe('发送')
    // The way back to voice questions is a microphone, not the speaker of reading aloud.
    expect(m.screen().find('[data-action="voice-mode"] [data-glyph]').attributes('data-glyph')).toBe('microphone')
  })

  it('sends the first question with the greeting as systemcontent, saves it, and shows the placeholder', async () => {
    const m = await mountChat()
    await m.ask('离婚财产怎么分')
    // Compared as the full list of sent messages, so a question going out twice would fail.
    expect(m.socket().sent.map((s) => JSON.parse(s))).toEqual([{ event: 'chat', data: { content: '离婚财产怎么分', systemcontent: GREETING } }])
    expect(m.entries().slice(1)).toEqual([
      { user: 'member', text: '离婚财产怎么分' },
      { user: 'system', text: '正在思考……' },
    ])
    // The placeholder is saved together with the question, which is how a later start can tell
    // that an answer never came.
    expect(m.fake.stored<{ content: string }[]>('ChatList')!.map((e) => e.content)).toEqual([GREETING, '离婚财产怎么分', '正在思考……'])
    expect((m.screen().find('[data-part="input"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['too many questions', ok({ Count: 2, CheckRes: 1, Reason: 1 }), '操作频繁，请稍后', false],
    ['no free uses left', ok({ Count: 5, CheckRes: 0, Reason: 0 }), null, true],
    ['a lapsed session', refuse('请登录！'), '请先登录！', false],
    ['another refusal', refuse('系统繁忙', -1), null, false],
    ['no answer', { noAnswer: 'request:fail' }, null, false],
  ])('asks nothing when the check says %s', async (_n, answer, toast, popup) => {
    vi.useFakeTimers()
    const api = chatApi()
    const m = await mountChat({ api })
    // Swapped in after the mount: the check on opening still passes, and just the one made for the
    // question gets the answer from the table.
    api.post('api/member/chatCheckAuth', answer)
    await m.ask('离婚财产怎么分')
    // Leaves time for anything delayed, so the empty lists below mean that nothing follows later
    // either.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(m.socket().sent).toEqual([])
    // The greeting alone: a question that is not let through does not enter the transcript.
    expect(m.entries()).toHaveLength(1)
    expect(document.querySelector('[data-part="packages"]') !== null).toBe(popup)
    expect(m.screen().find('[data-part="banner"]').exists()).toBe(popup)
  })

  it('draws a reset and frames of 5, 12 and 12 characters at 50 ms a position; the unchanged third gives the free-use toast', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    await m.ask('离婚财产怎么分')
    const shown = () => m.entries().at(-1)!.text
    const A = '一二三四五六七八九十壹贰'
    m.socket().message(frame(1))
    m.socket().message(frame(4, A.slice(0, 5)))
    await vi.advanceTimersByTimeAsync(0)
    // The reset leaves nothing drawn, so the first text has no characters to wait for and appears
    // at 0 ms.
    expect(shown()).toBe(A.slice(0, 5))
    await vi.advanceTimersByTimeAsync(200)
    m.socket().message(frame(5, A))
    // The new text waits one step for each character already shown: 5 × 50 ms = 250 ms. At 249 ms
    // the old text must still stand, and one millisecond later all 12 characters are there.
    await vi.advanceTimersByTimeAsync(249)
    expect(shown()).toBe(A.slice(0, 5))
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(A)
    expect(m.fake.toasts).toEqual([])
    m.socket().message(frame(6, A, 'stop'))
    // The count was 0 before this question, which uses one of five, so 4 are left. The toast comes
    // with the closing frame itself, without any time passing.
    expect(m.fake.toasts).toEqual([{ title: '您还可以免费咨询4次', icon: 'none', duration: 4000 }])
    await vi.advanceTimersByTimeAsync(300)
    expect(m.fake.stored<unknown[]>('ChatList')!.at(-1)).toMatchObject({ user: 'system', content: A })
  })

  it('tells a screen reader "正在思考……" as it shows, nothing while the answer streams, and the whole answer once drawn in full', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    // Reads the polite live region: text is what gets announced, and busy tells assistive
    // technology to hold back while the answer is incomplete.
    const live = () => {
      const region = m.screen().find('[aria-live="polite"]')
      return { text: region.text(), busy: region.attributes('aria-busy') }
    }
    expect(live()).toEqual({ text: '', busy: 'false' })
    await m.ask('离婚财产怎么分')
    expect(live()).toEqual({ text: '正在思考……', busy: 'false' })
    const A = '婚前财产归各自所有，婚后财产原则上平分。'
    m.socket().message(frame(1))
    m.socket().message(frame(4, A.slice(0, 6)))
    await vi.advanceTimersByTimeAsync(300)
    expect(m.entries().at(-1)!.text).toBe(A.slice(0, 6))
    // The drawn entry already shows part of the answer while the region keeps its old text, so
    // fragments are not read out one after another.
    expect(live()).toEqual({ text: '正在思考……', busy: 'true' })
    m.socket().message(frame(5, A, 'stop'))
    // Six characters are on screen, so the full text is due after 6 × 50 = 300 ms; this stops one
    // millisecond short.
    await vi.advanceTimersByTimeAsync(299)
    // the end has come but is not on screen yet: still busy
    expect(m.entries().at(-1)!.text).toBe(A.slice(0, 6))
    expect(live()).toEqual({ text: '正在思考……', busy: 'true' })
    await vi.advanceTimersByTimeAsync(1)
    expect(m.entries().at(-1)!.text).toBe(A)
    expect(live()).toEqual({ text: A, busy: 'false' })
    // the next question is announced as it goes out
    await m.ask('那彩礼呢')
    expect(live()).toEqual({ text: '正在思考……', busy: 'false' })
  })

  it('draws frames of an answer that arrive after the next question into that answer, never into the new placeholder', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    const A = '一二三四五六七八九十壹贰'
    await m.ask('离婚财产怎么分')
    m.socket().message(frame(1))
    m.socket().message(frame(4, A.slice(0, 5)))
    // The first answer is left in the middle, with 5 of its 12 characters drawn and its closing
    // frame still to come.
    await vi.advanceTimersByTimeAsync(100)
    // Asked again before the first answer is in: its rest, and its closing frame, are still on the way.
    await m.ask('孩子归谁抚养')
    m.socket().message(frame(5, A))
    m.socket().message(frame(6, A, 'stop'))
    await vi.advanceTimersByTimeAsync(1000)
    // The late frames finish the first answer, and its closing frame does not touch the new
    // placeholder, which waits for the next reset.
    expect(m.entries().slice(1).map((e) => e.text)).toEqual(['离婚财产怎么分', A, '孩子归谁抚养', '正在思考……'])
    // Storage must match the screen: text written into the wrong entry there would come back at
    // the next start.
    expect(m.fake.stored<{ content: string }[]>('ChatList')!.map((e) => e.content).slice(1)).toEqual(['离婚财产怎么分', A, '孩子归谁抚养', '正在思考……'])
    // The second answer opens with its reset frame and goes to its own entry.
    const B = '由双方协议'
    m.socket().message(frame(1))
    m.socket().message(frame(4, B))
    m.socket().message(frame(5, B, 'stop'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.entries().slice(1).map((e) => e.text)).toEqual(['离婚财产怎么分', A, '孩子归谁抚养', B])
    expect(m.fake.stored<{ content: string }[]>('ChatList')!.map((e) => e.content).slice(1)).toEqual(['离婚财产怎么分', A, '孩子归谁抚养', B])
  })

  it('drops frames that are not of the described form and goes on', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    await m.ask('离婚财产怎么分')
    // Three ways to be malformed: not JSON at all, data that is not a string, and inner JSON
    // without any output. None of them may end the answer that follows.
    for (const bad of ['garbage', '{"data":{}}', JSON.stringify({ data: JSON.stringify({ id: 9 }) })]) m.socket().message(bad)
    m.socket().message(frame(1))
    m.socket().message(frame(4, '依法处理。'))
    await vi.advanceTimersByTimeAsync(300)
    expect(m.entries().at(-1)!.text).toBe('依法处理。')
  })

  it('the modal of the fifth free use: OK opens the packages, Cancel shows the banner', async () => {
    for (const confirm of [true, false]) {
      vi.useFakeTimers()
      // Four uses are spent, so this question takes the fifth and the closing frame brings the
      // modal instead of the toast.
      const m = await mountChat({ api: chatApi(ok({ Count: 4, CheckRes: 1, Reason: 0 })) })
      await m.ask('离婚财产怎么分')
      m.socket().message(frame(1))
      m.socket().message(frame(4, '依法处理。'))
      m.socket().message(frame(5, '依法处理。', 'stop'))
      const modal = m.fake.lastModal()!
      expect(modal).toMatchObject({ content: '您免费咨询次数已用完,如需继续咨询请购买咨询套餐！', showCancel: true })
      modal.answer(confirm)
      await m.settle()
      expect(document.querySelector('[data-part="packages"]') !== null).toBe(confirm)
      expect(m.screen().find('[data-part="banner"]').exists()).toBe(!confirm)
      // The packages popup is looked up on document, so the first round must be unmounted or its
      // popup would be found in the second.
      m.wrapper.unmount()
      // afterEach runs once both rounds are over, so each round restores the clock itself.
      vi.useRealTimers()
    }
  })

  it('reconnects 1 s after a close, and never after the screen closes', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    m.socket().drop()
    // One millisecond before the reconnection is due there must still be a single socket.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.fake.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.fake.sockets).toHaveLength(2)
    m.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.fake.sockets.every((s) => s.closed)).toBe(true)
    // A full minute passes after the unmount, so a reconnect timer that had survived would have
    // opened a third socket.
    await vi.advanceTimersByTimeAsync(60000)
    expect(m.fake.sockets).toHaveLength(2)
  })

  it('signed out: the sign-in modal, no requests, yet the show opens a connection with an empty token', async () => {
    // Mounted directly, since mountChat puts a signed-in member into storage. The API has no
    // routes, as no request is expected.
    const m = await mountScreen(CHAT, {}, { api: createFakeApi(), stubOthers: true })
    expect(m.fake.lastModal()).toMatchObject({ content: '请先登录！', showCancel: true })
    expect(m.api.requests).toEqual([])
    expect(m.fake.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080/usocket/chat?authorization='])
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
  })
})

describe('the entry menu', () => {
  // Index 2 is the answer and the last entry; the menu tests press it or the greeting at index 0.
  const stored = [{ user: 'zhushou', content: GREETING }, { user: 'member', content: '问题' }, { user: 'system', content: '回答的内容' }]

  // A contextmenu event stands for the long press. The default position lies near the right and
  // bottom edges; a test that wants the usual placement passes its own.
  async function press(m: Awaited<ReturnType<typeof mountChat>>, index: number, x = 300, y = 820) {
    await m.screen().find(`.entry[data-index="${index}"] .entry__box`).trigger('contextmenu', { clientX: x, clientY: y })
    return m.screen().find('[data-part="menu"]')
  }

  it('opens left of and above a press near the right and bottom edges, arrow down at 100 px', async () => {
    const m = await mountChat({ storage: { ChatList: stored } })
    const menu = await press(m, 2)
    // The press was at 300, 820, so the menu starts 120 px to its left and 40 px above it. The
    // arrow offset is measured within the menu: 180 + 100 = 280, close to the finger.
    expect(menu.attributes('style')).toContain('left: 180px; top: 780px')
    expect(menu.find('.chat__arrow').classes()).toContain('chat__arrow--down')
    expect(menu.find('.chat__arrow').attributes('style')).toContain('left: 100px')
    await m.screen().find('[data-part="menu-layer"]').trigger('click')
    expect(m.screen().find('[data-part="menu"]').exists()).toBe(false)
  })

  it('deletes an entry after the modal, and it stays deleted when the screen opens again', async () => {
    const m = await mountChat({ storage: { ChatList: stored } })
    await (await press(m, 2, 100, 300)).find('[data-action="del"]').trigger('click')
    expect(m.fake.lastModal()).toMatchObject({ content: '操作不可逆，确定要删除吗？', showCancel: true })
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(m.entries().map((e) => e.text)).toEqual([GREETING, '问题'])
    // The second mount gets exactly what the first one saved, so an entry removed from the screen
    // alone would reappear here.
    const again = await mountChat({ storage: { ChatList: m.fake.stored('ChatList') } })
    expect(again.entries().map((e) => e.text)).toEqual([GREETING, '问题'])
  })

  it('copies the entry and reports with the sheet text', async () => {
    const m = await mountChat({ storage: { ChatList: stored } })
    await (await press(m, 2, 100, 300)).find('[data-action="copy"]').trigger('click')
    await m.settle()
    expect(m.fake.callsOf('device', 'setClipboard')[0].args).toEqual(['回答的内容'])
    expect(m.fake.toasts).toEqual([{ title: '成功复制', duration: 2000 }])
    expect(m.screen().find('[data-part="menu"]').exists()).toBe(false)

    // Added just before it is needed, because copying makes no request.
    m.api.post('api/member/chatReport', ok(null))
    await (await press(m, 0, 100, 300)).find('[data-action="report"]').trigger('click')
    await m.settle()
    const sheet = document.querySelector('[data-part="report"]')!
    expect(sheet.querySelector('textarea')!.getAttribute('placeholder')).toBe('请描述您的问题')
    const area = sheet.querySelector('textarea')!
    area.value = '回答不准确'
    // The sheet is reached through document as a native element, so the input event has to be sent
    // by hand for the text to count.
    area.dispatchEvent(new Event('input'))
    ;(sheet.querySelector('[data-action="report-submit"]') as HTMLButtonElement).click()
    await m.settle()
    expect(m.api.calls('api/member/chatReport')[0]).toMatchObject({ body: { content: '回答不准确' }, headers: { authorization: 'tok-7' } })
    expect(m.fake.toasts.at(-1)).toEqual({ title: '已提交', duration: 2000 })
    expect(m.screen().find('[data-part="menu"]').exists()).toBe(false)
  })
})

describe('reading aloud and voice questions', () => {
  it('synthesises full segments as the answer streams and the short last one at "stop", then plays them in order', async () => {
    vi.useFakeTimers()
    const api = chatApi()
    const forms: Record<string, string>[] = []
    api.on('POST', 'sandbox/speech/text2audio', (r: { body: Record<string, string> }) => {
      forms.push(r.body)
      // The single byte of each answer is the number of its request, so the sources of the player
      // show which piece is played when.
      return { status: 200, bytes: new Uint8Array([forms.length]) }
    })
    const m = await mountChat({ api })
    await m.ask('离婚财产怎么分')
    // 101 characters in all: 70, then 30, then the full stop. The first frame alone is long enough
    // to give a first piece before the answer has ended.
    const answer = '甲'.repeat(70) + '乙'.repeat(30) + '。'
    m.socket().message(frame(1))
    m.socket().message(frame(4, answer.slice(0, 70)))
    m.socket().message(frame(5, answer))
    m.socket().message(frame(6, answer, 'stop'))
    await m.settle()
    // The first piece is the first frame less its last character; the rest goes out at "stop".
    expect(forms.map((f) => f.tex)).toEqual(['甲'.repeat(69), '甲' + '乙'.repeat(30)])
    expect(forms[0]).toEqual({ tex: '甲'.repeat(69), lan: 'zh', cuid: 'tebrinapp_7', tok: 'sp-tok', ctp: '1', per: '0', vol: '5', spd: '5', pit: '5', aue: '3' })
    // One element reads the whole answer, unlocked by the tap that sent the question.
    expect(m.fake.players).toHaveLength(1)
    const [player] = m.fake.players
    // Browsers tend to allow sound only after a user gesture, so the element is primed once while
    // the sending tap is being handled and then used again for each piece.
    expect(player.primed).toBe(1)
    expect(player.sources).toEqual(['data:audio/mp3;base64,AQ=='])
    // The next piece starts when the current one ends; two sources at once would mean overlapping
    // speech.
    player.end()
    expect(player.sources).toEqual(['data:audio/mp3;base64,AQ==', 'data:audio/mp3;base64,Ag=='])
    // A tap on the answer stops the reading.
    await m.screen().find('.entry[data-index="2"] .entry__box').trigger('click')
    expect(player.stopped).toBe(1)
    expect(m.fake.players).toHaveLength(1)
  })

  it('holds to talk: the check, 10 s of 16 kHz mono PCM, recognition, and the text asked as a question', async () => {
    vi.useFakeTimers()
    const api = chatApi()
    api.on('POST', 'sandbox/speech/server_api', { err_no: 0, result: ['离婚时财产怎么分'] })
    const m = await mountChat({ api })
    const hold = m.screen().find('[data-action="hold"]')
    await hold.trigger('pointerdown')
    // Long enough for the press to count as holding; the 200 ms tap in the next test is not.
    await vi.advanceTimersByTimeAsync(300)
    await m.settle()
    expect(m.fake.recorder.starts).toEqual([{ duration: 10000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 64000, format: 'pcm', frameSize: 50 }])
    expect(m.screen().find('.chat__wave').exists()).toBe(true)
    await hold.trigger('pointerup')
    expect(m.fake.recorder.stops).toBe(1)
    // The fake hands over the recording after the release; its 4 bytes are what len reports.
    m.fake.finishRecording({ data: new Uint8Array([1, 2, 3, 4]).buffer, duration: 800 })
    await m.settle()
    expect(api.calls('sandbox/speech/server_api')[0].body).toEqual({ format: 'pcm', rate: 16000, channel: 1, cuid: 'tebrinapp_7', token: 'sp-tok', speech: 'AQIDBA==', len: 4 })
    expect(m.socket().sent.map((s) => JSON.parse(s).data.content)).toEqual(['离婚时财产怎么分'])
    // One check on opening, one before recording and one for the recognised text, which goes
    // through the same path as a typed question.
    expect(api.calls('api/member/chatCheckAuth')).toHaveLength(3)
  })

  it('records nothing after a short tap on "按住说话", nor once the screen has closed under a finger still down', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    const hold = m.screen().find('[data-action="hold"]')
    await hold.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(200)
    await hold.trigger('pointerup')
    // Waits well past the holding time, so a timer that the release had failed to cancel would
    // show up as a recording.
    await vi.advanceTimersByTimeAsync(1000)
    await hold.trigger('pointerdown')
    // The finger never comes up in this half; closing the screen has to cancel the pending hold by
    // itself.
    m.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    // Just the check made on opening, so neither press got as far as asking for permission to
    // record.
    expect(m.api.calls('api/member/chatCheckAuth')).toHaveLength(1)
    expect(m.fake.recorder.starts).toEqual([])
  })

  it.each([
    ['a recording with no samples', new ArrayBuffer(0), null, '未识别到语音，请重试'],
    ['poor audio', new Uint8Array([1, 2]).buffer, { err_no: 3301, err_msg: 'speech quality error.' }, '未识别到语音，请重试'],
    ['a recording too long', new Uint8Array([1, 2]).buffer, { err_no: 3308, err_msg: 'speech too long' }, '说话时间太长，请缩短后重试'],
    ['another refusal', new Uint8Array([1, 2]).buffer, { err_no: 3303, err_msg: 'recognition error' }, '语音识别失败，请重试'],
  ])('tells the person when %s gives no question, and asks nothing', async (_, data, answer, toast) => {
    vi.useFakeTimers()
    const api = chatApi()
    // The row without samples has no route, because an empty recording must be turned away before
    // any recognition request.
    if (answer) api.on('POST', 'sandbox/speech/server_api', answer)
    const m = await mountChat({ api })
    const hold = m.screen().find('[data-action="hold"]')
    await hold.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(300)
    await m.settle()
    await hold.trigger('pointerup')
    m.fake.finishRecording({ data, duration: 800 })
    await m.settle()
    // Zero for the empty recording and one for the others: a refused recognition is not tried
    // again.
    expect(api.calls('sandbox/speech/server_api')).toHaveLength(answer ? 1 : 0)
    expect(m.fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(m.socket().sent).toEqual([])
  })

  it('shows the microphone notice on Android while the system asks', async () => {
    const m = await mountChat()
    // The fake reports the system's permission dialog opening and closing, and the notice is
    // expected to last exactly that long.
    m.fake.permissionEvent({ type: 'show', permissions: ['microphone'] })
    await m.settle()
    expect(m.screen().find('.permission-banner').text()).toBe('麦克风权限申请说明：语音输入需要使用您的麦克风')
    m.fake.permissionEvent({ type: 'hide', permissions: ['microphone'] })
    await m.settle()
    expect(m.screen().find('.permission-banner').exists()).toBe(false)
  })
})

describe('packages', () => {
  it('shows the banner with the single price and lettered packages, preselects the second, and buys it from the balance', async () => {
    // The check on opening already refuses, so the banner is there without a question being asked.
    const api = chatApi(ok({ Count: 5, CheckRes: 0, Reason: 0 }))
    api.post('api/member/createChatLog', ok({ OrderId: 3, order: {} }))
    const m = await mountChat({ api })
    const banner = m.screen().find('[data-part="banner"]')
    expect(banner.text()).toContain('2、单次购买：5元/次')
    // The letters begin with the second package, as the first is the single purchase quoted in the
    // line above them.
    expect(banner.findAll('.chat__banner-option').map((l) => l.text())).toEqual(['A、月度会员, ￥30元', 'B、年度会员, ￥198元'])
    await banner.find('[data-action="buy"]').trigger('click')
    await m.settle()
    // A function, so that attributes such as aria-checked are read from the current element after
    // each step.
    const popup = () => document.querySelector('[data-part="packages"]')!
    expect(popup().querySelector('[data-package][aria-checked="true"]')!.textContent!.trim()).toBe('月度会员, ￥30元')
    ;(popup().querySelector('[data-action="order"]') as HTMLButtonElement).click()
    await m.settle()
    // Ordering without accepting the agreement stops at a toast, and the next check confirms that
    // no order was sent.
    expect(m.fake.toasts.at(-1)!.title).toBe('请阅读服务协议并选中已阅读')
    expect(api.calls('api/member/createChatLog')).toEqual([])
    ;(popup().querySelector('[role="checkbox"]') as HTMLButtonElement).click()
    ;(popup().querySelector('[data-pay="AccountPay"]') as HTMLButtonElement).click()
    await m.settle()
    ;(popup().querySelector('[data-action="order"]') as HTMLButtonElement).click()
    await m.settle()
    // totalFee is in hundredths: 30 × 100 = 3000, while money and price stay at 30.
    expect(api.calls('api/member/createChatLog')[0].body).toEqual({
      provider: 'AccountPay', openid: 'openid', totalFee: 3000, platform: 'app-plus', payType: 'AccountPay', ReturnUrl: 'pages/chat/index',
      TyadeType: 'app', package: 2, packagename: '月度会员, ￥30元', money: 30, price: 30,
    })
    expect(m.fake.toasts.at(-1)!.title).toBe('操作成功，请咨询')
    expect(m.screen().find('[data-part="banner"]').exists()).toBe(false)
    // The popup is hidden rather than removed, so its button can still be clicked by code; that is
    // why it also has to be disabled.
    expect((document.querySelector('[data-part="packages"]') as HTMLElement).style.display).toBe('none')
    // Bought: the closing popup's 去购买 is off and buys nothing more.
    const order = () => popup().querySelector('[data-action="order"]') as HTMLButtonElement
    expect(order().disabled).toBe(true)
    order().click()
    await m.settle()
    expect(api.calls('api/member/createChatLog')).toHaveLength(1)
    // The server still refuses a question: the popup opens again for a new purchase.
    await m.ask('离婚财产怎么分')
    // The fake check still answers with a refusal, so asking opens the popup again, and the button
    // must not stay off from the purchase before.
    expect(order().disabled).toBe(false)
  })

  it('with a single package the price stays 0 and buying asks to choose first', async () => {
    const api = chatApi(ok({ Count: 5, CheckRes: 0, Reason: 0 }))
    // With one entry there is no second package to preselect, so nothing is chosen when the popup
    // opens.
    api.post('api/member/chatPackage', ok({ ChatPackage: PACKAGES.slice(0, 1) }))
    const m = await mountChat({ api })
    await m.screen().find('[data-action="buy"]').trigger('click')
    await m.settle()
    ;(document.querySelector('[data-part="packages"] [role="checkbox"]') as HTMLButtonElement).click()
    await m.settle()
    ;(document.querySelector('[data-part="packages"] [data-action="order"]') as HTMLButtonElement).click()
    await m.settle()
    expect(m.fake.toasts.at(-1)!.title).toBe('请选择咨询时长')
  })
})

describe('the reader and the keyboard', () => {
  // Without a real layout the test DOM has no scroll sizes, so they are defined by hand and a
  // scroll event announces them. configurable allows later calls to define them again, and
  // writable lets code assign scrollTop.
  function metrics(el: Element, m: { top: number; height: number; client: number }) {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: m.height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: m.client })
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: m.top, writable: true })
    el.dispatchEvent(new Event('scroll'))
  }

  it('leaves a reader who scrolled up in place, offers "回到底部", and follows again from the bottom', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    await m.ask('离婚财产怎么分')
    const scroller = m.screen().find('[data-part="transcript"]').element as HTMLElement
    const scrolls: unknown[] = []
    // The scroller moves where it is sent, as a browser's does.
    scroller.scrollTo = ((o: ScrollToOptions) => {
      scrolls.push(o)
      // The end is reached at 3000 − 700 = 2300, where a browser stops when it is sent to 3000.
      metrics(scroller, { top: 2300, height: 3000, client: 700 })
    }) as typeof scroller.scrollTo
    // 2200 px above the end, far enough to count as reading higher up.
    metrics(scroller, { top: 100, height: 3000, client: 700 })
    await m.settle()
    expect(m.screen().find('[data-action="to-bottom"]').text()).toBe('回到底部')
    m.socket().message(frame(1))
    m.socket().message(frame(4, '依法处理离婚财产。'))
    await vi.advanceTimersByTimeAsync(500)
    // The answer grows during this time without moving the reader.
    expect(scrolls).toEqual([])
    await m.screen().find('[data-action="to-bottom"]').trigger('click')
    expect(scrolls).toEqual([{ top: 3000, behavior: 'smooth' }])
    expect(m.screen().find('[data-action="to-bottom"]').exists()).toBe(false)
    m.socket().message(frame(5, '依法处理离婚财产。协议不成的，由人民法院判决。'))
    // Nine characters are shown, so the longer text is due after 9 × 50 = 450 ms, well within the
    // wait.
    await vi.advanceTimersByTimeAsync(1500)
    expect(scrolls.length).toBeGreaterThan(1)
    // Following uses a plain jump, whereas the tap on the button above glided.
    expect(scrolls.at(-1)).toEqual({ top: 3000, behavior: 'auto' })
  })

  it('reads out an answer whose entry is not drawn, the reader having gone up a long transcript', async () => {
    vi.useFakeTimers()
    const stored = [{ user: 'zhushou', content: GREETING }]
    // Together with the greeting this makes 400 entries, indexes 0 to 399; the new question
    // becomes 400 and its answer 401.
    for (let i = 1; i < 400; i++) stored.push(i % 2 ? { user: 'member', content: `第${i}问` } : { user: 'system', content: '依法处理离婚财产。'.repeat(3) })
    const m = await mountChat({ storage: { ChatList: stored } })
    await m.ask('离婚财产怎么分')
    expect(m.screen().find('.entry[data-index="401"]').text()).toContain('正在思考……')
    const scroller = m.screen().find('[data-part="transcript"]').element as HTMLElement
    // Moves the reader to the very top, so the entry being answered leaves the drawn range.
    metrics(scroller, { top: 0, height: 40000, client: 700 })
    await m.settle()
    const A = '婚前财产归各自所有。'
    m.socket().message(frame(1))
    m.socket().message(frame(4, A, 'stop'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.screen().find('.entry[data-index="401"]').exists()).toBe(false)
    const region = m.screen().find('[aria-live="polite"]')
    // The region holds the full answer even though its entry is absent, so the announcement cannot
    // depend on the drawn element.
    expect([region.text(), region.attributes('aria-busy')]).toEqual([A, 'false'])
  })

  it('keeps following through the glide to the end that a quick answer outgrows, and stops once the reader moves up', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    const scroller = m.screen().find('[data-part="transcript"]').element as HTMLElement
    // At the end of the transcript when the question goes.
    metrics(scroller, { top: 900, height: 1600, client: 700 })
    await m.ask('离婚财产怎么分')
    const scrolls: unknown[] = []
    // Records the calls without moving anything, so the position stays where the test puts it.
    scroller.scrollTo = ((o: ScrollToOptions) => void scrolls.push(o)) as typeof scroller.scrollTo
    // The glide that the question started is on its way down, still far from an end that keeps moving away.
    metrics(scroller, { top: 1000, height: 3000, client: 700 })
    // At 1400 the end is still 3400 − 700 − 1400 = 1300 px away. Distance alone would look like a
    // reader who has gone up; that the position increased tells the glide apart.
    metrics(scroller, { top: 1400, height: 3400, client: 700 })
    m.socket().message(frame(1))
    m.socket().message(frame(4, '依法处理离婚财产。'))
    await vi.advanceTimersByTimeAsync(500)
    expect(m.screen().find('[data-action="to-bottom"]').exists()).toBe(false)
    expect(scrolls.at(-1)).toEqual({ top: 3400, behavior: 'auto' })
    // Remembers the count, so any later scroll, whatever its target, is noticed.
    const followed = scrolls.length
    // The reader pulls the transcript down to read above: from then on it stays where they put it.
    metrics(scroller, { top: 1200, height: 3400, client: 700 })
    m.socket().message(frame(5, '依法处理离婚财产。协议不成的，由人民法院判决。'))
    await vi.advanceTimersByTimeAsync(1500)
    // Going from 1400 to 1200 is an upward move, which ends the following even though the answer
    // keeps growing.
    expect(scrolls).toHaveLength(followed)
    expect(m.screen().find('[data-action="to-bottom"]').exists()).toBe(true)
  })

  it('reads the place from the scroller when the answer grows, before the scroll event of a fresh move has come', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    await m.ask('离婚财产怎么分')
    const scroller = m.screen().find('[data-part="transcript"]').element as HTMLElement
    const scrolls: unknown[] = []
    scroller.scrollTo = ((o: ScrollToOptions) => scrolls.push(o)) as typeof scroller.scrollTo
    // Sets the sizes without metrics, because that helper would send the scroll event that has not
    // come yet in this case.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 })
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 })
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 0, writable: true })
    m.socket().message(frame(1))
    m.socket().message(frame(4, '依法处理离婚财产。'))
    await vi.advanceTimersByTimeAsync(500)
    // The position is 0 with the end at 2300; relying on the last event would still place the
    // reader at the end and pull them down.
    expect(scrolls).toEqual([])
    expect(m.screen().find('[data-action="to-bottom"]').exists()).toBe(true)
  })

  it('draws a long transcript only near the reader: the end of it, under spacers as tall as the rest', async () => {
    const stored = [{ user: 'zhushou', content: GREETING }]
    // Makes 1000 entries with the greeting. Answers have even indexes, so their length alternates
    // between one and three sentences and the entries are not all equally tall.
    for (let i = 1; i < 1000; i++) stored.push(i % 2 ? { user: 'member', content: `第${i}问` } : { user: 'system', content: '依法处理离婚财产。'.repeat(1 + (i % 4)) })
    const m = await mountChat({ storage: { ChatList: stored } })
    const drawn = m.screen().findAll('.entry').map((e) => Number(e.attributes('data-index')))
    expect(drawn.length).toBeLessThan(40)
    // The drawn indexes must be one unbroken run up to 999; with 30 drawn, that is 970 to 999.
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => 1000 - drawn.length + i))
    const [before, after] = m.screen().findAll('.transcript__space').map((e) => parseFloat((e.element as HTMLElement).style.height))
    expect(before).toBeGreaterThan(20000)
    // Nothing lies below the last entry, so the lower spacer has no height while the upper one
    // stands in for everything left out.
    expect(after).toBe(0)
    // A new question and its answer are drawn at the end as they come.
    await m.ask('离婚财产怎么分')
    expect(m.entries().slice(-2)).toEqual([
      { user: 'member', text: '离婚财产怎么分' },
      { user: 'system', text: '正在思考……' },
    ])
  })

  it('jumps to the end instead of gliding, and holds the recording wave still, while reduced motion is asked for', async () => {
    vi.useFakeTimers()
    const m = await mountChat({ reducedMotion: true })
    const scroller = m.screen().find('[data-part="transcript"]').element as HTMLElement
    const scrolls: unknown[] = []
    scroller.scrollTo = ((o: ScrollToOptions) => {
      scrolls.push(o)
      metrics(scroller, { top: 2300, height: 3000, client: 700 })
    }) as typeof scroller.scrollTo
    // Used twice, before and after the setting changes, so both scrolls start from the same
    // distance and differ just in behavior.
    const toBottom = async () => {
      // Far up: the glide would first jump to two screens from the end.
      metrics(scroller, { top: 100, height: 3000, client: 700 })
      await m.settle()
      await m.screen().find('[data-action="to-bottom"]').trigger('click')
    }
    await toBottom()
    // A single direct scroll to the end, without a step in between.
    expect(scrolls).toEqual([{ top: 3000, behavior: 'auto' }])
    const hold = m.screen().find('[data-action="hold"]')
    await hold.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(300)
    await m.settle()
    expect(m.screen().find('.chat__wave').classes()).toContain('chat__wave--still')
    // The setting switched off: the wave moves and the way down glides again, at once.
    m.fake.reduceMotion(false)
    await m.settle()
    expect(m.screen().find('.chat__wave').classes()).not.toContain('chat__wave--still')
    await hold.trigger('pointerup')
    // Empties the array in place, because the replaced scrollTo keeps pushing into this same one.
    scrolls.length = 0
    await toBottom()
    expect(scrolls).toEqual([{ top: 3000, behavior: 'smooth' }])
  })

  it('lifts the input bar over the keyboard', async () => {
    const m = await mountChat()
    m.fake.keyboard(320)
    await m.settle()
    // The keyboard height is taken over as it is, so 320 becomes a bottom offset of 320px.
    expect((m.screen().find('.chat').element as HTMLElement).style.bottom).toBe('320px')
  })
})

describe('a question on a flaky connection', () => {
  // Collects the questions from all sockets, so one sent on an old connection and again on its
  // successor would be counted twice.
  const asked = (m: Awaited<ReturnType<typeof mountChat>>) => m.fake.sockets.flatMap((s) => s.sent).map((f) => JSON.parse(f).data.content)

  it.each([
    ['while the connection is still opening', false],
    ['after it dropped, while the reconnection waits', true],
  ])('waits %s under "正在连接……" and goes out once the connection opens', async (_, dropped) => {
    vi.useFakeTimers()
    // The dropped case needs a connection that was open first; the other starts with one that
    // never opened.
    const m = await mountChat({ connecting: !dropped })
    if (dropped) m.socket().drop()
    await m.ask('离婚财产怎么分')
    expect(m.entries().at(-1)!.text).toBe('正在连接……')
    expect(asked(m)).toEqual([])
    // Longer than the 1 s before a reconnection and shorter than the 10 s after which a question
    // is given up. In the dropped case, socket() now returns the new connection.
    await vi.advanceTimersByTimeAsync(5000)
    m.socket().open()
    await m.settle()
    expect(asked(m)).toEqual(['离婚财产怎么分'])
    expect(m.entries().at(-1)!.text).toBe('正在思考……')
    m.socket().message(frame(1))
    m.socket().message(frame(4, '婚前财产归各自所有。', 'stop'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.entries().at(-1)!.text).toBe('婚前财产归各自所有。')
  })

  it('shows a question not sent within 10 s as failed, keeps it, and sends it again on a tap', async () => {
    vi.useFakeTimers()
    const m = await mountChat({ connecting: true })
    await m.ask('离婚财产怎么分')
    // Measured from the moment of asking, without the connection opening in between.
    await vi.advanceTimersByTimeAsync(10000)
    expect(m.entries().slice(1)).toEqual([
      { user: 'member', text: '离婚财产怎么分' },
      { user: 'system', text: '发送失败，点击重试' },
    ])
    // and a screen reader is told so
    expect(m.screen().find('[aria-live="polite"]').text()).toBe('发送失败，点击重试')
    // The failed flag is saved with the entry, so the state does not have to be guessed from its
    // text.
    expect(m.fake.stored<{ content: string; failed?: boolean }[]>('ChatList')!.at(-1)).toMatchObject({ content: '发送失败，点击重试', failed: true })
    // The connection opens later: the question given up is not sent by itself.
    m.socket().open()
    await m.settle()
    // The person has been told that it failed, so sending it now on its own could ask the question
    // twice.
    expect(asked(m)).toEqual([])
    await m.screen().find('.entry[data-index="2"] .entry__box').trigger('click')
    await m.settle()
    expect(asked(m)).toEqual(['离婚财产怎么分'])
    expect(JSON.parse(m.socket().sent[0]).data.systemcontent).toBe(GREETING)
    // The retry turns the failed entry back into the placeholder instead of adding a second
    // question and answer below.
    expect(m.entries().map((e) => e.text).slice(1)).toEqual(['离婚财产怎么分', '正在思考……'])
  })

  it('opens a transcript whose question was never answered with that answer failed, to be sent again', async () => {
    // What is left in storage when the screen closes while waiting: a placeholder that no frame
    // will ever fill.
    const stored = [{ user: 'zhushou', content: GREETING }, { user: 'member', content: '上次的问题' }, { user: 'system', content: '正在思考……' }]
    const m = await mountChat({ storage: { ChatList: stored } })
    expect(m.entries().at(-1)!.text).toBe('发送失败，点击重试')
    await m.screen().find('.entry[data-index="2"] .entry__box').trigger('click')
    await m.settle()
    expect(asked(m)).toEqual(['上次的问题'])
  })

  it('deleting the answer as it streams leaves every other entry as it was', async () => {
    vi.useFakeTimers()
    const m = await mountChat()
    await m.ask('离婚财产怎么分')
    const A = '一二三四五六七八九十'
    m.socket().message(frame(1))
    m.socket().message(frame(4, A.slice(0, 3)))
    await vi.advanceTimersByTimeAsync(150)
    // The full text is now pending, due after 3 × 50 = 150 ms, and the entry is deleted before
    // that.
    m.socket().message(frame(5, A, 'stop'))
    await m.screen().find('.entry[data-index="2"] .entry__box').trigger('contextmenu', { clientX: 100, clientY: 300 })
    await m.screen().find('[data-action="del"]').trigger('click')
    m.fake.lastModal()!.answer(true)
    await m.settle()
    // Lets the pending text fall due; with its entry gone it must not land in the one that took
    // its place or in the last one left.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.entries().map((e) => e.text)).toEqual([GREETING, '离婚财产怎么分'])
    expect(m.fake.stored<{ content: string }[]>('ChatList')!.map((e) => e.content)).toEqual([GREETING, '离婚财产怎么分'])
  })

  it('asks a refused synthesis once more a second later, then skips that segment and reads on', async () => {
    vi.useFakeTimers()
    const api = chatApi()
    // The first piece is the 70 characters of the first frame less the last one; the handler
    // recognises it by its text.
    const FIRST = '甲'.repeat(69)
    const texts: string[] = []
    api.on('POST', 'sandbox/speech/text2audio', (r: { body: Record<string, string> }) => {
      texts.push(r.body.tex)
      // Just the first piece is refused, each time it is asked for, so the second has to be played
      // without it.
      return r.body.tex === FIRST ? { status: 500, text: '' } : { status: 200, bytes: new Uint8Array([2]) }
    })
    const m = await mountChat({ api })
    await m.ask('离婚财产怎么分')
    const answer = '甲'.repeat(70) + '乙'.repeat(30) + '。'
    m.socket().message(frame(1))
    m.socket().message(frame(4, answer.slice(0, 70)))
    m.socket().message(frame(6, answer, 'stop'))
    await m.settle()
    await vi.advanceTimersByTimeAsync(1000)
    await m.settle()
    expect(texts.filter((t) => t === FIRST)).toHaveLength(2)
    // The second piece alone reaches the player: the failed one is skipped and does not hold up
    // the rest.
    expect(m.fake.players[0].sources).toEqual(['data:audio/mp3;base64,Ag=='])
    await vi.advanceTimersByTimeAsync(10000)
    // Still two after another 10 s: the first attempt and one retry, with no further tries.
    expect(texts.filter((t) => t === FIRST)).toHaveLength(2)
  })
})
