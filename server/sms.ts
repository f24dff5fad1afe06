import { sha256 } from './auth'
import type { Ctx } from './http'
import { randomCode } from './users'

interface CodeRow { code_hash: string; expires_at: number; attempts: number; used_at: number | null }

/** The purpose every code of both interfaces is issued for, so a code asked on one form works on the other. */
export const LOGIN_PURPOSE = 'login'

/**
 * SMS codes of both interfaces: one code per number and purpose, stored hashed, with a resend pause,
 * a lifetime and a limit of wrong guesses. In demo mode the code goes to the log instead of a phone,
 * and `last` keeps it for the dev routes.
 */
export class SmsOutbox {
  readonly last = new Map<string, string>()
  private readonly lastSent
  private readonly putCode
  private readonly getCode
  private readonly codeMiss
  private readonly codeUsed
  private readonly purgeStmt

  constructor(private readonly ctx: Ctx) {
    const db = ctx.db
    this.lastSent = db.prepare('SELECT MAX(issued_at) FROM sms_codes WHERE mobile = ?').pluck()
    this.putCode = db.prepare(`INSERT INTO sms_codes (mobile, purpose, code_hash, issued_at, expires_at, attempts, used_at)
      VALUES (?, ?, ?, ?, ?, 0, NULL) ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash,
      issued_at = excluded.issued_at, expires_at = excluded.expires_at, attempts = 0, used_at = NULL`)
    this.getCode = db.prepare('SELECT code_hash, expires_at, attempts, used_at FROM sms_codes WHERE mobile = ? AND purpose = ?')
    this.codeMiss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?')
    this.codeUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ?')
    // Past its validity a code is no use, and the resend pause is shorter than the validity.
    this.purgeStmt = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?')
  }

  /** Deletes the codes past their validity; returns how many. */
  purgeExpired(now: number): number {
    return this.purgeStmt.run(now).changes
  }

  private hash(mobile: string, purpose: string, code: string): string {
    return sha256(`${mobile}:${purpose}:${code}`)
  }

  /** Sends a new code; the refusal message, or null when it went out. */
  send(mobile: string, purpose: string): string | null {
    const s = this.ctx.settings
    const now = this.ctx.now()
    const previous = this.lastSent.get(mobile) as number | null
    const wait = previous === null ? 0 : previous + s.SMS_RESEND_INTERVAL * 1000 - now
    if (wait > 0) return `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`
    if (!this.ctx.dev) return '短信服务暂不可用，请使用密码登录'
    const code = randomCode()
    this.putCode.run(mobile, purpose, this.hash(mobile, purpose, code), now, now + s.SMS_CODE_TTL * 1000)
    this.last.set(mobile, code)
    this.ctx.log.info(`[演示短信] 发往 ${mobile} 的验证码：${code}（${Math.round(s.SMS_CODE_TTL / 60)}分钟内有效）`)
    return null
  }

  /**
   * Tests a code, counting a wrong guess; the refusal message, or null when it is right. A right code
   * stays usable until `consume`, so the caller can refuse for another reason without spending it.
   * Call both inside one transaction.
   */
  check(mobile: string, purpose: string, code: string, now: number): string | null {
    const row = this.getCode.get(mobile, purpose) as CodeRow | undefined
    if (!row || row.used_at !== null || now >= row.expires_at || row.attempts >= this.ctx.settings.SMS_MAX_ATTEMPTS) {
      return '验证码已失效，请重新获取'
    }
    if (row.code_hash !== this.hash(mobile, purpose, code)) {
      this.codeMiss.run(mobile, purpose)
      return '验证码错误'
    }
    return null
  }

  consume(mobile: string, purpose: string, now: number): void {
    this.codeUsed.run(now, mobile, purpose)
  }

  /** Tests and spends a code in one step; the refusal message, or null. */
  use(mobile: string, purpose: string, code: string, now: number): string | null {
    return this.ctx.db.transaction(() => {
      const problem = this.check(mobile, purpose, code, now)
      if (!problem) this.consume(mobile, purpose, now)
      return problem
    })()
  }
}
