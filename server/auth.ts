import { createHash, privateDecrypt, constants, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { loginRequired, refuse } from './envelope'
import { DAY_MS } from './time'

/** A session lasts as long as the app keeps its stored user record. */
const TOKEN_LIFETIME_MS = 7 * DAY_MS

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Compares two texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex')
  const y = Buffer.from(sha256(b), 'hex')
  return timingSafeEqual(x, y)
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Salted scrypt, for the seed (which passes its own salt so that every fresh database is the same). */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFKC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return encodeHash(salt, hash)
}

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: { N: number; r: number; p: number }) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT))
}

// Checked against when the account does not exist, so that both cases take the same time.
const DUMMY_HASH = hashPasswordSync('tebrin-no-such-account', Buffer.alloc(16))

/** True when `password` matches the stored hash; a missing hash (an account without a password) never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts
  const expected = Buffer.from(hashB64, 'base64')
  const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return stored != null && timingSafeEqual(actual, expected)
}

/** The app sends passwords encrypted with the public key (RSA-OAEP, SHA-256) as Base64; null when that fails. */
export function decryptPassword(privateKey: string, base64: string): string | null {
  if (!/^[A-Za-z0-9+/=\s]+$/.test(base64)) return null
  try {
    const plain = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(base64, 'base64'),
    )
    return plain.toString('utf8')
  } catch {
    return null
  }
}

export interface MemberRow {
  id: number
  mobile: string
  username: string
  realName: string
  nickname: string
  password_hash: string | null
  role_id: number
  avatar: string
  status: number
}

/** The user record the app stores after every sign-in. */
export interface UserRecord {
  id: number
  token: string
  role_id: number
  avatar: string
  mobile: string
  username: string
  realName: string
}

/** Starts a session for the member and answers the record the app keeps. */
export function signIn(db: Database.Database, member: MemberRow, now: number): UserRecord {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE member_id = ? AND expires_ms <= ?').run(member.id, now)
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    member.id,
    now,
    now + TOKEN_LIFETIME_MS,
  )
  return {
    id: member.id,
    token,
    role_id: member.role_id,
    avatar: member.avatar,
    mobile: member.mobile,
    username: member.username,
    realName: member.realName,
  }
}

export function memberByMobile(db: Database.Database, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

export function memberById(db: Database.Database, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The token exactly as the app sends it: the `authorization` header, no scheme word. */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return (Array.isArray(header) ? header[0] : (header ?? '')).trim()
}

/**
 * The signed-in member behind the request's token. A missing, unknown or lapsed token throws the
 * refusal "请登录！" (code 1), which the app answers by sending the user to sign in.
 */
export function requireMember(request: FastifyRequest): MemberRow {
  const { db, now } = request.server.ctx
  const token = tokenOf(request)
  if (!/^[0-9a-f]{64}$/.test(token)) throw loginRequired()
  const hash = sha256(token)
  const row = db.prepare('SELECT member_id, expires_ms FROM tokens WHERE token_hash = ?').get(hash) as
    | { member_id: number; expires_ms: number }
    | undefined
  if (!row) throw loginRequired()
  if (row.expires_ms <= now()) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    throw loginRequired()
  }
  const member = memberById(db, row.member_id)
  if (!member || member.status !== 1) throw loginRequired()
  return member
}

/**
 * The signed-in member when they may publish as a lawyer (talks, answers to questions): a lawyer whose
 * certification has been approved. Anyone else is refused with `notLawyer` or "请先完成律师认证".
 */
export function requireCertifiedLawyer(request: FastifyRequest, notLawyer: string): MemberRow {
  const member = requireMember(request)
  const lawyer = request.server.ctx.db.prepare('SELECT status FROM lawyers WHERE uid = ?').get(member.id) as { status: number } | undefined
  if (!lawyer || member.role_id < 2) throw refuse(notLawyer)
  if (lawyer.status !== 2) throw refuse('请先完成律师认证')
  return member
}

/** Ends the session of the request's token, if it has one. */
export function signOut(request: FastifyRequest): void {
  const token = tokenOf(request)
  if (token) request.server.ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}
