/*
 * Takes screenshots of the lawyer pages in a local sandbox. It signs in over the API by SMS code,
 * plants the returned record in the browser's storage and then visits the pages in turn, so the
 * sign-in must come before the first visit.
 */
import { closeBrowser, openPhone, startSandbox } from './test/e2e/harness'
const sandbox = await startSandbox()
const api = async (path: string, body?: unknown, token = '') => (await (await fetch(sandbox.url + path, { method: body === undefined ? 'GET' : 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: body === undefined ? undefined : JSON.stringify(body) })).json()) as any
await api('api/sms/send', { mobile: '13800000002', event: 'login' })
const { code } = (await api('sandbox/sms/last?mobile=13800000002')).data
const record = (await api('api/site/mobileLogin', { mobile: '13800000002', code })).data
const page = await openPhone(sandbox.url)
// Mirrors the shape the user store saves, with an expiry one day ahead.
await page.evaluate((u) => localStorage.setItem('user', JSON.stringify({ user: u, expiry: new Date(Date.now() + 86400000).toISOString() })), record)
for (const p of ['callPrice', 'category', 'grade', 'order', 'cert']) {
  await page.goto(sandbox.url + '#/pages/ucenter/lawyer/' + p)
  // Addresses that differ only after the # do not reload the document, so the reload makes the app
  // start afresh and read the planted record.
  await page.reload()
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/lshots/${p}.png` })
}
await page.locator('[data-link="detail"]').first().click()
await page.waitForTimeout(800)
await page.screenshot({ path: `/tmp/lshots/orderdetail.png` })
console.log(page.errors)
await closeBrowser()
await sandbox.close()
