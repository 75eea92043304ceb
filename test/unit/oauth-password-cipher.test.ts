/*
 * Encrypts passwords with the web cipher under a freshly generated public key and opens them with
 * Node's own RSA code, so the two sides check each other.
 */
import { describe, it, expect } from 'vitest'
import { generateKeyPairSync, privateDecrypt, constants } from 'node:crypto'
import { webCrypto } from '../../src/platform/web/crypto'

// The password cipher must produce what the server's private key opens: RSA-OAEP with SHA-256, Base64.
const { publicKey, privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})

/**
 * Both the padding and the hash must match the encrypting side; Node's default OAEP hash is SHA-1,
 * so SHA-256 has to be named.
 */
function serverDecrypt(base64: string): string {
  return privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(base64, 'base64')).toString('utf8')
}

describe('password cipher', () => {
  // With a 2048-bit key and SHA-256, OAEP holds at most 256 - 2 * 32 - 2 = 190 bytes, so the 150
  // ASCII letters fit in one block.
  it.each(['tebrin123', '密码Ünïcode😀', 'a'.repeat(150)])('encrypts %s so that the server key opens it', async (plain) => {
    const cipher = await webCrypto(publicKey).encrypt(plain)
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // RSA output is as long as the modulus: 2048 / 8 = 256 bytes, whatever the password's length.
    expect(Buffer.from(cipher, 'base64')).toHaveLength(256)
    expect(cipher).not.toContain(plain)
    expect(serverDecrypt(cipher)).toBe(plain)
  })

  it('gives a different text each time (OAEP is randomised), both opening to the password', async () => {
    const c = webCrypto(publicKey)
    const [a, b] = [await c.encrypt('tebrin123'), await c.encrypt('tebrin123')]
    expect(a).not.toBe(b)
    expect([serverDecrypt(a), serverDecrypt(b)]).toEqual(['tebrin123', 'tebrin123'])
  })

  it('is not opened by another key pair', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
    const cipher = await webCrypto(other.publicKey).encrypt('tebrin123')
    expect(() => serverDecrypt(cipher)).toThrow()
  })

  it('fails (rejects) with a key that is not a public key, instead of sending the password in the clear', async () => {
    // The PEM frame is well formed but its body is no key, so the promise has to reject rather
    // than resolve with any text.
    await expect(webCrypto('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----').encrypt('tebrin123')).rejects.toThrow()
  })
})
