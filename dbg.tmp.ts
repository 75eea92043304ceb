/*
 * Signs in over HTTP with an SMS code, plants the returned user record in a phone-sized Chromium,
 * then picks a type and a video file on a form page. Page errors, console lines and API responses
 * are logged along the way, and a screenshot records the end state. The server must already be
 * running at the base address.
 */
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:9170/'
const j = async (p: string, b?: unknown) => (await fetch(base + p, { method: b ? 'POST' : 'GET', headers: { 'content-type': 'application/json' }, body: b ? JSON.stringify(b) : undefined })).json() as any
await j('api/sms/send', { mobile: '13800000002', event: 'login' })
const { code } = (await j('sandbox/sms/last?mobile=13800000002')).data
const user = (await j('api/site/mobileLogin', { mobile: '13800000002', code })).data
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('ERR', String(e)))
p.on('console', (m) => console.log('CONSOLE', m.text()))
p.on('response', (r) => { if (r.url().includes('api/')) console.log('RESP', r.status(), r.url()) })
await p.goto(base)
// localStorage belongs to an origin, so the page has to be on base first. The expiry lies 86400000
// ms, or 24 hours, ahead.
await p.evaluate((u) => localStorage.setItem('user', JSON.stringify({ user: u, expiry: new Date(Date.now() + 86400000).toISOString() })), user)
// Only the fragment changes here, which loads no new document; the reload restarts the app with
// the stored user.
await p.goto(base + '#/pages/ucenter/lawyer/classdetail?id=0'); await p.reload()
await p.waitForTimeout(1500)
await p.locator('[data-field="types"]').click()
await p.waitForTimeout(500)
await p.locator('.van-picker-column__item', { hasText: '视频' }).click()
await p.waitForTimeout(500)
await p.locator('.van-picker__confirm').click()
await p.waitForTimeout(500)
/**
 * Left unawaited until after the click, because the event fires during it and a later listener
 * would miss it.
 */
const chooser = p.waitForEvent('filechooser')
await p.locator('[data-action="video"]').click()
await (await chooser).setFiles({ name: 'talk.webm', mimeType: 'video/webm', buffer: readFileSync('server/seed/video/talk-wages.webm') })
await p.waitForTimeout(4000)
await p.screenshot({ path: '/tmp/shot-dbg.png' })
await b.close()
