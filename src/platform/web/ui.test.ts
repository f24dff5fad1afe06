import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { closeTopOverlay, hasOverlay } from '../overlays'
import { createWebUi } from './ui'

const confirmButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!

describe('questions', () => {
  afterEach(() => {
    while (hasOverlay()) closeTopOverlay()
    closeDialog()
  })

  it('a question asked again while one is open (a double tap) ends the first as cancelled; the next back press goes on', async () => {
    const ui = createWebUi()
    const answers: Array<[string, boolean]> = []
    void ui.modal({ title: '提示', content: '确定要删除吗？' }).then((ok) => answers.push(['first', ok]))
    void ui.modal({ title: '提示', content: '确定要删除吗？' }).then((ok) => answers.push(['second', ok]))
    await flushPromises()
    await vi.waitFor(() => expect(confirmButton()).not.toBeNull())
    expect(answers).toEqual([['first', false]])

    confirmButton().click()
    await flushPromises()
    expect(answers).toEqual([
      ['first', false],
      ['second', true],
    ])
    // Nothing is left for the back key to close: it goes back a page.
    expect(hasOverlay()).toBe(false)
  })

  it('the back key answers the open question as cancelled', async () => {
    const ui = createWebUi()
    const answer = ui.modal({ title: '提示', content: '确认收货吗？' })
    await vi.waitFor(() => expect(confirmButton()).not.toBeNull())
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBe(false)
    expect(hasOverlay()).toBe(false)
  })
})
