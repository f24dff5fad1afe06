import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { verifyPassword } from './auth'
import type { Db } from './db'
import type { Ctx } from './http'
import type { UserRecord } from './types'

export interface UserRow {
  user_id: string
  user_name: string
  nick_name: string
  user_mobile: string
  email: string | null
  password_hash: string | null
  avatar_file: string | null
  is_company_user: number
  closed_at: number | null
}

export const MOBILE_RE = /^1[3-9]\d{9}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const NICK_MAX = 20

// Control characters, and the marks that turn text direction or break lines, have no place in a name.
const NAME_UNSAFE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

/** Why a (trimmed) nickname is refused, or null. Counted in characters, not UTF-16 units. */
export function nickNameProblem(nick: string): string | null {
  if (!nick) return '昵称不能为空'
  if (Array.from(nick).length > NICK_MAX) return `昵称不能超过${NICK_MAX}个字符`
  if (NAME_UNSAFE.test(nick)) return '昵称不能包含控制字符'
  return null
}

/** Why a new password is refused, or null. */
export function passwordProblem(password: string): string | null {
  const n = Array.from(password).length
  return n < PASSWORD_MIN || n > PASSWORD_MAX ? `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位` : null
}

export class UserStore {
  private readonly byId
  private readonly byPhone
  private readonly byEmail
  private readonly nextId
  private readonly insert
  private readonly remember
  private readonly purgeList
  private readonly savePassword
  readonly purge: (userIds: string[]) => void
  /** Failed password logins; shared by every route that checks or replaces a password. */
  readonly throttle: LoginThrottle
  /** A new password hash ends every session of the account and lifts a login pause. */
  readonly setPassword: (userId: string, hash: string, now: number) => void

  constructor(private readonly ctx: Ctx) {
    const db = ctx.db
    this.byId = db.prepare('SELECT * FROM users WHERE user_id = ?')
    this.byPhone = db.prepare('SELECT * FROM users WHERE user_mobile = ? OR user_name = ? ORDER BY user_id LIMIT 1')
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?')
    // Ids of purged accounts are never handed out again.
    this.nextId = db.prepare(`SELECT MAX(COALESCE((SELECT MAX(CAST(user_id AS INTEGER)) FROM users), 10000),
      COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'last_user_id'), 0)) + 1`).pluck()
    this.remember = db.prepare("INSERT INTO meta (key, value) VALUES ('last_user_id', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
    this.insert = db.prepare(`INSERT INTO users (user_id, user_name, nick_name, user_mobile, created_at) VALUES (?, ?, ?, ?, ?)`)
    this.purgeList = db.prepare('SELECT user_id, avatar_file FROM users WHERE closed_at IS NOT NULL AND closed_at < ?')
    this.savePassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')
    this.throttle = new LoginThrottle(db, ctx.settings.LOGIN_MAX_FAILURES, ctx.settings.LOGIN_LOCK_SECONDS * 1000)
    this.setPassword = db.transaction((userId: string, hash: string, now: number) => {
      this.savePassword.run(hash, userId)
      ctx.sessions.revokeUser(userId, now)
      this.throttle.clear(userId)
    })
    const tables = ['sessions', 'invitations', 'cart_lines', 'collects', 'footprints', 'password_failures', 'apple_accounts', 'users']
    const deletes = tables.map((t) => db.prepare(`DELETE FROM ${t} WHERE user_id = ?`))
    this.purge = db.transaction((userIds: string[]) => {
      for (const id of userIds) for (const d of deletes) d.run(id)
    })
  }

  get(userId: string): UserRow | undefined {
    return this.byId.get(userId) as UserRow | undefined
  }

  /** A phone number or an e-mail address, as the login form takes it. */
  findByLogin(login: string): UserRow | undefined {
    const text = login.trim()
    if (text.includes('@')) return this.byEmail.get(text.toLowerCase()) as UserRow | undefined
    return this.byPhone.get(text, text) as UserRow | undefined
  }

  create(mobile: string, now: number, nickName = `用户${mobile.slice(-4)}`): UserRow {
    return this.createAccount(mobile, nickName, mobile, now)
  }

  /** A new account under a login name; `mobile` is '' for accounts of a login provider. */
  createAccount(userName: string, nickName: string, mobile: string, now: number): UserRow {
    const id = String(this.nextId.get())
    this.insert.run(id, userName, nickName, mobile, now)
    this.remember.run(id)
    return this.get(id) as UserRow
  }

  /** Accounts closed longer ago than the restore period are deleted with everything they held. */
  purgeClosed(now: number): void {
    const limit = now - this.ctx.settings.ACCOUNT_RESTORE_DAYS * 86400_000
    const rows = this.purgeList.all(limit) as { user_id: string; avatar_file: string | null }[]
    if (rows.length === 0) return
    this.purge(rows.map((r) => r.user_id))
    // The avatar goes with the account; the rows are gone even if a file cannot be removed.
    for (const r of rows) {
      if (r.avatar_file) fs.promises.rm(path.join(this.ctx.uploadsDir, path.basename(r.avatar_file)), { force: true }).catch(() => {})
    }
  }

  record(u: UserRow): UserRecord {
    return {
      userId: u.user_id,
      userName: u.user_name,
      nickName: u.nick_name,
      userMobile: u.user_mobile,
      avatarUrl: this.ctx.url(u.avatar_file ? `/images/upload/${u.avatar_file}` : '/images/new/img/img/default-face.svg'),
      isCompanyUser: u.is_company_user === 1,
      email: u.email ?? '',
    }
  }
}

export type PasswordCheck = { ok: true } | { ok: false; lockedMs: number }

/**
 * Limits password guesses per account. A guess is booked as a failure before the hash is checked,
 * so guesses sent at once cannot all pass the count while the first ones are still being checked;
 * a right password clears it. The count is in the database, so a restart keeps a pause.
 */
export class LoginThrottle {
  private readonly book: (userId: string, now: number) => number
  private readonly clearStmt

  constructor(db: Db, private readonly max: number, private readonly lockMs: number) {
    const get = db.prepare('SELECT failures, locked_until FROM password_failures WHERE user_id = ?')
    const put = db.prepare(`INSERT INTO password_failures (user_id, failures, locked_until) VALUES (?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`)
    this.clearStmt = db.prepare('DELETE FROM password_failures WHERE user_id = ?')
    // Returns the pause still to run (ms), or 0 when this guess may be checked.
    this.book = db.transaction((userId: string, now: number): number => {
      const row = get.get(userId) as { failures: number; locked_until: number } | undefined
      if (row && row.locked_until > now) return row.locked_until - now
      // A pause that has run out starts a new count.
      const failures = row && row.locked_until === 0 ? row.failures + 1 : 1
      put.run(userId, failures, failures >= this.max ? now + this.lockMs : 0)
      return 0
    })
  }

  /** Checks a password of an account that has one, within the account's allowance of guesses. */
  async check(userId: string, password: string, hash: string, now: number): Promise<PasswordCheck> {
    const lockedMs = this.book(userId, now)
    if (lockedMs > 0) return { ok: false, lockedMs }
    if (!(await verifyPassword(password, hash))) return { ok: false, lockedMs: 0 }
    this.clear(userId)
    return { ok: true }
  }

  /** A new password starts a new count and lifts a pause. */
  clear(userId: string): void {
    this.clearStmt.run(userId)
  }
}

export function lockedMessage(ms: number): string {
  return `密码错误次数过多，请${Math.ceil(ms / 60000)}分钟后再试`
}

export function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}
