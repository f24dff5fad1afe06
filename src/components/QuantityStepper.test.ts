/*
 * Tests that `QuantityStepper` leaves the quantity to its parent: it reports steps and typed text,
 * and shows what the parent passes back. The `page` helper plays that parent and records each
 * report, with switches to refuse a step or to ignore typed text. Call `settle` after a change and
 * before reading the field.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import QuantityStepper from './QuantityStepper.vue'

// A page that holds the quantity and may refuse a step, as the cart and the unit popup do.
function page(start: string, opts: { typed?: boolean; refuse?: boolean; keepTyped?: boolean } = {}) {
  const value = ref(start)
  const steps: number[] = []
  const typed: string[] = []
  const w = mount(
    defineComponent(() => () =>
      h(QuantityStepper, {
        value: value.value,
        typed: opts.typed,
        // Keeps digits and dots only, so '3.5x' becomes '3.5' and '-' becomes an empty text.
        sanitize: (t: string) => t.replace(/[^\d.]/g, ''),
        onStep: (d: 1 | -1) => {
          steps.push(d)
          // Two decimals, with a bare '.00' cut off: '1.5' plus 1 gives '2.50', while '2' plus 1
          // gives '3'.
          if (!opts.refuse) value.value = (Number(value.value) + d).toFixed(2).replace(/\.00$/, '')
        },
        onType: (t: string) => {
          typed.push(t)
          // With `keepTyped` the value stays as it was, so the field can show text that the page
          // has not taken over.
          if (!opts.keepTyped) value.value = t
        },
      }),
    ),
    { attachTo: document.body },
  )
  const input = () => w.find('input').element as HTMLInputElement
  // A report goes up to the page and comes back as a prop, which may take more than one render.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await nextTick()
  }
  return { w, value, steps, typed, input, settle }
}

describe('quantity stepper', () => {
  it('shows the page\'s value with its own decimals and reports steps without stepping itself', async () => {
    const p = page('1.5')
    await p.settle()
    await p.w.find('[aria-label="增加数量"]').trigger('click')
    await p.settle()
    expect([p.steps, p.input().value]).toEqual([[1], '2.50'])
    p.value.value = '3'
    await p.settle()
    expect(p.input().value).toBe('3')
  })

  it('a refused step leaves the page\'s value on screen, also at zero where Vant would stop', async () => {
    // At '0' the minus press must still be reported, since refusing it is up to the page.
    for (const start of ['5', '0']) {
      const p = page(start, { refuse: true })
      await p.settle()
      await p.w.find('[aria-label="减少数量"]').trigger('click')
      await p.w.find('[aria-label="增加数量"]').trigger('click')
      await p.settle()
      expect([p.steps, p.input().value]).toEqual([[-1, 1], start])
      p.w.unmount()
    }
  })

  it('typing: the page gets the cleaned text, which stays on screen until the page\'s value changes', async () => {
    const p = page('2', { typed: true, keepTyped: true })
    await p.settle()
    await p.w.find('input').setValue('3.5x')
    await p.settle()
    expect([p.typed, p.input().value, p.value.value]).toEqual([['3.5'], '3.5', '2'])
    // Cleaning leaves nothing here, and the empty text is reported as it is, with no fallback
    // number.
    await p.w.find('input').setValue('-')
    await p.settle()
    expect([p.typed.at(-1), p.input().value]).toEqual(['', ''])
    // A new value from the page, '2' to '4', replaces whatever was typed.
    p.value.value = '4'
    await p.settle()
    expect(p.input().value).toBe('4')
  })

  it('the field is read-only unless typed, every part is named, and its ARIA values are numbers or absent', async () => {
    const p = page('1')
    await p.settle()
    expect(p.input().readOnly).toBe(true)
    expect(p.w.find('input').attributes('aria-valuemax')).toBeUndefined()
    const typed = page('2', { typed: true })
    // An empty field has no numeric value, so `aria-valuenow` has to be left out altogether.
    await typed.w.find('input').setValue('')
    await typed.settle()
    expect(typed.w.find('input').attributes('aria-valuenow')).toBeUndefined()
    expect(p.w.find('input').attributes('aria-label')).toBe('数量')
    expect(p.w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['减少数量', '增加数量'])
  })
})
