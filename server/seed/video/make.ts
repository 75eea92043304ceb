// Makes the seeded talk videos: a few seconds of canvas frames drawn here, encoded as VP8 by Chromium's
// WebCodecs and written into a WebM file by the small muxer below. Run it by hand when the clips change:
//   npx tsx server/seed/video/make.ts
// The files it writes are committed beside it; the seed only reads them.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { TALK_CLIPS } from './clips'

/** Chromium from CHROME_PATH or the PATH. */
function chromePath(): string {
  // CHROME_PATH wins whenever it is set. Otherwise the output of `which` is trimmed of its
  // newline, and the call throws when no chromium is found.
  return process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/**
 * These four give 72 frames per clip. They are passed into the page as arguments, because code run
 * there cannot see this module's variables.
 */
const WIDTH = 480
const HEIGHT = 270
const FPS = 12
const SECONDS = 6

interface Chunk {
  key: boolean
  /** microseconds */
  timestamp: number
  /**
   * Plain numbers, so that the bytes can travel from the page back to Node, where webm turns them
   * into a Buffer.
   */
  data: number[]
}

// --- EBML ---------------------------------------------------------------------------------------

function id(hex: number): Buffer {
  // The hex constants already include the marker bits that tell an id's length, so the bytes are
  // written as they stand, highest first: 0x4286 becomes 42 86.
  const bytes: number[] = []
  for (let v = hex; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff)
  return Buffer.from(bytes)
}

/** A size as the shortest vint that holds it (players and kind checks read the header from its first bytes). */
function size(n: number): Buffer {
  for (let len = 1; len <= 8; len++) {
    // A vint of len bytes has 7 × len bits for the value, and the pattern of all ones is reserved
    // for an unknown size. So 126 fits in one byte, FE, while 127 takes two, 40 7F.
    if (n < 2 ** (7 * len) - 1) {
      const b = Buffer.alloc(len)
      let v = n
      // Division is used instead of shifts because bit operators cut a number to 32 bits.
      for (let i = len - 1; i >= 0; i--) {
        b[i] = v % 256
        v = Math.floor(v / 256)
      }
      b[0] |= 0x80 >> (len - 1)
      return b
    }
  }
  throw new Error('too large')
}

/**
 * An element is its id, its size and its data. The size comes first, so children are built
 * completely before their parent.
 */
function el(hex: number, ...body: Buffer[]): Buffer {
  const data = Buffer.concat(body)
  return Buffer.concat([id(hex), size(data.length), data])
}

/**
 * Writes the fewest bytes that hold the value, highest first: 300 becomes 01 2C. Zero still gets
 * one byte, thanks to the length test in the loop.
 */
function uint(hex: number, v: number): Buffer {
  const bytes: number[] = []
  for (let x = v; x > 0 || bytes.length === 0; x = Math.floor(x / 256)) bytes.unshift(x & 0xff)
  return el(hex, Buffer.from(bytes))
}

function str(hex: number, v: string): Buffer {
  return el(hex, Buffer.from(v, 'utf8'))
}

function float(hex: number, v: number): Buffer {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(v)
  return el(hex, b)
}

/**
 * Builds the whole file in memory from chunks in time order. Each key frame opens a new cluster
 * and each cluster gets a cue, so a player can seek to a point that decodes without earlier
 * frames.
 */
function webm(chunks: Chunk[], width: number, height: number, durationMs: number): Buffer {
  const header = el(0x1a45dfa3, uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8), str(0x4282, 'webm'), uint(0x4287, 2), uint(0x4285, 2))
  // The scale of 1,000,000 nanoseconds makes one tick a millisecond; the duration, cluster times,
  // cue times and block offsets all rely on it.
  const info = el(0x1549a966, uint(0x2ad7b1, 1_000_000), float(0x4489, durationMs), str(0x4d80, 'tebrin-seed'), str(0x5741, 'tebrin-seed'))
  const tracks = el(0x1654ae6b, el(0xae, uint(0xd7, 1), uint(0x73c5, 1), uint(0x83, 1), str(0x86, 'V_VP8'), el(0xe0, uint(0xb0, width), uint(0xba, height))))
  const clusters: Buffer[] = []
  const cues: Buffer[] = []
  // The position of the next cluster, counted from the start of the segment's data. It begins
  // after info and tracks, so it holds only while the segment below keeps that order.
  let offset = info.length + tracks.length
  let current: { start: number; blocks: Buffer[] } | undefined
  const flush = () => {
    if (!current) return
    const cluster = el(0x1f43b675, uint(0xe7, current.start), ...current.blocks)
    // The cue has to be made before the offset moves on, as it points to the start of this
    // cluster.
    cues.push(el(0xbb, uint(0xb3, current.start), el(0xb7, uint(0xf7, 1), uint(0xf1, offset))))
    offset += cluster.length
    clusters.push(cluster)
  }
  for (const c of chunks) {
    const ms = Math.round(c.timestamp / 1000)
    if (c.key) {
      flush()
      current = { start: ms, blocks: [] }
    }
    if (!current) throw new Error('the first chunk must be a key frame')
    const head = Buffer.alloc(4)
    head[0] = 0x81 // track 1
    // A block stores its time relative to its cluster as a signed 16-bit number, which limits a
    // cluster to 32767 ms. Key frames requested every two seconds keep it far below that.
    head.writeInt16BE(ms - current.start, 1)
    head[3] = c.key ? 0x80 : 0x00
    current.blocks.push(el(0xa3, head, Buffer.from(c.data)))
  }
  // No key frame follows the last cluster, so it is closed here; without this call its frames
  // would be lost.
  flush()
  // The cues come last because their offsets are known only once the clusters are built.
  const segment = el(0x18538067, info, tracks, ...clusters, el(0x1c53bb6b, ...cues))
  return Buffer.concat([header, segment])
}

// --- frames ---------------------------------------------------------------------------------------

async function main() {
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu'] })
  const page = await browser.newPage()
  // WebCodecs exists only in a secure context: an https page answered here, nothing leaves the machine.
  await page.route('https://clips.invalid/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clips</title>' }))
  // tsx names functions with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f')
  // The route and the init script must be registered before this navigation, since they take
  // effect on page loads that follow.
  await page.goto('https://clips.invalid/')
  for (const clip of TALK_CLIPS) {
    const chunks = (await page.evaluate(
      async ({ clip, WIDTH, HEIGHT, FPS, SECONDS }) => {
        const canvas = new OffscreenCanvas(WIDTH, HEIGHT)
        const g = canvas.getContext('2d')!
        const out: { key: boolean; timestamp: number; data: number[] }[] = []
        const encoder = new VideoEncoder({
          // The encoder delivers its chunks through this callback, separately from the encode
          // calls, and copyTo is the way to get at the bytes.
          output: (chunk) => {
            const data = new Uint8Array(chunk.byteLength)
            chunk.copyTo(data)
            out.push({ key: chunk.type === 'key', timestamp: chunk.timestamp, data: Array.from(data) })
          },
          error: (e) => {
            throw e
          },
        })
        encoder.configure({ codec: 'vp8', width: WIDTH, height: HEIGHT, bitrate: 180_000, framerate: FPS })
        const total = FPS * SECONDS
        for (let i = 0; i < total; i++) {
          // Runs from 0 to 71/72 and never reaches 1.
          const t = i / total
          const grad = g.createLinearGradient(0, 0, WIDTH, HEIGHT)
          grad.addColorStop(0, '#f85032')
          grad.addColorStop(1, clip.accent)
          g.fillStyle = grad
          g.fillRect(0, 0, WIDTH, HEIGHT)
          g.fillStyle = 'rgba(255,255,255,0.14)'
          g.beginPath()
          g.arc(WIDTH * (0.2 + 0.6 * t), 70, 60, 0, Math.PI * 2)
          g.fill()
          g.fillStyle = '#fff'
          g.textAlign = 'center'
          g.font = 'bold 34px "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'
          g.fillText(clip.title, WIDTH / 2, 130)
          g.font = '20px "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'
          // The clip's time is shared equally among its lines: with three, the text changes at
          // frames 24 and 48, which is every two seconds.
          const line = clip.lines[Math.min(clip.lines.length - 1, Math.floor(t * clip.lines.length))]
          g.fillText(line, WIDTH / 2, 180)
          g.fillStyle = 'rgba(255,255,255,0.35)'
          g.fillRect(40, 230, WIDTH - 80, 6)
          g.fillStyle = '#fff'
          // Counting from i + 1 lets the last frame fill the bar's whole 400 pixels.
          g.fillRect(40, 230, (WIDTH - 80) * ((i + 1) / total), 6)
          g.font = '14px sans-serif'
          g.textAlign = 'right'
          g.fillText(`Tebrin 视频说法  ${Math.floor(i / FPS)}s`, WIDTH - 40, 220)
          // Times are computed from the frame index in microseconds, so rounding errors do not add
          // up: frame 1 is at 83333 and frame 12 at exactly 1000000.
          const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1_000_000) / FPS), duration: Math.round(1_000_000 / FPS) })
          // Asks for a key frame at frames 0, 24 and 48, which starts clusters at 0, 2000 and 4000
          // ms.
          encoder.encode(frame, { keyFrame: i % (FPS * 2) === 0 })
          // Releases the frame's memory at once instead of leaving it to garbage collection.
          frame.close()
        }
        // Waits for the frames still being encoded; returning earlier could leave the end of the
        // clip out.
        await encoder.flush()
        return out
      },
      { clip, WIDTH, HEIGHT, FPS, SECONDS },
    )) as Chunk[]
    const file = webm(chunks, WIDTH, HEIGHT, SECONDS * 1000)
    writeFileSync(join(import.meta.dirname, clip.file), file)
    console.log(clip.file, file.length, 'bytes,', chunks.length, 'frames')
  }
  await browser.close()
}

void main()
