import { describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, ok, settle } from '@/test/page-harness'
import { createWebFiles } from '@/platform/web/files'
import type { HttpRequest } from '@/platform/types'
import MyInfo from './myInfo.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), navigateTo: vi.fn() }))
vi.mock('@/util/imageScale', () => ({ scaleForUpload: vi.fn(async () => new Blob(['scaled'], { type: 'image/jpeg' })) }))
const stack = await import('@/shell/stack')
const { scaleForUpload } = await import('@/util/imageScale')

const INFO = '/uni/user-info/getUserInfo'
const SAVE = '/uni/user-info/updateUserInfo'
const UPLOAD = '/uni/user-info/uploadHeadImg'
const user = { userId: '10001', userName: '13800000001', nickName: '李晓梅', userMobile: '13800000001', avatarUrl: 'http://img.test/a.png', isCompanyUser: false }

async function openInfo(record: Partial<typeof user> = {}) {
  const files = createWebFiles()
  const photo = new Blob([new Uint8Array(4096)], { type: 'image/jpeg' })
  const picked = files.put(photo, 'camera.jpg')
  const fakes = installFakes(
    {
      [INFO]: () => ok({ ...user, ...record }),
      [SAVE]: () => ok(null, {}, '保存成功'),
      [UPLOAD]: () => ok({ avatarUrl: 'http://img.test/b.jpg' }, {}, '头像上传成功'),
    },
    { files, imagePicker: { pick: async () => picked } },
  )
  const sent: HttpRequest[] = []
  const request = fakes.service.http.request
  fakes.service.http.request = (req) => {
    sent.push(req)
    return request(req)
  }
  fakes.store.set('userId', '10001')
  const page = await mountPage(MyInfo, 'pages/my/myInfo/myInfo')
  await page.open()
  const w = page.wrapper
  const click = async (text: string) => {
    await w.findAll('button, .van-cell').find((b) => b.text() === text)!.trigger('click')
    await settle()
  }
  return { ...fakes, w, sent, photo, click, show: async () => (await page.hide(), await page.show()) }
}

describe('personal information', () => {
  it('shows the record and saves the edited nickname with the bound number after asking', async () => {
    const t = await openInfo()
    const name = t.w.find('input[placeholder="名称"]')
    expect((name.element as HTMLInputElement).value).toBe('李晓梅')
    await name.setValue('李小梅')
    await t.click('保存')
    expect(t.ui.modals.map((m) => m.content)).toEqual(['确认保存?'])
    expect(t.service.bodies(SAVE)).toEqual([{ userId: '10001', nickName: '李小梅', userMobile: '13800000001' }])
    expect(t.ui.toasts).toEqual(['保存成功'])
  })

  it('a reload on coming back keeps a nickname being typed, and takes the record where nothing was typed', async () => {
    const t = await openInfo()
    const name = () => t.w.find('input[placeholder="名称"]')
    await name().setValue('小梅')
    await t.click('修改密码')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/my/myPsw/myPsw')
    t.service.routes[INFO] = () => ok({ ...user, avatarUrl: 'http://img.test/c.png' })
    await t.show()
    expect(t.service.bodies(INFO)).toHaveLength(2)
    expect((name().element as HTMLInputElement).value).toBe('小梅')
    expect(t.w.find('[aria-label="头像"] img').attributes('src')).toBe('http://img.test/c.png')

    // Saved, the name is the record's again: a later change on the service shows.
    await t.click('保存')
    expect(t.service.bodies(SAVE).at(-1)).toMatchObject({ nickName: '小梅' })
    t.service.routes[INFO] = () => ok({ ...user, nickName: '梅' })
    await t.show()
    expect((name().element as HTMLInputElement).value).toBe('梅')
  })

  it('without a bound number: no save, and the password row leads to phone binding', async () => {
    const t = await openInfo({ userMobile: '' })
    await t.click('保存')
    expect(t.ui.toasts).toEqual(['手机格式不正确'])
    await t.click('修改密码')
    expect(t.ui.modals.map((m) => m.content)).toEqual(['您还未绑定手机号，点击确定绑定手机号'])
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/goPhone/goPhone')
    expect(t.service.bodies(SAVE)).toEqual([])
  })

  it('uploads the scaled picture, not the photo as picked, then shows the new avatar', async () => {
    const t = await openInfo()
    t.ui.sheetAnswers.push(1, 1)
    let after = false
    t.service.routes[INFO] = () => ok({ ...user, avatarUrl: after ? 'http://img.test/b.jpg' : user.avatarUrl })
    t.service.routes[UPLOAD] = () => {
      after = true
      return ok({ avatarUrl: 'http://img.test/b.jpg' }, {}, '头像上传成功')
    }
    await t.w.find('[aria-label="头像"]').trigger('click')
    await settle()
    expect(t.ui.sheets).toEqual([['查看头像', '更换头像'], ['拍摄照片', '从相册选择']])
    expect(scaleForUpload).toHaveBeenCalledWith(t.photo)

    const upload = t.sent.find((r) => r.url.endsWith(UPLOAD))!
    const form = upload.body as FormData
    expect(form.get('userId')).toBe('10001')
    expect(await (form.get('headImgFile') as Blob).text()).toBe('scaled')
    expect(t.ui.toasts.at(-1)).toBe('头像上传成功')
    expect(t.w.find('[aria-label="头像"] img').attributes('src')).toBe('http://img.test/b.jpg')
  })
})
