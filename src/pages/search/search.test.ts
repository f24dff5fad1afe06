import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, mountPage, settle } from '@/test/page-harness'
import { parseTarget } from '@/shell/url'
import Search from './search.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}))
const stack = await import('@/shell/stack')

async function openSearch(stored?: string) {
  const fakes = installFakes()
  if (stored !== undefined) fakes.store.set('searchList', stored)
  const page = await mountPage(Search, 'pages/search/search')
  await page.open()
  const w = page.wrapper
  const chips = () => w.findAll('.history__chip').map((c) => c.text())
  const submit = async (term: string) => {
    await w.find('input').setValue(term)
    await w.findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
    await settle()
  }
  const stored_ = () => fakes.store.getAsync('searchList')
  return { ...fakes, page, w, chips, submit, stored: stored_ }
}

/** Where the last opening leads, as the shell reads it. */
const lastOpened = () => {
  const url = vi.mocked(stack.navigateTo).mock.lastCall![0]
  return parseTarget(url, 'pages/search/search')
}

beforeEach(() => vi.mocked(stack.navigateTo).mockClear())
afterEach(() => vi.useRealTimers())

describe('search history', () => {
  it.each([
    ['absent', undefined, []],
    ['a list', JSON.stringify(['大米', '酱油']), ['大米', '酱油']],
    ['unreadable JSON', '["大米",', []],
    ['not a list', '{"a":1}', []],
  ])('%s in the store shows %j', async (_n, stored, shown) => {
    const t = await openSearch(stored)
    expect(t.chips()).toEqual(shown)
  })

  it('a new term goes to the front; the history keeps the newest 20 terms', async () => {
    const many = Array.from({ length: 30 }, (_, i) => `词${i}`)
    const t = await openSearch(JSON.stringify(many))
    // A list stored long ago may be longer; it shows its newest 20.
    expect(t.chips()).toEqual(many.slice(0, 20))
    await t.submit('新词')
    expect(t.chips()).toEqual(['新词', ...many.slice(0, 19)])
    expect(JSON.parse((await t.stored())!)).toEqual(['新词', ...many.slice(0, 19)])
    expect(t.ui.toasts).toEqual([])
  })

  it('a repeated term moves to the front, says "不能重复添加" and still opens the results', async () => {
    const t = await openSearch(JSON.stringify(['一', '二', '三']))
    await t.submit('二')
    expect(t.chips()).toEqual(['二', '一', '三'])
    expect(JSON.parse((await t.stored())!)).toEqual(['二', '一', '三'])
    expect(t.ui.toasts).toEqual(['不能重复添加'])
    expect(lastOpened()).toMatchObject({ path: 'pages/prosearch/prosearch', query: { pname: '二' } })
  })

  it('the empty term asks nothing of the history and opens nothing; blanks are a term', async () => {
    const t = await openSearch(JSON.stringify(['一']))
    await t.submit('')
    expect(t.ui.modals).toEqual([expect.objectContaining({ title: '搜索内容不能为空' })])
    expect(stack.navigateTo).not.toHaveBeenCalled()
    expect(JSON.parse((await t.stored())!)).toEqual(['一'])
    await t.submit('  ')
    expect(JSON.parse((await t.stored())!)).toEqual(['  ', '一'])
    expect(stack.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('the trash clears at once without asking, and a reopened page shows nothing', async () => {
    const t = await openSearch(JSON.stringify(['一', '二']))
    await t.w.find('[aria-label="清空搜索历史"]').trigger('click')
    await settle()
    expect(t.chips()).toEqual([])
    expect(t.ui.modals).toEqual([])
    expect(await t.stored()).toBeNull()
    t.page.wrapper.unmount()
    const again = await mountPage(Search, 'pages/search/search')
    await again.open()
    expect(again.wrapper.findAll('.history__chip')).toHaveLength(0)
  })
})

describe('the search box', () => {
  it('takes the focus 300 ms after the page is set up, and the keyboard submits it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openSearch()
    const input = t.w.find('input').element
    vi.advanceTimersByTime(299)
    expect(document.activeElement).not.toBe(input)
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(input)
    await t.w.find('input').setValue('酱油')
    await t.w.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(lastOpened().query).toEqual({ pname: '酱油' })
  })
})

describe('terms travel encoded', () => {
  it.each(['咖啡&茶', '100%', 'a=b?c#d', '牛奶 250ml'])('%s arrives whole from the box and from a chip', async (term) => {
    const t = await openSearch(JSON.stringify([term]))
    await t.w.find('.history__chip').trigger('click')
    expect(lastOpened().query).toEqual({ pname: term })
    await t.submit(term)
    expect(lastOpened().query).toEqual({ pname: term })
  })
})
