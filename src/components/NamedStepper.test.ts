/*
 * Checks that NamedStepper puts accessible names on the inner stepper's two buttons and input
 * without disturbing stepping. The names are read one tick after mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import NamedStepper from './NamedStepper.vue'

describe('named stepper', () => {
  it('names "-", "+" and the field, and still steps the bound value', async () => {
    const value = ref(2)
    const w = mount(NamedStepper, {
      props: { label: '鸡蛋数量', modelValue: value.value, 'onUpdate:modelValue': (v: number) => (value.value = v), min: 1, integer: true },
      attachTo: document.body,
    })
    await nextTick()
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    expect(w.find('input').attributes('aria-label')).toBe('鸡蛋数量')
    // Finds the button by its given name; the update handler then writes 2 + 1 = 3 into the ref.
    await w.find('[aria-label="增加数量"]').trigger('click')
    expect(value.value).toBe(3)
    w.unmount()
  })
})
