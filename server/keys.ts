// `npm run keys`: makes the password key pair in .keys/ when it is missing. The build bakes the public half
// into the app, the sandbox decrypts with the private half, so both must come from the same folder.
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export interface KeyPair {
  publicKey: string
  privateKey: string
  created: boolean
}

/** Reads the key pair from `dir`, creating a fresh RSA 2048 pair when either half is missing. */
export function ensureKeys(dir = '.keys'): KeyPair {
  const publicPath = join(dir, 'public.pem')
  const privatePath = join(dir, 'private.pem')
  if (existsSync(publicPath) && existsSync(privatePath)) {
    return { publicKey: readFileSync(publicPath, 'utf8'), privateKey: readFileSync(privatePath, 'utf8'), created: false }
  }
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  mkdirSync(dir, { recursive: true })
  writeFileSync(privatePath, privateKey, { mode: 0o600 })
  writeFileSync(publicPath, publicKey)
  return { publicKey, privateKey, created: true }
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (runDirectly) {
  const dir = process.env.KEYS_DIR ?? '.keys'
  const { created } = ensureKeys(dir)
  console.log(created ? `created a new password key pair in ${dir}/` : `password key pair found in ${dir}/`)
}
