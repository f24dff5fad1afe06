// @vitest-environment node
import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { serviceForFile } from './test-helpers'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const LIMIT = 4096
const URL_ = '/uni/user-info/uploadHeadImg'

let token: string
const svc = serviceForFile({ UPLOAD_MAX_BYTES: LIMIT })
beforeAll(async () => { token = await svc.token('13800000001') })

function form(files: [name: string, data: Buffer, filename: string, type: string][], fields: Record<string, string> = { userId: '10001' }): FormData {
  const fd = new FormData()
  for (const [k, v] of Object.entries(fields)) fd.append(k, v)
  for (const [name, data, filename, type] of files) fd.append(name, new Blob([new Uint8Array(data)], { type }), filename)
  return fd
}
const upload = (body: FormData | string, t = token, headers: Record<string, string> = {}) =>
  svc.raw(URL_, { method: 'POST', headers: { tokenCorvane: t, ...headers }, body })

describe('avatar upload', () => {
  it('stores a picture, serves it back and replaces the previous one', async () => {
    const first = await upload(form([['headImgFile', PNG, 'face.png', 'image/png']]))
    expect(first.body).toMatchObject({ code: 200, success: true, message: '头像上传成功' })
    const url = (first.body.data.data as { avatarUrl: string }).avatarUrl
    expect(url).toMatch(/\/images\/upload\/10001-[0-9a-f]{16}\.png$/)
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    const info = await svc.post<{ avatarUrl: string }>('/uni/user-info/getUserInfo', { userId: '10001' }, token)
    expect(info.body.data.data!.avatarUrl).toBe(url)

    // The declared type is ignored: a JPEG sent as "image/png" is kept as .jpg.
    const second = await upload(form([['headImgFile', JPEG, 'x.png', 'image/png']]))
    expect((second.body.data.data as { avatarUrl: string }).avatarUrl).toMatch(/\.jpg$/)
    await expect.poll(async () => (await fetch(url)).status).toBe(404)
    expect(fs.readdirSync(svc.uploadsDir)).toHaveLength(1)
  })

  it.each([
    ['a text file named .png', () => form([['headImgFile', Buffer.from('hello, this is not a picture at all'), 'a.png', 'image/png']]), 415, '仅支持'],
    ['an SVG picture', () => form([['headImgFile', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml']]), 415, '仅支持'],
    ['a picture over the size limit', () => form([['headImgFile', Buffer.concat([PNG, Buffer.alloc(LIMIT)]), 'big.png', 'image/png']]), 413, '图片过大'],
    ['no file', () => form([]), 400, '请选择头像图片'],
    ['an empty file', () => form([['headImgFile', Buffer.alloc(0), 'e.png', 'image/png']]), 400, '请选择头像图片'],
    ['two files', () => form([['headImgFile', PNG, 'a.png', 'image/png'], ['headImgFile', PNG, 'b.png', 'image/png']]), 413, '上传内容过多'],
    ['another user’s id', () => form([['headImgFile', PNG, 'a.png', 'image/png']], { userId: '10003' }), 403, '无权操作'],
  ])('refuses %s', async (_name, make, status, message) => {
    const before = fs.readdirSync(svc.uploadsDir)
    const r = await upload(make())
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ success: false, code: status })
    expect(r.body.message).toContain(message)
    expect(fs.readdirSync(svc.uploadsDir)).toEqual(before)
  })

  it('refuses multipart bodies that do not parse', async () => {
    const b = 'velmoraPart'
    const head = `--${b}\r\nContent-Disposition: form-data; name="headImgFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const multipart = `multipart/form-data; boundary=${b}`
    const cases: [string, string, Buffer | string][] = [
      ['no boundary', 'multipart/form-data', `${head}x\r\n--${b}--\r\n`],
      ['cut short', multipart, Buffer.concat([Buffer.from(head), PNG.subarray(0, 20)])],
      ['garbage', multipart, Buffer.from('\u0000\u00ff garbage \r\n\r\n--nothing')],
      ['headers without end', multipart, `--${b}\r\nContent-Disposition: form-data; name="headImgFile"`],
      ['another boundary', multipart, `--other\r\n${head.slice(b.length + 4)}x\r\n--other--\r\n`],
    ]
    const before = fs.readdirSync(svc.uploadsDir)
    for (const [name, type, body] of cases) {
      const r = await svc.raw(URL_, { method: 'POST', headers: { tokenCorvane: token, 'Content-Type': type }, body: typeof body === 'string' ? body : new Uint8Array(body) })
      expect(r.status, name).toBeLessThan(500)
      expect(r.body, name).toMatchObject({ success: false })
      expect(r.body.message, name).toMatch(/[\u4e00-\u9fff]/)
    }
    expect(fs.readdirSync(svc.uploadsDir)).toEqual(before)
  })

  it('leaves exactly one file when uploads race', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(form([['headImgFile', PNG, 'a.png', 'image/png']]))))
    expect(answers.every((a) => a.body.success)).toBe(true)
    const files = fs.readdirSync(svc.uploadsDir).filter((f) => f.startsWith('10001-'))
    expect(files).toHaveLength(1)
    const info = await svc.post<{ avatarUrl: string }>('/uni/user-info/getUserInfo', {}, token)
    expect(info.body.data.data!.avatarUrl).toMatch(new RegExp(`/${files[0]}$`))
  })

  it('needs a session and a multipart body', async () => {
    expect((await upload(form([['headImgFile', PNG, 'a.png', 'image/png']]), 'nope')).body.code).toBe(2001)
    const asJson = await upload(JSON.stringify({ userId: '10001' }), token, { 'Content-Type': 'application/json' })
    expect(asJson.body).toMatchObject({ success: false, message: '请以文件上传方式提交' })
  })
})
