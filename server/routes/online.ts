// The older account interface: SMS code, registration and password recovery with the legacy envelope.
// Accounts, codes, password hashes and sessions are those of the current interface.
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../auth'
import { legacyFail, legacyOk, legacySessionGone, obj, sessionOf, type Ctx, type LegacyEnvelope } from '../http'
import { LOGIN_PURPOSE, type SmsOutbox } from '../sms'
import { MOBILE_RE, UserStore, nickNameProblem, passwordProblem } from '../users'

const text = (maxLength: number) => ({ type: 'string', maxLength })

interface CodeInput { phone: string; code: string; psw: string }
interface RegisterInput extends CodeInput { name: string; switchA?: boolean; ext_code?: string }

/** Phone, code and new password, checked in the order the forms ask for them. */
function codeAndPassword(input: CodeInput): string | null {
  if (!MOBILE_RE.test(input.phone.trim())) return '手机号格式错误'
  if (!input.code.trim()) return '请输入验证码'
  return passwordProblem(input.psw)
}

export function registerOnline(app: FastifyInstance, ctx: Ctx, users: UserStore, sms: SmsOutbox): void {
  const db = ctx.db
  const P = '/online/'
  const findInviter = db.prepare('SELECT user_id FROM users WHERE user_id = ? AND is_company_user = 1 AND closed_at IS NULL').pluck()
  const invite = db.prepare('INSERT INTO invitations (user_id, inviter_id, created_at) VALUES (?, ?, ?)')

  /**
   * Tests the code before the slow password hash (a wrong guess costs no hashing), then again inside
   * `commit`'s transaction, which spends it only when `commit` accepts.
   */
  async function withCode(input: CodeInput, commit: (mobile: string, hash: string, now: number) => LegacyEnvelope): Promise<LegacyEnvelope> {
    const mobile = input.phone.trim()
    const code = input.code.trim()
    const first = db.transaction(() => sms.check(mobile, LOGIN_PURPOSE, code, ctx.now()))()
    if (first) return legacyFail(first)
    const hash = await hashPassword(input.psw)
    return db.transaction(() => {
      const now = ctx.now()
      const problem = sms.check(mobile, LOGIN_PURPOSE, code, now)
      if (problem) return legacyFail(problem)
      const answer = commit(mobile, hash, now)
      if (answer.state > 0) sms.consume(mobile, LOGIN_PURPOSE, now)
      return answer
    })()
  }

  app.post(`${P}loginByCode`, { schema: { body: obj({ phone: text(20) }, ['phone']) } }, async (req) => {
    const phone = (req.body as { phone: string }).phone.trim()
    if (!MOBILE_RE.test(phone)) return legacyFail('手机号格式错误')
    const refused = sms.send(phone, LOGIN_PURPOSE)
    return refused ? legacyFail(refused) : legacyOk('验证码已发送')
  })

  app.post(`${P}register`, {
    schema: {
      body: obj({
        name: text(64), phone: text(20), code: text(10), psw: text(64), cid: text(200),
        switchA: { type: 'boolean', default: false }, ext_code: text(32),
      }, ['name', 'phone', 'code', 'psw']),
    },
  }, async (req) => {
    const input = req.body as RegisterInput
    const name = input.name.trim()
    const inviteCode = input.switchA ? (input.ext_code ?? '').trim() : ''
    const problem = nickNameProblem(name) ?? codeAndPassword(input) ?? (input.switchA && !inviteCode ? '请输入邀请码' : null)
    if (problem) return legacyFail(problem)
    users.purgeClosed(ctx.now())
    return withCode(input, (mobile, hash, now) => {
      if (users.findByLogin(mobile)) return legacyFail('该手机号已注册，请直接登录')
      const inviter = inviteCode ? (findInviter.get(inviteCode) as string | undefined) : undefined
      if (inviteCode && !inviter) return legacyFail('邀请码无效')
      const u = users.create(mobile, now, name)
      users.setPassword(u.user_id, hash, now)
      if (inviter) invite.run(u.user_id, inviter, now)
      return legacyOk('注册成功，请登录', { userId: u.user_id })
    })
  })

  app.post(`${P}forgetPsw`, {
    schema: { body: obj({ phone: text(20), code: text(10), psw: text(64), cid: text(200) }, ['phone', 'code', 'psw']) },
  }, async (req) => {
    const input = req.body as CodeInput
    const problem = codeAndPassword(input)
    if (problem) return legacyFail(problem)
    users.purgeClosed(ctx.now())
    return withCode(input, (mobile, hash, now) => {
      const u = users.findByLogin(mobile)
      if (!u) return legacyFail('该手机号未注册')
      // Whoever knew the old password is logged out as well.
      users.setPassword(u.user_id, hash, now)
      return legacyOk('密码修改成功，请使用新密码登录')
    })
  })

  const bindMobile = db.prepare(`UPDATE users SET user_mobile = ?,
    user_name = CASE WHEN user_name = user_mobile THEN ? ELSE user_name END WHERE user_id = ?`)
  const savePassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?')

  // Binding proves a number by its code and sets the password; the session it came from stays.
  app.post(`${P}bindPhone`, {
    schema: { body: obj({ phone: text(20), code: text(10), psw: text(64) }, ['phone', 'code', 'psw']) },
  }, async (req, reply) => {
    const raw = req.headers.tokencorvane
    const token = Array.isArray(raw) ? raw[0] : raw
    const session = sessionOf(ctx, req, reply)
    if (!session || !token) return legacySessionGone()
    const input = req.body as CodeInput
    const problem = codeAndPassword(input)
    if (problem) return legacyFail(problem)
    return withCode(input, (mobile, hash, now) => {
      const u = users.get(session.userId)
      if (!u) return legacyFail('用户不存在')
      const holder = users.findByLogin(mobile)
      if (holder && holder.user_id !== u.user_id) return legacyFail('该手机号已被其他账号绑定')
      bindMobile.run(mobile, mobile, u.user_id)
      savePassword.run(hash, u.user_id)
      ctx.sessions.revokeOthers(u.user_id, session.renewedToken ?? token, now)
      users.throttle.clear(u.user_id)
      return legacyOk('手机号绑定成功')
    })
  })
}
