import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from './db'

const scryptAsync = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, KEY_LEN, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LEN, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

/** For the start-up check only; requests use the asynchronous form. */
export function verifyPasswordSync(password: string, stored: string | null): boolean {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64url')
  const key = crypto.scryptSync(password, Buffer.from(parts[4], 'base64url'), expected.length, { N, r, p, maxmem: SCRYPT.maxmem })
  return crypto.timingSafeEqual(key, expected)
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: SCRYPT.maxmem })
  return crypto.timingSafeEqual(key, expected)
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

export interface SessionInfo {
  userId: string
  /** Set when this request's token was just replaced; the client should switch to it. */
  renewedToken?: string
}

export interface SessionTimes {
  ttlMs: number
  renewAfterMs: number
  graceMs: number
}

interface SessionRow {
  user_id: string
  issued_at: number
  expires_at: number
  replaced_at: number | null
  grace_until: number | null
  revoked_at: number | null
  closed_at: number | null
}

export class SessionStore {
  private readonly findStmt
  private readonly insertStmt
  private readonly replaceStmt
  private readonly revokeUserStmt
  private readonly revokeOthersStmt
  private readonly renew
  private readonly purgeStmt

  constructor(db: Db, private readonly times: SessionTimes) {
    this.findStmt = db.prepare(`SELECT s.user_id, s.issued_at, s.expires_at, s.replaced_at, s.grace_until, s.revoked_at, u.closed_at
      FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token_hash = ?`)
    this.insertStmt = db.prepare(`INSERT INTO sessions (token_hash, login_token_hash, user_id, issued_at, expires_at)
      VALUES (?, ?, ?, ?, ?)`)
    this.replaceStmt = db.prepare(`UPDATE sessions SET replaced_at = ?, grace_until = ?
      WHERE token_hash = ? AND replaced_at IS NULL AND revoked_at IS NULL`)
    this.revokeUserStmt = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    this.revokeOthersStmt = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?')
    // A session no token can open again: expired, revoked, or replaced and past its grace.
    this.purgeStmt = db.prepare(`DELETE FROM sessions WHERE expires_at < @now OR revoked_at IS NOT NULL
      OR (replaced_at IS NOT NULL AND grace_until < @now)`)
    this.renew = db.transaction((oldHash: string, userId: string, now: number): string | undefined => {
      const changed = this.replaceStmt.run(now, now + this.times.graceMs, oldHash).changes
      if (changed !== 1) return undefined
      const token = newToken()
      this.insertStmt.run(sha256(token), sha256(newToken()), userId, now, now + this.times.ttlMs)
      return token
    })
  }

  /** Deletes the sessions that can no longer be used; returns how many. */
  purgeExpired(now: number): number {
    return this.purgeStmt.run({ now }).changes
  }

  /** Starts a session; returns the clear tokens, which are never stored. */
  issue(userId: string, now: number): { temporaryToken: string; loginToken: string } {
    const temporaryToken = newToken()
    const loginToken = newToken()
    this.insertStmt.run(sha256(temporaryToken), sha256(loginToken), userId, now, now + this.times.ttlMs)
    return { temporaryToken, loginToken }
  }

  /** The session a token names, renewing it when it is old enough; null when unknown or over. */
  resolve(token: string, now: number): SessionInfo | null {
    if (!token || token.length > 200) return null
    const hash = sha256(token)
    const row = this.findStmt.get(hash) as SessionRow | undefined
    if (!row || row.revoked_at !== null || row.closed_at !== null || now >= row.expires_at) return null
    if (row.replaced_at !== null) {
      return row.grace_until !== null && now < row.grace_until ? { userId: row.user_id } : null
    }
    if (now - row.issued_at >= this.times.renewAfterMs) {
      const renewedToken = this.renew(hash, row.user_id, now)
      return { userId: row.user_id, renewedToken }
    }
    return { userId: row.user_id }
  }

  revokeUser(userId: string, now: number): void {
    this.revokeUserStmt.run(now, userId)
  }

  /** Ends every session of the user but the one of `keepToken`. */
  revokeOthers(userId: string, keepToken: string, now: number): void {
    this.revokeOthersStmt.run(now, userId, sha256(keepToken))
  }
}
