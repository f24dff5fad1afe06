// Larger text the way a phone's font scale gives it. Android's web view turns the system font scale
// into its text zoom, which multiplies every font size and every length line height (px, rem, em
// alike) while boxes keep their CSS sizes. Chromium does the same for `text-size-adjust: <percent>`
// when it emulates a phone (Playwright's `isMobile`, which turns text autosizing on); a desktop
// window ignores the property. Other lengths in em follow the font size set in CSS, not the
// enlarged one. Zooming the page (CDP's page scale factor, pinch or browser zoom) is something
// else: it enlarges boxes and text together and leaves the layout as it was.
import type { Page } from '@playwright/test'

/**
 * Shows every text of the page's documents at `percent` % from their first frame. Every element
 * gets the value, so no stylesheet of the app can opt out, as it cannot out of the phone's setting.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    const css = `*, ::before, ::after { -webkit-text-size-adjust: ${value}% !important; text-size-adjust: ${value}% !important; }`
    const add = () => {
      const style = document.createElement('style')
      style.dataset.textScale = String(value)
      style.textContent = css
      document.documentElement.append(style)
    }
    if (document.documentElement) add()
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return
        observer.disconnect()
        add()
      }).observe(document, { childList: true })
  }, percent)
}

/** The factor the page's text is drawn at: a 100 px test text measured against its CSS size. */
export function textScaleOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = document.createElement('span')
    probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px;line-height:1'
    probe.textContent = 'x'
    document.body.append(probe)
    const size = parseFloat(getComputedStyle(probe).fontSize)
    probe.remove()
    return size / 100
  })
}
