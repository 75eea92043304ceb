// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { signIn, startServer, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'
import { answerFor, articlesOf, keyPairs, retrieve, streamPlan, type Source } from '../../server/chat/assistant'

let server: TestServer
let token: string

const db = () => server.app.ctx.db
const memberId = () => (db().prepare('SELECT id FROM members WHERE mobile = ?').get(SEED_ACCOUNTS.user.mobile) as { id: number }).id
/**
 * The tests read the right to ask from this: CheckRes 1 lets the member ask and 0 refuses. Reason
 * tells the refusals apart, 0 for used-up questions and 1 for too many in a minute.
 */
const check = async () => (await server.post('/api/member/chatCheckAuth', undefined, token)).body.data as { Count: number; CheckRes: number; Reason: number }

/** A package order as the chat screen's popup sends it. */
function packageOrder(pkg: number, yuan: number, payType: 'AccountPay' | 'wxpay') {
  // totalFee is the price in hundredths, so 30 yuan is sent as 3000. Rounding is needed because a
  // product such as 19.99 * 100 falls just short of 1999 in floating point.
  return {
    provider: payType, openid: 'openid', totalFee: Math.round(yuan * 100), platform: 'app-plus', payType,
    ReturnUrl: 'pages/chat/index', TyadeType: 'app', money: yuan, price: yuan, package: pkg, packagename: `月度会员, ￥${yuan}元`,
  }
}

/** Opens the chat socket and asks; resolves with every frame of the answer, parsed. */
async function askOverSocket(url: string, question: string, withToken = token) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + 'usocket/chat?authorization=' + withToken)
  await new Promise((r, j) => ws.once('open', r).once('error', j))
  const frames: { id: number; content: string; finish: string }[] = []
  // The listener is attached before the question is sent, so no early frame is lost. The promise
  // settles on the frame that finishes with "stop"; an answer without one would hang until the
  // test times out.
  await new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const outer = JSON.parse(String(raw))
      expect(typeof outer.data).toBe('string')
      // A frame is JSON twice over: the outer object carries its data as a string, which has to be
      // parsed again to reach the answer.
      const inner = JSON.parse(outer.data)
      frames.push({ id: inner.id, content: inner.output.choices[0].message.content, finish: inner.output.choices[0].finish_reason })
      if (inner.output.choices[0].finish_reason === 'stop') resolve()
    })
    ws.send(JSON.stringify({ event: 'chat', data: { content: question, systemcontent: '' } }))
  })
  ws.close()
  return frames
}

beforeEach(async () => {
  // A new server for each test keeps question counts, orders and reports from leaking into the
  // next one.
  server = await startServer()
  token = await signIn(server, SEED_ACCOUNTS.user.mobile)
})

afterEach(async () => {
  await server.close()
})

describe('the sandbox assistant', () => {
  // Laws as the content tables hold them: a heading per chapter, a paragraph per article.
  const sources: Source[] = [
    ...articlesOf('中华人民共和国劳动合同法（履行和变更）', '<h3>第三章 劳动合同的履行和变更</h3><p><strong>第三十条</strong>　用人单位拖欠或者未足额支付劳动报酬的，劳动者可以依法申请支付令。</p>'),
    ...articlesOf('中华人民共和国民法典（婚姻家庭编·离婚）', '<h3>第四章 离婚</h3><p><strong>第一千零八十七条</strong>　离婚时，夫妻的共同财产由双方协议处理。</p>'),
    ...articlesOf('中华人民共和国民法典（合同编·租赁合同）', '<h3>第十四章 租赁合同</h3><p><strong>第七百零三条</strong>　租赁合同是出租人将租赁物交付承租人使用、收益，承租人支付租金的合同。</p>'),
  ]

  it('cuts a law into its articles, named by the law and their numbers', () => {
    // The title drops the bracketed part of the law's name, so two cuttings of the 民法典 are cited
    // alike; the heading checked below keeps it, together with the chapter.
    expect(sources.map((s) => s.title)).toEqual(['《中华人民共和国劳动合同法》第三十条', '《中华人民共和国民法典》第一千零八十七条', '《中华人民共和国民法典》第七百零三条'])
    expect(sources[1]).toMatchObject({ heading: '中华人民共和国民法典（婚姻家庭编·离婚） 第四章 离婚', text: '离婚时，夫妻的共同财产由双方协议处理。' })
  })

  it.each([
    ['离婚后共同财产怎么分？', '第一千零八十七条'],
    ['老板拖欠工资怎么办', '第三十条'],
    ['房东不退押金，租房合同怎么看', '第七百零三条'],
  ])('answers "%s" with the article it is about', (question, article) => {
    // The best match comes first. Question and article need not share the main word: "老板拖欠工资怎么办"
    // has 拖欠 in common with its article, which speaks of 劳动报酬 and not of 工资.
    expect(retrieve(question, sources)[0].title).toContain(article)
  })

  it('says it is the sandbox and not legal advice, and says so too when nothing matches', () => {
    for (const q of ['离婚财产', '今天天气怎么样']) {
      const a = answerFor(q, sources)
      expect(a).toContain('沙盒')
      expect(a).toContain('不构成法律意见')
    }
    expect(answerFor('今天天气怎么样', sources)).toContain('没有找到')
    // 请问 occurs in questions on any subject, so as a search key it would say nothing about the law
    // that is wanted.
    expect(keyPairs('请问怎么办')).not.toContain('请问')
  })

  it('streams a reset frame, then cumulative content frames 50-150 ms apart, the last repeating the answer with "stop"', () => {
    // The plan is plain data, a list of frames with their delays, so order and timing are checked
    // here without waiting for a real stream.
    const plan = streamPlan('依法申请支付令。', () => 0.5)
    const inner = plan.map((p) => JSON.parse(JSON.parse(p.frame).data))
    expect(inner[0].id).toBeLessThanOrEqual(3)
    const content = inner.slice(1).map((f) => f.output.choices[0].message.content as string)
    expect(inner.slice(1).every((f) => f.id > 3)).toBe(true)
    // Dropping the first element shifts the index by one, so c is content[i + 1] and is compared
    // with the frame before it. Each frame carries the whole text so far, not just the new piece.
    content.slice(1).forEach((c, i) => expect(c.startsWith(content[i])).toBe(true))
    expect(content.at(-1)).toBe(content.at(-2))
    expect(inner.at(-1).output.choices[0].finish_reason).toBe('stop')
    // The delay of the reset frame is left out, since the 50-150 ms range is asked of the content
    // frames.
    expect(plan.slice(1).every((p) => p.delay >= 50 && p.delay <= 150)).toBe(true)
  })

  it('answers over the socket from the seeded laws, and keeps the token out of the log', async () => {
    // The ws client needs a real listening socket, which inject does not open. Port 0 lets the
    // system pick a free port, so parallel runs do not collide.
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' })
    // A short article, so that the answer streams in a few seconds.
    const frames = await askOverSocket(url.replace(/\/?$/, '/'), '自书遗嘱怎么写才有效？')
    expect(frames[0].id).toBeLessThanOrEqual(3)
    expect(frames.at(-1)!.content).toContain('《中华人民共和国民法典》第一千一百三十四条：自书遗嘱由遗嘱人亲笔书写')
    // The token travels in the query string of the socket's address, so a log of plain request
    // addresses would contain it.
    expect(server.logs.join('\n')).not.toContain(token)
    expect((await check()).Count).toBe(1)

    // A token that belongs to no session still gets a complete answer ending in "stop", not a
    // closed socket; askOverSocket relies on that to return.
    const stranger = await askOverSocket(url.replace(/\/?$/, '/'), '工资', 'f'.repeat(64))
    expect(stranger.at(-1)!.content).toBe('请先登录后再咨询。')
  })
})

describe('the sandbox assistant, asked again before it has answered', () => {
  it('streams one answer at a time on a socket, in the order asked, never two interleaved', async () => {
    const url = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/')
    expect((await server.post('/sandbox/chat/pace', { step: 40 }, token)).body.code).toBe(0)
    const ws = new WebSocket(url.replace(/^http/, 'ws') + 'usocket/chat?authorization=' + token)
    await new Promise((r, j) => ws.once('open', r).once('error', j))
    const frames: { id: number; content: string; finish: string }[] = []
    const done = new Promise<void>((resolve) => {
      ws.on('message', (raw) => {
        const inner = JSON.parse(JSON.parse(String(raw)).data)
        frames.push({ id: inner.id, content: inner.output.choices[0].message.content, finish: inner.output.choices[0].finish_reason })
        // Both answers arrive on the same socket, so collecting goes on until the second "stop".
        if (frames.filter((f) => f.finish === 'stop').length === 2) resolve()
      })
    })
    // The second question leaves while the first answer is still streaming.
    ws.send(JSON.stringify({ event: 'chat', data: { content: '自书遗嘱怎么写才有效？', systemcontent: '' } }))
    await new Promise((r) => setTimeout(r, 60))
    ws.send(JSON.stringify({ event: 'chat', data: { content: '老板拖欠工资怎么办', systemcontent: '' } }))
    await done
    ws.close()
    // Frames with an id up to 3 are resets and mark where an answer begins. With ids 1, 4, 5, 2,
    // 6, 7 the resets are at 0 and 3, and the answers are frames 1-2 and 4-5.
    const resets = frames.flatMap((f, i) => (f.id <= 3 ? [i] : []))
    expect(resets).toHaveLength(2)
    const answers = [frames.slice(resets[0] + 1, resets[1]), frames.slice(resets[1] + 1)]
    for (const a of answers) {
      // A frame of the other answer mixed in would not start with the text before it, so this
      // prefix check is what catches interleaving.
      a.slice(1).forEach((f, i) => expect(f.content.startsWith(a[i].content)).toBe(true))
      // "stop" may stand on the last frame alone: an answer of three frames must give false,
      // false, true.
      expect(a.map((f) => f.finish === 'stop')).toEqual([...a.slice(1).map(() => false), true])
    }
    expect(answers[0].at(-1)!.content).toContain('第一千一百三十四条')
    expect(answers[1].at(-1)!.content).toContain('不得克扣或者无故拖欠劳动者的工资')
  })
})

describe('the authorization check and packages', () => {
  it('allows five free questions, then refuses until a package is bought with the balance', async () => {
    expect(await check()).toEqual({ Count: 0, CheckRes: 1, Reason: 0 })
    // The counter is written straight to the table, because asking five real questions would mean
    // streaming five answers.
    db().prepare('UPDATE members SET chat_count = 5 WHERE id = ?').run(memberId())
    expect(await check()).toEqual({ Count: 5, CheckRes: 0, Reason: 0 })

    const pkgs = (await server.post('/api/member/chatPackage', undefined, token)).body.data as { ChatPackage: { id: number; name: string; price: number }[] }
    expect(pkgs.ChatPackage.map((p) => p.name)).toEqual(['单次咨询', '月度会员', '年度会员'])
    // The fee is overridden with 100 while the price of 30 calls for 3000, and an order whose
    // amounts disagree has to be refused.
    expect((await server.post('/api/member/createChatLog', { ...packageOrder(2, 30, 'AccountPay'), totalFee: 100 }, token)).body.code).not.toBe(0)
    const bought = await server.post('/api/member/createChatLog', packageOrder(2, 30, 'AccountPay'), token)
    expect(bought.body).toMatchObject({ code: 0 })
    expect(await check()).toMatchObject({ CheckRes: 1 })

    const log = (await server.post('/api/member/ChatPayLog', { page: 1 }, token)).body.data as { List: Record<string, unknown>[]; pageCount: number }
    expect(log.pageCount).toBe(1)
    // An exact end date can be expected only because the test server does not run on today's date.
    expect(log.List[0]).toMatchObject({ packagename: '月度会员, ￥30元', status: 1, end_at: '2025-07-02' })
  })

  it('settles a WeChat order through the sandbox pay sheet; an unpaid one shows no end date', async () => {
    db().prepare('UPDATE members SET chat_count = 5 WHERE id = ?').run(memberId())
    // Creating the order does not settle it: it is listed with status 0 and gives no right to ask.
    // Posting its params unchanged to the sandbox pay sheet is what completes it.
    const order = (await server.post('/api/member/createChatLog', packageOrder(1, 5, 'wxpay'), token)).body.data as { order: { appApi: { params: unknown } } }
    const unpaid = (await server.post('/api/member/ChatPayLog', { page: 1 }, token)).body.data as { List: Record<string, unknown>[] }
    expect(unpaid.List[0].status).toBe(0)
    expect(unpaid.List[0]).not.toHaveProperty('end_at')
    expect((await check()).CheckRes).toBe(0)
    expect((await server.post('/sandbox/pay', { params: order.order.appApi.params })).body.code).toBe(0)
    // A single consultation: one more question, then refused again.
    expect((await check()).CheckRes).toBe(1)
  })

  it('answers Reason 1 once ten questions came within a minute', async () => {
    const insert = db().prepare('INSERT INTO chat_questions (member_id, at_ms) VALUES (?, ?)')
    const now = server.app.ctx.now()
    // The ten questions lie 0 to 9 seconds back, all inside the minute. chat_count stays
    // untouched, so the refusal cannot come from the free questions running out.
    for (let i = 0; i < 10; i++) insert.run(memberId(), now - 1000 * i)
    expect(await check()).toMatchObject({ Reason: 1, CheckRes: 0 })
    // After this step even the newest question is 60 seconds old, which must already count as
    // outside the minute.
    server.advance(60_000)
    expect(await check()).toMatchObject({ Reason: 0, CheckRes: 1 })
  })

  it('keeps reports', async () => {
    expect((await server.post('/api/member/chatReport', { content: '回答有误' }, token)).body.code).toBe(0)
    expect(db().prepare('SELECT content FROM chat_reports').all()).toEqual([{ content: '回答有误' }])
    expect((await server.post('/api/member/chatReport', { content: 'x' })).body.message).toBe('请登录！')
  })
})

describe('the sandbox speech service', () => {
  async function speechToken(): Promise<string> {
    // The speech endpoints take this access token and not the member's own; a signed-in member
    // fetches it first.
    const a = await server.post('/api/member/getBaiduToken', undefined, token)
    expect(a.body.message).toBe('操作成功')
    return (a.body.data as { AccessToken: string }).AccessToken
  }

  it('synthesises MP3 speech for a valid token and refuses others with a status that is not 200', async () => {
    const tok = await speechToken()
    // The speech token is a field of the form, not a header. URLSearchParams percent-encodes the
    // Chinese text as UTF-8, and an empty t builds the request that has to be refused.
    const form = (t: string) => new URLSearchParams({ tex: '您好，律师。', lan: 'zh', cuid: 'tebrinapp_1', tok: t, ctp: '1', per: '0', vol: '5', spd: '5', pit: '5', aue: '3' }).toString()
    const r = await server.app.inject({ method: 'POST', url: '/sandbox/speech/text2audio', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: form(tok) })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('audio/mp3')
    // An MPEG audio frame starts with 11 set bits.
    expect(r.rawPayload[0]).toBe(0xff)
    // 0xff supplies eight of the eleven bits; the mask 0xe0 picks the top three of the next byte.
    expect(r.rawPayload[1] & 0xe0).toBe(0xe0)
    expect(r.rawPayload.length).toBeGreaterThan(2000)
    expect(r.headers['x-sandbox-speech']).toBe('espeak-ng')
    const refused = await server.app.inject({ method: 'POST', url: '/sandbox/speech/text2audio', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form('') })
    expect(refused.statusCode).toBe(401)
  }, 30000)

  it('recognises a PCM recording as the fixed sandbox sentence', async () => {
    const tok = await speechToken()
    // Silence will do, since the sentence that comes back does not depend on the sound.
    const pcm = Buffer.alloc(3200)
    const ask = (body: object) => server.app.inject({ method: 'POST', url: '/sandbox/speech/server_api', payload: body })
    // len counts the raw bytes, not the base64 text: 3200 bytes become 4268 characters, yet 3200
    // is the right value. The next request sends 3 and must fail.
    const ok = JSON.parse((await ask({ format: 'pcm', rate: 16000, channel: 1, cuid: 'c', token: tok, speech: pcm.toString('base64'), len: 3200 })).body)
    expect(ok.err_no).toBe(0)
    expect(ok.result[0]).toContain('沙盒')
    const wrongLength = JSON.parse((await ask({ format: 'pcm', rate: 16000, channel: 1, cuid: 'c', token: tok, speech: pcm.toString('base64'), len: 3 })).body)
    expect(wrongLength.err_no).not.toBe(0)
    // Recognition reports a failure as a non-zero err_no in the JSON body, where synthesis above
    // answers with status 401.
    const noToken = JSON.parse((await ask({ format: 'pcm', rate: 16000, channel: 1, cuid: 'c', token: 'nope', speech: pcm.toString('base64'), len: 3200 })).body)
    expect(noToken.err_no).not.toBe(0)
  })
})
