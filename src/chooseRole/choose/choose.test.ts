import { expect, it, vi } from 'vitest'
import { installFakes, mountPage } from '@/test/page-harness'
import Choose from './choose.vue'

vi.mock('@/shell/stack', async (orig) => ({ ...(await orig<typeof import('@/shell/stack')>()), switchTab: vi.fn() }))
const stack = await import('@/shell/stack')

it('each card switches to its tab, and a pull-down ends at once', async () => {
  installFakes()
  const page = await mountPage(Choose, 'chooseRole/choose/choose')
  await page.open()
  const cards = page.wrapper.findAll('button.choose__card')
  await cards[0].trigger('click')
  await cards[1].trigger('click')
  expect(vi.mocked(stack.switchTab).mock.calls).toEqual([['/pages/my/my'], ['/pages/product/product']])
  await page.pullDown()
  expect(page.entry.refreshing).toBe(false)
})
