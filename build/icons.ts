// Renders the installed app's icons from the app's logo (src/static/logo-144.svg): 192 and 512 px, and a
// maskable 512 px copy whose mark sits inside the safe circle on a full brand-coloured square.
// Run from the repo root: `npx tsx build/icons.ts` (chromium from CHROME_PATH or /usr/bin/chromium).
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const logo = readFileSync('src/static/logo-144.svg', 'utf8')
// The mark itself, without the rounded tile it stands on.
const mark = logo.slice(logo.indexOf('<g'), logo.lastIndexOf('</svg>'))

function tile(size: number, maskable: boolean): string {
  const inner = maskable
    ? `<rect width="144" height="144" fill="#f85032"/><g transform="translate(28.8 28.8) scale(0.6)">${mark}</g>`
    : `<rect width="144" height="144" rx="32" fill="#f85032"/>${mark}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 144 144">${inner}</svg>`
}

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, maskable: false },
  { file: 'public/icons/icon-512.png', size: 512, maskable: false },
  { file: 'public/icons/icon-maskable-512.png', size: 512, maskable: true },
]

const args = ['--headless', '--disable-gpu', '--no-first-run']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size })
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${tile(icon.size, icon.maskable)}`)
    await page.screenshot({ path: icon.file, omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
    console.log(icon.file)
  }
} finally {
  await browser.close()
}
