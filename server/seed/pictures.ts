// Seeded pictures, drawn as small SVG files in the brand colour.

export const BRAND = '#f85032'
/**
 * The family names use single quotes because text puts this string, unescaped, into a
 * double-quoted attribute.
 */
const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

export const SVG_MIME = 'image/svg+xml'

/**
 * A single pass replaces each character once, so the ampersands of the inserted entities are not
 * escaped again: "a<b & c" becomes "a&lt;b &amp; c". Covering both quote characters makes the
 * result fit for attribute values as well as element text.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c)
}

/**
 * The body goes in as raw markup, so callers must escape any text in it, which text does. The
 * viewBox equals the size, so one unit is one pixel.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  )
}

/**
 * x is the middle of the line and y its baseline. Only content is escaped; fill and extra are
 * written as they are and must be valid markup.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${escapeXml(content)}</text>`
}

/** A wide banner (750 × 300) with a title and a line below it. */
export function bannerPicture(title: string, subtitle: string, accent = '#f9a03f'): string {
  // Later elements paint over earlier ones, so the text comes last. The circles deliberately run
  // past the edge and are cut off there: the first reaches x = 770 on a width of 750.
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>` +
      '<rect width="750" height="300" fill="url(#g)"/>' +
      '<circle cx="650" cy="60" r="120" fill="#ffffff" fill-opacity="0.12"/>' +
      '<circle cx="90" cy="270" r="90" fill="#ffffff" fill-opacity="0.10"/>' +
      text(375, 140, 56, '#ffffff', title, 'font-weight="bold"') +
      text(375, 210, 30, '#fff5f0', subtitle),
  )
}

/** A law firm's square logo with the first two characters of its trade name. */
export function logoPicture(mark: string): string {
  // The mark is drawn whole, so the caller has to shorten it; two characters at size 48 take about
  // 96 of the 136 units inside the frame.
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="24" fill="${BRAND}"/>` +
      '<rect x="12" y="12" width="136" height="136" rx="18" fill="none" stroke="#ffffff" stroke-width="4"/>' +
      text(80, 96, 48, '#ffffff', mark, 'font-weight="bold"') +
      text(80, 134, 16, '#ffffff', '律师事务所'),
  )
}

/** An honour certificate of a law firm. */
export function honourPicture(year: number, title: string, issuer: string): string {
  // The round seal is drawn last and has no fill, so a long issuer name running under it stays
  // readable.
  return svg(
    750,
    500,
    '<rect width="750" height="500" fill="#fff8f0"/>' +
      `<rect x="20" y="20" width="710" height="460" fill="none" stroke="${BRAND}" stroke-width="8"/>` +
      '<rect x="40" y="40" width="670" height="420" fill="none" stroke="#d4a017" stroke-width="3"/>' +
      text(375, 130, 60, BRAND, '荣誉证书', 'font-weight="bold"') +
      text(375, 240, 34, '#333333', `${year}年度${title}`) +
      text(375, 380, 26, '#666666', issuer) +
      `<circle cx="560" cy="360" r="60" fill="none" stroke="${BRAND}" stroke-width="5" stroke-opacity="0.7"/>`,
  )
}

/** The platform logo used by shares. */
export function platformLogo(): string {
  return svg(
    300,
    300,
    `<rect width="300" height="300" rx="60" fill="${BRAND}"/>` +
      text(150, 175, 110, '#ffffff', 'T', 'font-weight="bold"') +
      text(150, 250, 36, '#ffffff', 'Tebrin'),
  )
}

/** A platform service's square picture (160 × 160): its short name over the brand gradient. */
export function servicePicture(mark: string, accent = '#f9a03f'): string {
  // Up to two characters stay on one line; longer marks split into two lines of two, and anything
  // after the fourth is dropped. "合同审查" becomes "合同" over "审查", with baselines at 74 and 118,
  // while a single line sits midway at 96.
  const lines = mark.length > 2 ? [mark.slice(0, 2), mark.slice(2, 4)] : [mark]
  return svg(
    160,
    160,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>` +
      '<rect width="160" height="160" rx="20" fill="url(#s)"/>' +
      '<circle cx="130" cy="30" r="46" fill="#ffffff" fill-opacity="0.14"/>' +
      lines.map((l, i) => text(80, lines.length === 1 ? 96 : 74 + i * 44, 38, '#ffffff', l, 'font-weight="bold"')).join(''),
  )
}
