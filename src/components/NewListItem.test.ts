/*
 * Checks the two-column product list: how records are dealt to the columns, what a card shows,
 * which parts of it raise goodsItemClick, and when a press is highlighted. The press tests use
 * fake timers, which afterEach turns back to real ones even when a test fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NewListItem from './NewListItem.vue'
import { product, products as list } from '@/test/products'

const names = (w: ReturnType<typeof mount>, side: string) =>
  w.findAll(`.grid__column--${side} .card__name`).map((n) => n.text())

afterEach(() => vi.useRealTimers())

describe('NewListItem', () => {
  // Records alternate between the columns in list order, so five give three on the left and two on
  // the right; an empty list leaves both columns empty.
  it.each([
    [0, [], []],
    [1, ['商品1'], []],
    [5, ['商品1', '商品3', '商品5'], ['商品2', '商品4']],
    [6, ['商品1', '商品3', '商品5'], ['商品2', '商品4', '商品6']],
  ])('%i records: first, third, fifth ... on the left', (count, left, right) => {
    const w = mount(NewListItem, { props: { productInfoList: list(count) } })
    expect(names(w, 'left')).toEqual(left)
    expect(names(w, 'right')).toEqual(right)
  })

  it('shows a card with lazy image, price as sent and views; price is not a tap target', async () => {
    const w = mount(NewListItem, { props: { productInfoList: [product(3, { proPrice: 12 })] } })
    const card = w.get('[data-testid="product-card"]')
    expect(card.get('img').attributes()).toMatchObject({ src: 'https://img.test/p3.png', loading: 'lazy', alt: '商品3' })
    expect(card.get('.card__price').text()).toBe('￥12')
    expect(card.get('.card__seen').text()).toBe('30人看过')
    // Price and view count are clicked first and nothing may be emitted; image and name then emit
    // once each with the product code.
    await card.get('.card__price').trigger('click')
    await card.get('.card__seen').trigger('click')
    expect(w.emitted('goodsItemClick')).toBeUndefined()
    await card.get('img').trigger('click')
    await card.get('.card__name').trigger('click')
    expect(w.emitted('goodsItemClick')).toEqual([['P3'], ['P3']])
  })

  it('highlights a pressed card only after 150 ms and clears it on release', async () => {
    vi.useFakeTimers()
    const w = mount(NewListItem, { props: { productInfoList: list(2) } })
    const second = w.findAll('[data-testid="product-card"]')[1]
    await second.trigger('pointerdown')
    // Stops one millisecond short of the threshold; the next advance of 1 reaches exactly 150.
    vi.advanceTimersByTime(149)
    await w.vm.$nextTick()
    expect(second.classes()).not.toContain('card--pressed')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(second.classes()).toContain('card--pressed')
    expect(w.findAll('.card--pressed')).toHaveLength(1)
    await second.trigger('pointerup')
    expect(second.classes()).not.toContain('card--pressed')
  })

  it('a release before 150 ms shows no highlight at all', async () => {
    vi.useFakeTimers()
    const w = mount(NewListItem, { props: { productInfoList: list(1) } })
    const card = w.get('[data-testid="product-card"]')
    await card.trigger('pointerdown')
    vi.advanceTimersByTime(100)
    await card.trigger('pointercancel')
    // Brings the clock to 600 ms in all, far past the threshold, so a timer that outlived the
    // cancel would show.
    vi.advanceTimersByTime(500)
    await w.vm.$nextTick()
    expect(card.classes()).not.toContain('card--pressed')
  })
})
