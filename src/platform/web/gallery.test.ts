import { describe, expect, it, vi } from 'vitest'
import { createWebGallery } from './gallery'

describe('web gallery', () => {
  it('hands the picture to the browser as a download under its name, and leaves no link behind', async () => {
    const clicked: Array<{ download: string; href: string }> = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    URL.createObjectURL = vi.fn(() => 'blob:picture')
    try {
      await createWebGallery().save(new Blob(['x'], { type: 'image/png' }), '大白菜.png')
      expect(clicked).toEqual([{ download: '大白菜.png', href: 'blob:picture' }])
      expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    } finally {
      click.mockRestore()
    }
  })
})
