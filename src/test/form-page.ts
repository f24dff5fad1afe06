// A form page mounted with fake service routes, its fields found by placeholder, its buttons by text.
import type { Component } from 'vue'
import { installFakes, mountPage, settle, type Handler } from './page-harness'

/** An answer of the older interface. */
export const legacy = (state: number, msg: string) => ({ state, msg, data: null })

export async function openFormPage(component: Component, path: string, routes: Record<string, Handler>) {
  const fakes = installFakes(routes)
  const page = await mountPage(component, path)
  await page.open()
  const w = page.wrapper
  return {
    ...fakes,
    page,
    w,
    input: (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`),
    async click(text: string) {
      await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
      await settle()
    },
    async requestCode() {
      await w.find('button.sms-code').trigger('click')
      await settle()
    },
  }
}
