/*
 * Visits seven hash routes of the locally served app in one phone-sized Chromium page and saves a
 * screenshot of each, logging uncaught page errors.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('ERR', String(e)))
const base = 'http://127.0.0.1:9170/'
for (const [name, hash] of [['article-index', 'pages/article/index'], ['article-detail', 'pages/article/detail?id=1'], ['document-index', 'pages/document/index'], ['document-detail', 'pages/document/detail?id=38'], ['class-index-1', 'pages/class/index?types=1'], ['class-index-2', 'pages/class/index?types=2'], ['class-detail', 'pages/class/detail?id=206']]) {
  // After the first round only the fragment differs, so the document stays loaded and in-memory
  // state carries over between screens.
  await p.goto(base + '#/' + hash)
  await p.waitForTimeout(1500)
  // At scale factor 2 the 390x844 viewport gives a 780x1688 image.
  await p.screenshot({ path: `/tmp/shot-${name}.png` })
}
await b.close()
