// Renders pictures drawn as SVG into the PNG/JPG copies the screens load (chromium from CHROME_PATH or
// /usr/bin/chromium); each SVG source is kept beside its copy.
import { writeFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/** The shipped pictures' folder. */
export const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../src/static')

export const BRAND = '#f85032'
export const GOLD = '#f7b500'
export const GREEN = '#22b35e'

export interface Picture {
  /** base name: `<name>.svg` is the source, `<name>.<format>` the rendered copy */
  name: string
  width: number
  height: number
  format: 'png' | 'jpg'
  body: string
}

export function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
    body.trim() +
    '\n</svg>\n'
  )
}

/** Writes every picture's SVG and its rendered copy into `out`; a copy of 20 KB or more is an error. */
export async function renderPictures(pictures: readonly Picture[], jpgQuality = 90, out = OUT): Promise<void> {
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // chromium refuses to start as root with its sandbox on
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      const source = svg(picture.width, picture.height, picture.body)
      writeFileSync(join(out, `${picture.name}.svg`), source)
      const jpg = picture.format === 'jpg'
      await page.setViewportSize({ width: picture.width, height: picture.height })
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:${jpg ? '#fff' : 'transparent'}}svg{display:block}</style></head><body>${source}</body></html>`,
      )
      const file = join(out, `${picture.name}.${picture.format}`)
      await page.screenshot({
        path: file,
        type: jpg ? 'jpeg' : 'png',
        quality: jpg ? jpgQuality : undefined,
        omitBackground: !jpg,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      const size = statSync(file).size
      console.log(`${picture.name}.${picture.format}  ${picture.width}×${picture.height}  ${(size / 1024).toFixed(1)} KB`)
      if (size >= 20 * 1024) throw new Error(`${picture.name}.${picture.format} is ${size} bytes, over the 20 KB limit`)
    }
  } finally {
    await browser.close()
  }
}

export function run(pictures: readonly Picture[], jpgQuality?: number, out?: string): void {
  renderPictures(pictures, jpgQuality, out).catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
