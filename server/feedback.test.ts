// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startService, type TestService } from './test-helpers'

const URL = '/uni/feedback/insertFeedback'
let svc: TestService
let dir: string
let db: Database.Database
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-feedback-'))
  svc = await startService({}, path.join(dir, 'shop.db'))
  db = new Database(path.join(dir, 'shop.db'), { readonly: true })
})
afterAll(async () => {
  db.close()
  await svc.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const stored = () => db.prepare('SELECT user_id, kind, content, app_version FROM feedback ORDER BY id').all()

describe('feedback', () => {
  it('stores kind, text, the token\'s user and the app version; a visitor without login too', async () => {
    const token = await svc.token('13800000001')
    const a = await svc.post(URL, { kind: '新功能建议', content: '希望增加发票功能👍', appVersion: '1.2.13' }, token)
    expect(a.body).toMatchObject({ success: true, message: '反馈成功' })
    const b = await svc.post(URL, { content: '   ' })
    expect(b.body.success).toBe(true)
    expect(stored()).toEqual([
      { user_id: '10001', kind: '新功能建议', content: '希望增加发票功能👍', app_version: '1.2.13' },
      { user_id: null, kind: null, content: '   ', app_version: null },
    ])
  })

  it.each([
    ['an empty text', { content: '' }, '亲，不能提交空数据哦'],
    ['226 characters', { content: '好'.repeat(226) }, '反馈内容最多225个字'],
    ['an unknown kind', { kind: '广告', content: '你好' }, undefined],
    ['another user named in the body', { userId: '10003', content: '你好' }, '无权操作其他用户的数据'],
  ])('refuses %s', async (_name, body, message) => {
    const token = await svc.token('13800000001')
    const before = stored().length
    const r = await svc.post(URL, body, token)
    expect(r.body.success).toBe(false)
    if (message) expect(r.body.message).toBe(message)
    expect(stored()).toHaveLength(before)
  })

  it('counts characters, not UTF-16 units: 225 emoji pass', async () => {
    const r = await svc.post(URL, { content: '😀'.repeat(225) })
    expect(r.body.success).toBe(true)
  })
})
