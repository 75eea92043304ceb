// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readableLog } from '../../server/consoleLog'
import { startServer, smsCode } from './helpers'

describe('the sandbox console', () => {
  it('writes one short line per request and the SMS code on a line of its own', async () => {
    const lines: string[] = []
    // readableLog is given a function that receives the finished text, so the test collects in an
    // array what the console would print.
    const log = readableLog((t) => lines.push(t))
    const server = await startServer({ logStream: log })
    await server.get('/api/lawyer/list?page=1&cityid=371300')
    await server.get('/api/nowhere?token=secret-token')
    const code = await smsCode(server, '13800000001', 'login')
    await server.close()
    const requests = lines.filter((l) => /^(GET|POST) /.test(l))
    // GET is followed by two spaces so that its addresses line up with those after the longer
    // POST.
    expect(requests[0]).toMatch(/^GET  \/api\/lawyer\/list\?page=1&cityid=371300 200 \d+ ms$/)
    // A request that finds no route is logged too, with its token replaced by three stars.
    expect(requests[1]).toMatch(/^GET  \/api\/nowhere\?token=\*\*\* 404 \d+ ms$/)
    expect(requests.some((l) => l.startsWith('POST /api/sms/send 200'))).toBe(true)
    // The number keeps its first three and last four digits: 13800000001 becomes 138****0001.
    expect(lines).toContain(`>>> SMS code for 138****0001: ${code} <<<`)
    expect(lines.every((l) => !l.startsWith('{'))).toBe(true)
    expect(lines.join('\n')).not.toContain('secret-token')
  })

  it('writes no line for the files of the app and the stored pictures, only for the API requests among them', async () => {
    const lines: string[] = []
    const server = await startServer({ logStream: readableLog((t) => lines.push(t)) })
    // The path comes from the seeded files table, so the request is for a picture the server
    // knows.
    const picture = (server.app.ctx.db.prepare("SELECT path FROM files WHERE path LIKE 'uploads/lawyer/%' LIMIT 1").get() as { path: string }).path
    const files = ['/', '/index.html', '/assets/index-3f2a.js', '/assets/theme-91c0.css', `/${picture}`, '/static/logo.png']
    for (const url of files) await server.app.inject({ method: 'GET', url })
    await server.get('/api/lawyer/list?page=1')
    await server.get('/sandbox/oauth/code?provider=weixin')
    await server.close()
    // The double space after GET makes split yield an empty string; filter(Boolean) drops it, so
    // index 1 is the address for both methods. The list must match exactly, so one line for a file
    // fails the test.
    expect(lines.filter((l) => /^(GET|POST) /.test(l)).map((l) => l.split(' ').filter(Boolean)[1])).toEqual([
      '/api/lawyer/list?page=1',
      '/sandbox/oauth/code?provider=weixin',
    ])
  })
})
