import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashPassword, verifyPassword, hashPasswordSync } from '../auth'
import { Refusal, S, assertSameUser, failure, obj, ok, okDone, route, type Ctx } from '../http'
import { LOGIN_PURPOSE, type SmsOutbox } from '../sms'
import { MOBILE_RE, NICK_MAX, PASSWORD_MAX, PASSWORD_MIN, UserStore, lockedMessage, nickNameProblem, type UserRow } from '../users'
import type { LoginRecord } from '../../src/types/user'
import { parseAppleKeys, verifyAppleToken } from '../appleToken'

const IMAGE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture type read from the file's own first bytes; the declared type is not trusted. */
export function sniffImage(buf: Buffer): string | null {
  return IMAGE_TYPES.find((t) => buf.length >= 12 && t.test(buf))?.ext ?? null
}

export function registerUser(app: FastifyInstance, ctx: Ctx, users: UserStore, sms: SmsOutbox): void {
  const db = ctx.db
  const s = ctx.settings
  const P = '/uni/user-info/'
  const throttle = users.throttle
  // Verifying against a throwaway hash keeps "no such account" as slow as "wrong password".
  const decoyHash = hashPasswordSync(crypto.randomBytes(12).toString('hex'))

  const reopen = db.prepare('UPDATE users SET closed_at = NULL WHERE user_id = ?')

  // Restoring a closed account and opening its session stand or fall together.
  const loggedIn = db.transaction((u: UserRow, now: number) => {
    const restored = u.closed_at !== null
    if (restored) reopen.run(u.user_id)
    const tokens = ctx.sessions.issue(u.user_id, now)
    return ok<LoginRecord>({ userId: u.user_id, ...tokens }, restored ? '登录成功，账号已恢复' : '登录成功')
  })

  route<{ messageType: string; mobile: string }>(app, ctx, {
    method: 'POST', url: `${P}sendMessage`, auth: 'none',
    schema: obj({ messageType: { ...S.text(20, 1), default: LOGIN_PURPOSE }, mobile: { type: 'string', pattern: MOBILE_RE.source } }, ['mobile']),
    handler: (input) => {
      const refused = sms.send(input.mobile, input.messageType)
      return refused ? failure(refused) : okDone('验证码已发送')
    },
  })

  const codeLogin = db.transaction((mobile: string, now: number) => {
    users.purgeClosed(now)
    const u = users.findByLogin(mobile) ?? users.create(mobile, now)
    return loggedIn(u, now)
  })

  route<{ userName: string; verificationCode: string }>(app, ctx, {
    method: 'POST', url: `${P}mobileVerificationCodeLogin`, auth: 'none',
    schema: obj({ userName: S.text(64, 1), verificationCode: S.text(6, 1) }, ['userName', 'verificationCode']),
    handler: (input) => {
      const mobile = input.userName.trim()
      if (!MOBILE_RE.test(mobile)) return failure('手机号格式错误')
      const now = ctx.now()
      const problem = sms.use(mobile, LOGIN_PURPOSE, input.verificationCode.trim(), now)
      if (problem) return failure(problem)
      return codeLogin(mobile, now)
    },
  })

  route<{ userName: string; password: string }>(app, ctx, {
    method: 'POST', url: `${P}mobilePasswordLogin`, auth: 'none',
    schema: obj({ userName: S.text(64, 1), password: S.text(64, 1), status: { type: ['integer', 'string'], maxLength: 4 }, cid: S.text(200) }, ['userName', 'password']),
    handler: async (input) => {
      const now = ctx.now()
      users.purgeClosed(now)
      const u = users.findByLogin(input.userName)
      if (!u || !u.password_hash) {
        await verifyPassword(input.password, decoyHash)
        return failure('账号或密码错误')
      }
      const check = await throttle.check(u.user_id, input.password, u.password_hash, now)
      if (check.ok === false) return failure(check.lockedMs > 0 ? lockedMessage(check.lockedMs) : '账号或密码错误')
      return loggedIn(u, ctx.now())
    },
  })

  // Apple login: the identity token must carry Apple's signature by one of the configured keys;
  // without keys the service cannot tell a real token from a made-up one and refuses.
  let appleKeys: Map<string, crypto.KeyObject> | null = null
  if (s.APPLE_KEYS.trim()) {
    try {
      appleKeys = parseAppleKeys(s.APPLE_KEYS)
    } catch (e) {
      throw new Error(`setting APPLE_KEYS is not a usable key set: ${(e as Error).message}`)
    }
  }
  const appleUser = db.prepare('SELECT user_id FROM apple_accounts WHERE apple_sub = ?').pluck()
  const linkApple = db.prepare('INSERT INTO apple_accounts (apple_sub, user_id) VALUES (?, ?)')
  const appleLogin = db.transaction((sub: string, name: string, now: number) => {
    const known = appleUser.get(sub) as string | undefined
    let u = known ? users.get(known) : undefined
    if (!u) {
      // Cut in characters: half an emoji would be stored as a broken character.
      const nick = Array.from(name.trim()).slice(0, NICK_MAX).join('') || `用户${sub.slice(-4)}`
      u = users.createAccount(`apple:${sub}`, nick, '', now)
      linkApple.run(sub, u.user_id)
    }
    return loggedIn(u, now)
  })
  route<{ jwt: string; openId: string; name?: string; email?: string }>(app, ctx, {
    method: 'POST', url: `${P}appleLogin`, auth: 'none',
    schema: obj({ jwt: S.text(8192, 1), openId: S.text(200, 1), name: S.text(100), email: S.text(200) }, ['jwt', 'openId']),
    handler: (input) => {
      if (!appleKeys) return failure('Apple登录未开通，请使用手机号登录')
      const now = ctx.now()
      const identity = verifyAppleToken(input.jwt, appleKeys, { audience: s.APPLE_AUDIENCE, now, sub: input.openId })
      if ('problem' in identity) return failure('Apple身份验证失败，请重新登录')
      users.purgeClosed(now)
      return appleLogin(identity.sub, input.name ?? '', now)
    },
  })

  // WeChat login needs the provider's server-side check of the login code, which the demo service cannot make.
  route(app, ctx, {
    method: 'POST', url: `${P}wxLogin`, auth: 'none', schema: obj({}),
    handler: () => failure('暂不支持该登录方式，请使用手机号登录'),
  })

  const current = (userId: string | null): UserRow => {
    const u = userId ? users.get(userId) : undefined
    if (!u) throw new Refusal('用户不存在')
    return u
  }

  route(app, ctx, {
    method: 'POST', url: `${P}getUserInfo`, auth: 'required', schema: obj({ userId: S.userId }),
    handler: (_input, userId) => ok(users.record(current(userId)), '查询成功'),
  })

  const saveProfile = db.prepare('UPDATE users SET nick_name = ? WHERE user_id = ?')
  route<{ nickName: string; userMobile?: string }>(app, ctx, {
    method: 'POST', url: `${P}updateUserInfo`, auth: 'required',
    schema: obj({ userId: S.userId, nickName: S.text(20), userMobile: S.text(20) }, ['nickName']),
    handler: (input, userId) => {
      const u = current(userId)
      const nick = input.nickName.trim()
      const problem = nickNameProblem(nick)
      if (problem) return failure(problem)
      const mobile = input.userMobile?.trim() ?? ''
      if (mobile && !MOBILE_RE.test(mobile)) return failure('手机号格式错误')
      // The bound number changes only through phone binding, which proves the new number.
      if (mobile && mobile !== u.user_mobile) return failure('修改手机号请使用绑定手机号功能')
      saveProfile.run(nick, u.user_id)
      return okDone('保存成功')
    },
  })

  route<{ password: string; oldPassword: string }>(app, ctx, {
    method: 'POST', url: `${P}updatePassword`, auth: 'required',
    schema: obj({ userId: S.userId, password: S.text(PASSWORD_MAX, PASSWORD_MIN), oldPassword: S.text(64) }, ['password', 'oldPassword']),
    handler: async (input, userId) => {
      const u = current(userId)
      // An account made by SMS login has no password yet; its session is proof enough to set one.
      if (u.password_hash) {
        const check = await throttle.check(u.user_id, input.oldPassword, u.password_hash, ctx.now())
        if (check.ok === false) return failure(check.lockedMs > 0 ? lockedMessage(check.lockedMs) : '原密码错误')
      }
      users.setPassword(u.user_id, await hashPassword(input.password), ctx.now())
      return okDone('密码修改成功，请重新登录')
    },
  })

  const closeAccount = db.prepare('UPDATE users SET closed_at = ? WHERE user_id = ?')
  route(app, ctx, {
    method: 'POST', url: `${P}signOutUserInfo`, auth: 'required', schema: obj({ userId: S.userId }),
    handler: (_input, userId) => {
      const u = current(userId)
      const now = ctx.now()
      db.transaction(() => {
        closeAccount.run(now, u.user_id)
        ctx.sessions.revokeUser(u.user_id, now)
      })()
      return okDone('注销成功')
    },
  })

  const avatarOf = db.prepare('SELECT avatar_file FROM users WHERE user_id = ?').pluck()
  const setAvatar = db.prepare('UPDATE users SET avatar_file = ? WHERE user_id = ?')
  // The previous file is read at the moment of the swap, so uploads racing each other each remove
  // the one they replaced and exactly one file stays.
  const swapAvatar = db.transaction((userId: string, name: string): { replaced: string | null; kept: boolean } => {
    const replaced = avatarOf.get(userId) as string | null | undefined
    const kept = setAvatar.run(name, userId).changes === 1
    return { replaced: replaced ?? null, kept }
  })
  const removeUpload = (name: string) => fs.promises.rm(path.join(ctx.uploadsDir, path.basename(name)), { force: true }).catch(() => {})

  /** The parts of a multipart body; a body that does not parse is the sender's fault, not ours. */
  async function readParts(req: FastifyRequest): Promise<{ fields: Record<string, unknown>; file: Buffer | null }> {
    const fields: Record<string, unknown> = {}
    let file: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const buf = await part.toBuffer()
          if (part.fieldname === 'headImgFile') file = buf
        } else {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      // Limits keep their own answers; what the parser could not read is refused.
      const status = (err as { statusCode?: unknown }).statusCode
      if (typeof status === 'number' && status < 500) throw err
      throw new Refusal('上传内容不完整或格式不正确，请重新选择图片', 400, 400)
    }
    return { fields, file }
  }

  route(app, ctx, {
    method: 'POST', url: `${P}uploadHeadImg`, auth: 'required',
    handler: async (_input, userId, req) => {
      const u = current(userId)
      if (!req.isMultipart()) throw new Refusal('请以文件上传方式提交', 400, 400)
      const { fields, file } = await readParts(req)
      assertSameUser(u.user_id, fields)
      if (!file || file.length === 0) throw new Refusal('请选择头像图片', 400, 400)
      const ext = sniffImage(file)
      if (!ext) throw new Refusal('仅支持JPG、PNG、GIF、WEBP格式的图片', 415, 415)
      const name = `${u.user_id}-${crypto.randomBytes(8).toString('hex')}.${ext}`
      fs.mkdirSync(ctx.uploadsDir, { recursive: true })
      await fs.promises.writeFile(path.join(ctx.uploadsDir, name), file)
      const { replaced, kept } = swapAvatar(u.user_id, name)
      if (!kept) {
        await removeUpload(name)
        throw new Refusal('用户不存在')
      }
      if (replaced) await removeUpload(replaced)
      return ok({ avatarUrl: ctx.url(`/images/upload/${name}`) }, '头像上传成功')
    },
  })
}
