import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, installFakes, mountPage, ok, refused, settle, type Handler } from '@/test/page-harness'
import { products } from '@/test/products'
import { takeTempUserOnceOrderInfo } from '@/util/session'
import type { ProductDetail } from '@/types/product'
import type { SystemFacility } from '@/platform/types'
import Detail from './product-detail.vue'

vi.mock('@/shell/stack', async (orig) => ({
  ...(await orig<typeof import('@/shell/stack')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}))
vi.mock('@/features/imageSave/saveImage', async (orig) => ({
  ...(await orig<typeof import('@/features/imageSave/saveImage')>()),
  saveImage: vi.fn(),
}))
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showImagePreview: vi.fn(() => ({ close: vi.fn() })),
}))
const stack = await import('@/shell/stack')
const imageSave = await import('@/features/imageSave/saveImage')
const vant = await import('vant')

const INFO = '/uni/product-info/findProductInfo'
const IS_COLL = '/uni/user-collect/getUserIsCollect'
const ADD_COLL = '/uni/user-collect/insertUserCollect'
const DEL_COLL = '/uni/user-collect/deleteUserCollect'
const FOOT = '/uni/user-footprint/insertUserFootprint'
const RECOMMEND = '/uni/product-info/selectProductInfoAppRecommend'
const CART = '/uni/user-cart/insertUserCart'
const ORDER_PAGE = '/pages/car-ord/car-ord-fee/car-ord-fee?orderIndex=1'

const DETAIL: ProductDetail = {
  ...products(1)[0],
  proCode: 'P7',
  proName: '东北大米',
  proPrice: 12.5,
  proUnit: '袋',
  proType: '10kg/袋',
  proBank: '黑土地',
  proInfo: '颗粒饱满',
  sellerCode: 'S9',
  sellerName: '万家粮油',
  productFileList: [{ fileUrl: 'https://img.test/a.png' }, { fileUrl: 'https://img.test/b.png' }],
  productPriceList: [
    { id: 71, proPrice: 12.5, proUnit: '袋', proMinNum: 1 },
    { id: 72, proPrice: 3.3, proUnit: '斤', proMinNum: 5 },
    { id: 73, proPrice: 120, proUnit: '箱', proMinNum: 0.5 },
  ],
}

const fakeSystem = { info: () => ({ statusBarHeight: 0 }), exitApp: () => undefined, restart: () => undefined } as unknown as SystemFacility

interface Options {
  userId?: string
  routes?: Record<string, Handler>
}

async function openDetail({ userId = 'u1', routes = {} }: Options = {}) {
  const fakes = installFakes(
    {
      [INFO]: () => ok({ ...DETAIL, productPriceList: DETAIL.productPriceList.map((e) => ({ ...e })) }),
      [IS_COLL]: () => ok(false),
      [RECOMMEND]: (b) => ok(products(Number(b.current) === 1 ? 10 : 3, (Number(b.current) - 1) * 10 + 1)),
      [FOOT]: () => ok(null),
      [CART]: () => ok(null, {}, '加入购物车成功'),
      ...routes,
    },
    { system: fakeSystem },
  )
  if (userId) fakes.store.set('userId', userId)
  const page = await mountPage(Detail, 'pages/product/product-detail/product-detail', { id: 'P7' })
  opened.push(page)
  await page.open()
  const w = page.wrapper
  const button = (text: string) => w.findAll('button, [role="button"]').find((b) => b.text() === text)!
  const click = async (text: string) => {
    await button(text).trigger('click')
    await settle()
  }
  const popup = () => w.find('[data-testid="unit-popup"]')
  const chip = (i: number) => popup().findAll('.unit-chip')[i]
  const qty = () => (popup().find('input').element as HTMLInputElement).value
  const type = async (text: string) => {
    await popup().find('input').setValue(text)
    await settle()
  }
  const step = async (name: '减少数量' | '增加数量') => {
    await popup().find(`[aria-label="${name}"]`).trigger('click')
    await settle()
  }
  const closeButton = () => popup().find('.unit-popup__done')
  const confirm = async () => {
    await closeButton().trigger('click')
    await settle()
  }
  return { ...fakes, page, w, click, popup, chip, qty, type, step, confirm, closeButton }
}

type Detail = Awaited<ReturnType<typeof openDetail>>

beforeEach(() => {
  vi.mocked(stack.navigateTo).mockClear()
  vi.mocked(stack.reLaunch).mockClear()
  vi.mocked(imageSave.saveImage).mockReset()
  takeTempUserOnceOrderInfo()
})
// A page left open would close its loading indicator on a later test's fakes.
const opened: Array<Awaited<ReturnType<typeof mountPage>>> = []
afterEach(async () => {
  for (const page of opened.splice(0)) {
    await page.unload()
    page.wrapper.unmount()
  }
  vi.useRealTimers()
})

describe('opening the page', () => {
  it.each([
    ['logged in', 'u1', [{ userId: 'u1', proCode: 'P7' }]],
    ['logged out', '', []],
  ])('%s: asks for detail, collection and recommendations; a footprint only with a user', async (_n, userId, footprints) => {
    const t = await openDetail({ userId })
    expect(t.service.bodies(INFO)).toEqual([{ userId, proCode: 'P7' }])
    expect(t.service.bodies(IS_COLL)).toEqual([{ proCode: 'P7', userId }])
    expect(t.service.bodies(RECOMMEND)).toEqual([{ proCode: 'P7', current: 1, size: 10 }])
    expect(t.service.bodies(FOOT)).toEqual(footprints)
    expect(t.w.text()).toContain('东北大米')
    expect(t.w.text()).toContain('【12.5元/袋】')
    expect(t.w.text()).toContain('暂无商品评价')
    expect(t.w.text()).toContain('———— 其他商品 ————')
    expect(t.w.findAll('[data-testid="choose-row"] .detail-chip').map((c) => c.text())).toEqual(['12.5元/袋', '3.3元/斤', '120元/箱'])
  })

  it('shows a skeleton of the product until it is in, then the product in its place', async () => {
    const info = held()
    const t = await openDetail({ routes: { [INFO]: info.handler } })
    const skeletons = () => t.w.findAll('.van-skeleton')
    expect(skeletons()).toHaveLength(2)
    expect(t.w.find('.detail').attributes('aria-busy')).toBe('true')
    expect(t.w.find('.detail-main__name').text()).toBe('')
    expect(t.w.find('.detail-swipe--loading').exists()).toBe(true)
    info.queue[0].release(ok({ ...DETAIL }))
    await settle()
    expect(skeletons()).toHaveLength(0)
    expect(t.w.find('.detail').attributes('aria-busy')).toBe('false')
    expect(t.w.find('.detail-main__name').text()).toBe('东北大米')
    expect(t.w.find('.detail-swipe--loading').exists()).toBe(false)
  })

  it('closes the loading indicator 500 ms after the detail, or at once with the refusal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openDetail()
    expect(t.ui.loading).toEqual(['商品加载中'])
    vi.advanceTimersByTime(499)
    expect(t.ui.loading).toEqual(['商品加载中'])
    vi.advanceTimersByTime(1)
    expect(t.ui.loading).toEqual(['商品加载中', 'hide'])

    const r = await openDetail({ routes: { [INFO]: () => refused('商品不存在或已下架') } })
    expect(r.ui.loading).toEqual(['商品加载中', 'hide'])
    expect(r.ui.toasts).toEqual(['商品不存在或已下架'])
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline')), ['网络异常，请检查网络设置']],
    ['a refusal', () => refused('商品不存在或已下架'), ['商品不存在或已下架']],
  ])('a detail that fails (%s) shows a failure state with a retry, not an empty price', async (_n, failing, toasts) => {
    const t = await openDetail({ routes: { [INFO]: failing as Handler } })
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.w.find('[data-testid="detail-failed"]').text()).toContain('商品加载失败')
    expect(t.w.find('.detail-main').exists()).toBe(false)
    expect(t.w.find('.goods-bar').exists()).toBe(false)
    t.service.routes[INFO] = () => ok({ ...DETAIL })
    await t.click('重试')
    expect(t.service.bodies(INFO)).toHaveLength(2)
    expect(t.ui.loading.filter((l) => l === '商品加载中')).toHaveLength(2)
    expect(t.w.find('[data-testid="detail-failed"]').exists()).toBe(false)
    expect(t.w.find('.detail-main__price').text()).toBe('￥12.5')
  })

  it('pages the recommendations and stacks a new detail for a tapped one', async () => {
    const t = await openDetail()
    expect(t.w.findAll('[data-testid="product-card"]')).toHaveLength(10)
    await t.page.reachBottom()
    expect(t.service.bodies(RECOMMEND).map((b) => b.current)).toEqual([1, 2])
    expect(t.w.findAll('[data-testid="product-card"]')).toHaveLength(13)
    await t.page.reachBottom()
    expect(t.service.bodies(RECOMMEND)).toHaveLength(2)
    await t.w.findAll('[data-testid="product-card"] img')[12].trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/product/product-detail/product-detail?id=P13')
  })

  it('a later page answered without a list appends nothing', async () => {
    const t = await openDetail({
      routes: { [RECOMMEND]: (b) => (Number(b.current) === 1 ? ok(products(10)) : { code: 200, success: true, message: '', data: {} }) },
    })
    await t.page.reachBottom()
    expect(t.w.findAll('[data-testid="product-card"]')).toHaveLength(10)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('collection heart', () => {
  it.each([
    ['collected, uncollect succeeds', true, ok(null), DEL_COLL, 'false', []],
    ['not collected, collect succeeds', false, ok(null), ADD_COLL, 'true', []],
    ['collect refused keeps the heart', false, refused('收藏失败'), ADD_COLL, 'false', ['收藏失败']],
  ])('%s', async (_n, collected, answer, path, pressed, toasts) => {
    const t = await openDetail({ routes: { [IS_COLL]: () => ok(collected), [ADD_COLL]: () => answer, [DEL_COLL]: () => answer } })
    const heart = t.w.find('[aria-label="收藏"]')
    expect(heart.attributes('aria-pressed')).toBe(String(collected))
    await heart.trigger('click')
    await settle()
    expect(t.service.bodies(path)).toEqual([{ proCode: 'P7', userId: 'u1' }])
    expect(heart.attributes('aria-pressed')).toBe(pressed)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('logged out the heart still asks the service', async () => {
    const t = await openDetail({ userId: '', routes: { [ADD_COLL]: () => refused('用户未登录') } })
    await t.w.find('[aria-label="收藏"]').trigger('click')
    await settle()
    expect(t.service.bodies(ADD_COLL)).toEqual([{ proCode: 'P7', userId: '' }])
  })
})

describe('a product still on its way', () => {
  const barButton = (t: Detail, name: string) => t.w.findAll('.goods-bar button').find((b) => b.text() === name)!
  const busy = (t: Detail) => ['加入购物车', '立即购买'].map((n) => barButton(t, n).attributes('aria-busy'))
  const popupOpen = (t: Detail) => t.popup().exists() && t.popup().isVisible()

  it('the buttons show it loading and open nothing; once it arrives they open the popup with its units', async () => {
    const info = held()
    const t = await openDetail({ routes: { [INFO]: info.handler } })
    expect(busy(t)).toEqual(['true', 'true'])
    await barButton(t, '加入购物车').trigger('click')
    await barButton(t, '立即购买').trigger('click')
    await t.w.find('[data-testid="choose-row"]').trigger('click')
    await settle()
    expect(popupOpen(t)).toBe(false)

    info.queue[0].release(ok({ ...DETAIL }))
    await settle()
    expect(busy(t)).toEqual(['false', 'false'])
    await t.click('加入购物车')
    expect(t.popup().findAll('.unit-chip').map((c) => c.text())).toEqual(['12.5元/袋', '3.3元/斤', '120元/箱'])
    expect(t.closeButton().text()).toBe('确认')
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => refused('商品不存在或已下架')],
  ])('failing (%s) after a tap puts the failure state in front; a retry that fails again too; one that succeeds brings the bar back', async (_n, failing) => {
    const info = held()
    const t = await openDetail({ routes: { [INFO]: info.handler } })
    await barButton(t, '加入购物车').trigger('click')
    const fail = async () => {
      const answer = (failing as () => unknown)()
      info.queue.shift()!.release(answer)
      await settle()
      expect(popupOpen(t)).toBe(false)
      expect(t.w.find('[data-testid="detail-failed"]').text()).toContain('商品加载失败')
      expect(t.w.find('.goods-bar').exists()).toBe(false)
    }
    await fail()
    await t.click('重试')
    expect(busy(t)).toEqual(['true', 'true'])
    await barButton(t, '立即购买').trigger('click')
    await fail()

    await t.click('重试')
    info.queue.shift()!.release(ok({ ...DETAIL }))
    await settle()
    expect(busy(t)).toEqual(['false', 'false'])
    await t.click('立即购买')
    expect(t.popup().findAll('.unit-chip')).toHaveLength(3)
  })
})

describe('goods bar', () => {
  it('logged out: every control asks the login question and opens nothing', async () => {
    const t = await openDetail({ userId: '' })
    t.ui.answers.push(false, false, false, false)
    for (const text of ['店铺', '购物车', '加入购物车', '立即购买']) await t.click(text)
    expect(t.ui.modals.map((m) => m.content)).toEqual(Array(4).fill('亲，您还未登录是否跳转到登录页面'))
    expect(stack.reLaunch).not.toHaveBeenCalled()
    expect(t.popup().exists()).toBe(false)
  })

  it('opened logged out, then logged in from the question: the bar goes on for the new user', async () => {
    const t = await openDetail({ userId: '' })
    t.store.set('userId', 'u2')
    await t.click('加入购物车')
    expect(t.ui.modals).toEqual([])
    await t.chip(0).trigger('click')
    await t.confirm()
    expect(t.service.bodies(CART)).toEqual([{ proCode: 'P7', userId: 'u2', proPriceId: 71, proNumber: 1 }])
    await t.click('购物车')
    expect(stack.reLaunch).toHaveBeenCalledWith('/pages/cart/cart')
  })

  it('logged in: the icons relaunch at the cart tab', async () => {
    const t = await openDetail()
    await t.click('店铺')
    await t.click('购物车')
    expect(vi.mocked(stack.reLaunch).mock.calls).toEqual([['/pages/cart/cart'], ['/pages/cart/cart']])
    expect(t.ui.modals).toEqual([])
  })
})

describe('unit popup', () => {
  // A refusal keeps the popup's mode: the mended choice still goes to the cart or the order.
  const unit0 = (t: Detail) => t.chip(0).trigger('click')
  it.each([
    ['加入购物车', '请选择商品单位', async () => undefined, unit0, 1],
    ['立即购买', '请选择商品单位', async () => undefined, unit0, null],
    ['加入购物车', '商品数量不能小于最小购买数量', async (t: Detail) => (await unit0(t), t.type('0')), (t: Detail) => t.type('1'), '1'],
  ])('%s refused with "%s" keeps "确认", and the mended choice goes on', async (opener, refusal, before, mend, sent) => {
    const t = await openDetail()
    await t.click(opener)
    await before(t)
    expect(t.closeButton().text()).toBe('确认')
    await t.confirm()
    expect(t.ui.toasts).toEqual([refusal])
    expect(t.closeButton().text()).toBe('确认')
    expect(t.service.bodies(CART)).toEqual([])
    expect(stack.navigateTo).not.toHaveBeenCalled()
    await mend(t)
    await t.confirm()
    if (sent === null) expect(stack.navigateTo).toHaveBeenCalledWith(ORDER_PAGE)
    else expect(t.service.bodies(CART)).toEqual([{ proCode: 'P7', userId: 'u1', proPriceId: 71, proNumber: sent }])
  })

  it('minimum 5: choosing sets 5, "-" and typing 3 toast the minimum, the cart refuses 3', async () => {
    const t = await openDetail()
    await t.click('加入购物车')
    await t.chip(1).trigger('click')
    expect(t.chip(1).classes()).toContain('unit-chip--on')
    expect(t.qty()).toBe('5')
    await t.step('减少数量')
    expect(t.qty()).toBe('5')
    await t.type('3')
    expect(t.qty()).toBe('3')
    expect(t.ui.toasts).toEqual(['商品数量不能小于5', '商品数量不能小于5'])
    await t.confirm()
    expect(t.ui.toasts.at(-1)).toBe('商品数量不能小于最小购买数量')
    expect(t.service.bodies(CART)).toEqual([])
  })

  // Compared as numbers: "10" is not below "5" although it sorts before it as text.
  it('minimum 5: typing 10 adds 10 to the cart', async () => {
    const t = await openDetail()
    await t.click('加入购物车')
    await t.chip(1).trigger('click')
    await t.type('10')
    await t.confirm()
    expect(t.service.bodies(CART)).toEqual([{ proCode: 'P7', userId: 'u1', proPriceId: 72, proNumber: '10' }])
    expect(t.ui.toasts).toEqual(['加入购物车成功'])
    expect(t.popup().exists() && t.popup().isVisible()).toBe(false)
  })

  it.each([
    ['立即购买', 'typed 0', (t: Awaited<ReturnType<typeof openDetail>>) => t.type('0')],
    ['加入购物车', 'typed 0', (t: Awaited<ReturnType<typeof openDetail>>) => t.type('0')],
    ['立即购买', 'an emptied field', (t: Awaited<ReturnType<typeof openDetail>>) => t.type('')],
  ])('%s refuses %s for a unit with minimum 1', async (opener, _how, act) => {
    const t = await openDetail()
    await t.click(opener)
    await t.chip(0).trigger('click')
    await act(t)
    await t.confirm()
    expect(t.ui.toasts.at(-1)).toBe('商品数量不能小于最小购买数量')
    expect(t.service.bodies(CART)).toEqual([])
    expect(stack.navigateTo).not.toHaveBeenCalled()
    expect(takeTempUserOnceOrderInfo()).toEqual([])
  })

  it.each([
    // chip, its minimum, the quantity after each "-"
    [0, 1, ['1', '1']],
    [2, 0.5, ['0.5', '0.5']],
    [1, 5, ['5', '5']],
  ])('"-" on chip %s (minimum %s) never goes below the floor, nor to zero or below', async (chip, _min, shown) => {
    const t = await openDetail()
    await t.click('加入购物车')
    await t.chip(chip).trigger('click')
    const seen: string[] = []
    for (let i = 0; i < shown.length; i++) {
      await t.step('减少数量')
      seen.push(t.qty())
    }
    expect(seen).toEqual(shown)
    expect(t.ui.toasts).toHaveLength(shown.length)
  })

  it('"+" then "-" at minimum 5 comes back to 5 and stops there', async () => {
    const t = await openDetail()
    await t.click('加入购物车')
    await t.chip(1).trigger('click')
    await t.step('增加数量')
    expect(t.qty()).toBe('6')
    await t.step('减少数量')
    await t.step('减少数量')
    expect([t.qty(), t.ui.toasts]).toEqual(['5', ['商品数量不能小于5']])
  })

  it('minimum 0.5: buy now refuses 0.3 like the cart does', async () => {
    const t = await openDetail()
    await t.click('立即购买')
    await t.chip(2).trigger('click')
    expect(t.qty()).toBe('0.5')
    await t.type('0.3')
    expect(t.ui.toasts).toEqual([])
    await t.confirm()
    expect(t.ui.toasts).toEqual(['商品数量不能小于最小购买数量'])
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })

  it('typing keeps at most two decimals; 1.5 stepped up gives 2.50 and goes to the cart as 2.50', async () => {
    const t = await openDetail()
    await t.click('加入购物车')
    await t.chip(0).trigger('click')
    await t.type('1.5a.79')
    expect(t.qty()).toBe('1.57')
    await t.type('1.5')
    await t.step('增加数量')
    expect(t.qty()).toBe('2.50')
    await t.confirm()
    expect(t.service.bodies(CART)).toEqual([{ proCode: 'P7', userId: 'u1', proPriceId: 71, proNumber: '2.50' }])
  })

  it('buy now with 12.5 × 2 hands over one pick-up group worth 25 and opens order confirmation', async () => {
    const t = await openDetail()
    await t.click('立即购买')
    await t.chip(0).trigger('click')
    await t.step('增加数量')
    await t.confirm()
    expect(stack.navigateTo).toHaveBeenCalledWith(ORDER_PAGE)
    expect(takeTempUserOnceOrderInfo()).toEqual([
      {
        sellerCode: 'S9',
        sellerName: '万家粮油',
        shipType: 1,
        sellerPrice: 25,
        goodList: [
          { proCode: 'P7', proName: '东北大米', proType: '10kg/袋', proImg: DETAIL.proImg, proPriceId: 71, proNumber: '2', proPrice: 12.5, proUnit: '袋' },
        ],
      },
    ])
    expect(t.service.bodies(CART)).toEqual([])
    // The mode went back to plain: the choose row now opens the popup with "完成".
    await t.w.find('[data-testid="choose-row"]').trigger('click')
    await settle()
    expect(t.closeButton().text()).toBe('完成')
  })
})

describe('picture preview', () => {
  it.each([
    ['saved', '保存成功'],
    ['saveFailed', '保存失败，请稍后重试'],
    ['downloadFailed', '下载失败'],
  ] as const)('long press → "保存图片" → %s', async (outcome, message) => {
    const t = await openDetail()
    vi.mocked(imageSave.saveImage).mockResolvedValue(outcome)
    await t.w.findAll('.detail-swipe__img')[1].trigger('click')
    const options = vi.mocked(vant.showImagePreview).mock.lastCall![0] as { images: string[]; loop: boolean; onLongPress: () => void }
    expect(options).toMatchObject({ images: ['https://img.test/b.png'], loop: true })
    t.ui.sheetAnswers.push(0)
    options.onLongPress()
    await settle()
    expect(t.ui.sheets).toEqual([['保存图片']])
    expect(imageSave.saveImage).toHaveBeenCalledWith('https://img.test/b.png')
    expect(t.ui.toasts).toEqual([message])
  })
})
