// Speech synthesis off the server's event loop: eSpeak NG (compiled to WebAssembly) speaks Mandarin into a
// WAV file, LAME (in JavaScript) turns it into MP3. One request at a time; each gets a fresh eSpeak instance
// (its main program runs once), all sharing one compiled module.
import { parentPort } from 'node:worker_threads'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import ESpeakNg from 'espeak-ng'
import { Mp3Encoder } from '@breezystack/lamejs'

const require = createRequire(import.meta.url)
const wasmPath = require.resolve('espeak-ng').replace(/espeak-ng\.js$/, 'espeak-ng.wasm')
const compiled = WebAssembly.compile(readFileSync(wasmPath))

async function wav(text) {
  const module = await compiled
  const instance = await ESpeakNg({
    arguments: ['-v', 'cmn', '-s', '210', '-f', '/in.txt', '-w', '/out.wav'],
    preRun: [(m) => m.FS.writeFile('/in.txt', text)],
    print() {},
    printErr() {},
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((inst) => done(inst, module))
      return {}
    },
  })
  return instance.FS.readFile('/out.wav')
}

/** 16-bit mono WAV bytes → MP3 at the WAV's own rate. */
function mp3(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const rate = view.getUint32(24, true)
  // Walk the chunks to "data": eSpeak writes a plain 44-byte header, but be sure.
  let at = 12
  let start = 44
  let length = bytes.byteLength - 44
  while (at + 8 <= bytes.byteLength) {
    const id = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
    const size = view.getUint32(at + 4, true)
    if (id === 'data') {
      start = at + 8
      length = Math.min(size, bytes.byteLength - start)
      break
    }
    at += 8 + size
  }
  const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + start, bytes.byteOffset + start + (length & ~1)))
  const encoder = new Mp3Encoder(1, rate, 48)
  const parts = []
  for (let i = 0; i < samples.length; i += 1152) {
    const b = encoder.encodeBuffer(samples.subarray(i, i + 1152))
    if (b.length) parts.push(b)
  }
  parts.push(encoder.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)))
}

let chain = Promise.resolve()
parentPort.on('message', ({ id, text }) => {
  chain = chain.then(async () => {
    try {
      const out = mp3(await wav(text))
      parentPort.postMessage({ id, mp3: out })
    } catch (e) {
      parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) })
    }
  })
})
