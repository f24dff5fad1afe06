import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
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

export class UserStore {
  private readonly byId
  private readonly byPhone
  private readonly byEmail
  private readonly nextId
  private readonly insert
  private readonly remember
  private readonly purgeList
  readonly purge: (userIds: string[]) => void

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
    const tables = ['sessions', 'cart_lines', 'collects', 'footprints', 'apple_accounts', 'users']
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

  create(mobile: string, now: number): UserRow {
    return this.createAccount(mobile, `用户${mobile.slice(-4)}`, mobile, now)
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

/** Counts failed password logins per account and pauses the account after too many. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; until: number }>()

  constructor(private readonly max: number, private readonly lockMs: number) {}

  lockedFor(userId: string, now: number): number {
    const f = this.failures.get(userId)
    if (!f || f.until <= now) return 0
    return f.until - now
  }

  fail(userId: string, now: number): void {
    const f = this.failures.get(userId)
    const count = f && (f.until === 0 || f.until > now) ? f.count + 1 : 1
    this.failures.set(userId, { count, until: count >= this.max ? now + this.lockMs : 0 })
  }

  clear(userId: string): void {
    this.failures.delete(userId)
  }
}

export function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}
