/*
 * Checks the dialog that explains a permission: the text and icon for each type, and the answer it
 * gives. show() opens it and returns a promise that settles when a button is pressed, so the
 * helper hands that promise back without waiting for it.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PermissionDialog from './PermissionDialog.vue'

async function open(props: Record<string, string>) {
  const w = mount(PermissionDialog, { props: props as { type: string }, attachTo: document.body })
  const answer = (w.vm as unknown as { show(): Promise<boolean> }).show()
  await flushPromises()
  // The promise travels inside an object; returned on its own from an async function it would be
  // waited for, and open would hang until a button is pressed.
  return { w, answer }
}

describe('permission explanation dialog', () => {
  // bluetooth gets the general text and no icon. In the last row customText replaces the text but
  // leaves the icon of the type.
  it.each([
    ['camera', undefined, 'Velmora需要访问您的相机用于拍照或二维码的扫描', 'photograph'],
    ['album', undefined, 'Velmora需要访问您的相册用于相册图片上传', 'photo-o'],
    ['location', undefined, '在定位场景中，允许Velmora在前台运行时获取位置信息用于收货地址添加', 'location-o'],
    ['bluetooth', undefined, '需要权限以继续操作', null],
    ['camera', '扫码需要相机', '扫码需要相机', 'photograph'],
  ])('%s (%s) shows "%s"', async (type, customText, text, icon) => {
    const { w } = await open(customText ? { type, customText } : { type })
    const dialog = document.querySelector('[data-testid="permission-dialog"]')!
    expect(dialog.querySelector('.permission-dialog__text')!.textContent).toBe(text)
    expect(dialog.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon)
    w.unmount()
  })

  it('answers true for allow, false for deny, and stays open on a mask tap', async () => {
    const first = await open({ type: 'camera' })
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect((document.querySelector('[data-testid="permission-dialog"]') as HTMLElement).style.display).not.toBe('none')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '仅使用期间允许')!.click()
    expect(await first.answer).toBe(true)
    // Calls show() again on the same instance, so an earlier answer must not settle the new
    // promise.
    const second = (first.w.vm as unknown as { show(): Promise<boolean> }).show()
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '禁止')!.click()
    expect(await second).toBe(false)
    first.w.unmount()
  })
})
