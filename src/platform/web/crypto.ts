/*
 * Encrypts text for the server: the PEM key is decoded to bytes and imported on the first call,
 * then each call encrypts the UTF-8 bytes of its text and returns the result as Base64.
 */
import type { CryptoPort } from '../types'

function pemBody(pem: string): ArrayBuffer {
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  const bin = atob(b64)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes.buffer
}

function base64(buf: ArrayBuffer): string {
  let s = ''
  const bytes = new Uint8Array(buf)
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
  return btoa(s)
}

/** RSA-OAEP (SHA-256) with the server's public key (SPKI PEM), through WebCrypto; Base64 output. */
export function webCrypto(publicKeyPem: string, subtle: SubtleCrypto = globalThis.crypto.subtle): CryptoPort {
  let key: Promise<CryptoKey> | undefined
  return {
    async encrypt(plain) {
      // Keeping the promise rather than the key lets calls made during the import share it.
      key ??= subtle.importKey('spki', pemBody(publicKeyPem), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
      const out = await subtle.encrypt({ name: 'RSA-OAEP' }, await key, new TextEncoder().encode(plain))
      return base64(out)
    },
  }
}
