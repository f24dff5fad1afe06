import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakes, mountPage } from '@/test/page-harness'
import { createWebFiles } from '@/platform/web/files'
import { usePickedFiles, type PickedFiles } from './usePickedFiles'

afterEach(() => vi.unstubAllGlobals())

async function pageWithFiles() {
  let n = 0
  const revokeObjectURL = vi.fn()
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => `blob:app/${++n}`, revokeObjectURL }))
  const files = createWebFiles()
  installFakes({}, { files })
  let picked!: PickedFiles
  const Page = defineComponent({
    setup() {
      picked = usePickedFiles()
      return () => h('div')
    },
  })
  const page = await mountPage(Page, 'pages/feedback/feedback')
  await page.open()
  const pick = () => picked.hold(files.put(new Blob(['x']), 'x.png'))
  return { page, files, picked, pick, revoked: () => revokeObjectURL.mock.calls.map((c) => c[0]) }
}

describe('picked files', () => {
  it('a replaced or removed picture frees its address at once; the rest go when the page closes', async () => {
    const t = await pageWithFiles()
    const first = t.pick()
    const second = t.picked.replace(first, t.files.put(new Blob(['y']), 'y.png'))
    const third = t.pick()
    expect(t.revoked()).toEqual([first])
    t.picked.release(third)
    expect(t.revoked()).toEqual([first, third])
    expect(t.files.get(second)?.name).toBe('y.png')
    await t.page.unload()
    expect(t.revoked()).toEqual([first, third, second])
    expect(t.files.get(second)).toBeUndefined()
  })

  it('a component that goes takes its pictures with it', async () => {
    const t = await pageWithFiles()
    const path = t.pick()
    t.page.wrapper.unmount()
    expect(t.revoked()).toEqual([path])
  })
})
