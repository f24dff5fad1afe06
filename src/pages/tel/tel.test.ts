import { expect, it } from 'vitest'
import { installFakes, mountPage } from '@/test/page-harness'
import Tel from './tel.vue'

it('only the number of the second section dials, through a tel: address', async () => {
  installFakes()
  const page = await mountPage(Tel, 'pages/tel/tel')
  await page.open()
  const w = page.wrapper
  const listed = w.find('[data-testid="sales-tel"]')
  expect(listed.text()).toBe('400-800-1234')
  expect(listed.element.tagName).toBe('SPAN')
  const links = w.findAll('a')
  expect(links.map((a) => a.attributes('href'))).toEqual(['tel:4008001234'])
  expect(links[0].text()).toBe('400-800-1234')
})
