// The layers a journey opens (toasts, loading toasts, dialogs, action sheets, popups, image
// previews) are judged in the page while they show, as a person sees them: inside the screen, in a
// fixed layer, readable on their own background, a dialog centred on a mask with its buttons inside
// it. A layer is noticed in the frame it appears in, so a toast gone before any check from the test
// could run is still judged.
import type { Page } from '@playwright/test'

export interface OverlayColours {
  within: string
  fg: string
  bg: string
}

/** Runs in the page (an init script): watches for layers and reports what is wrong with each. */
function watchOverlays(allowed: ReadonlyArray<OverlayColours>) {
  const w = window as unknown as { __auditOverlay?: (finding: string) => void; __auditOverlaysPending?: number }
  w.__auditOverlaysPending = 0
  const LAYERS = '.van-popup, .van-toast, .van-dialog, .van-action-sheet, .van-image-preview'
  const reported = new Set<string>()
  const shown = new WeakMap<Element, number>()
  let episode = 0

  type Rgba = [number, number, number, number]
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c)
    if (!m) return null
    const [r, g, b, a = '1'] = m[1].split(/[,/\s]+/).filter(Boolean)
    return [Number(r), Number(g), Number(b), Number(a)]
  }
  const over = (top: Rgba, base: Rgba): Rgba => {
    const a = top[3]
    return [top[0] * a + base[0] * (1 - a), top[1] * a + base[1] * (1 - a), top[2] * a + base[2] * (1 - a), 1]
  }
  const luminance = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }
  const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

  const kind = (el: Element) => {
    const c = el.classList
    if (c.contains('van-toast')) return c.contains('van-toast--loading') ? 'loading toast' : 'toast'
    if (c.contains('van-dialog')) return 'dialog'
    if (c.contains('van-action-sheet')) return 'action sheet'
    if (c.contains('van-image-preview')) return 'image preview'
    return 'popup'
  }
  const nameOf = (el: Element) => {
    const label =
      el.getAttribute('aria-label') ||
      el.getAttribute('data-testid') ||
      el.querySelector('.van-dialog__header, .van-action-sheet__header')?.textContent ||
      (el.classList.contains('van-toast') ? el.textContent : '') ||
      [...el.classList].find((c) => !c.startsWith('van-')) ||
      (el.textContent ?? '').trim().slice(0, 16)
    return `${kind(el)} "${(label ?? '').trim().slice(0, 30)}"`
  }
  const isShown = (el: Element) => el.isConnected && el.checkVisibility({ visibilityProperty: true })
  const screenName = () => {
    const frames = [...document.querySelectorAll('[data-page]')].filter((f) => (f as HTMLElement).offsetParent !== null)
    return frames[frames.length - 1]?.getAttribute('data-page') ?? location.hash
  }
  const report = (el: Element, problem: string) => {
    const line = `${screenName()}: ${nameOf(el)} ${problem}`
    if (reported.has(line)) return
    reported.add(line)
    w.__auditOverlay?.(line)
  }

  /** The masks shown under a layer: fixed, covering the screen, not transparent. */
  const masks = () =>
    [...document.querySelectorAll('.van-overlay, .van-image-preview__overlay')].filter((m) => isShown(m))

  /** Text nodes of the layer a person can see: not empty, not scrolled out of the layer's own scrolling parts. */
  function texts(layer: Element) {
    const out: { el: Element; rect: DOMRect; text: string }[] = []
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      let rect = range.getBoundingClientRect()
      if (rect.width < 1 || rect.height < 1) continue
      // Visually hidden texts for screen readers.
      const cs = getComputedStyle(el)
      if (cs.clipPath !== 'none' || (cs.clip !== 'auto' && cs.position === 'absolute')) continue
      let clipped = false
      for (let p: Element | null = el; p && p !== layer.parentElement; p = p.parentElement) {
        const ps = getComputedStyle(p)
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue
        const r = p.getBoundingClientRect()
        const left = Math.max(rect.left, r.left)
        const top = Math.max(rect.top, r.top)
        const right = Math.min(rect.right, r.right)
        const bottom = Math.min(rect.bottom, r.bottom)
        if (right - left < 1 || bottom - top < 1) {
          clipped = true
          break
        }
        rect = new DOMRect(left, top, right - left, bottom - top)
      }
      if (!clipped) out.push({ el, rect, text })
    }
    return out
  }

  /** The colour behind a text: the layer's own backgrounds, then its mask, over white and black. */
  function backgrounds(el: Element, layer: Element): Rgba[] | null | 'none' {
    const stack: Rgba[] = []
    let opaque = false
    for (let p: Element | null = el; p && p !== layer.parentElement; p = p.parentElement) {
      const cs = getComputedStyle(p)
      if (cs.backgroundImage !== 'none') return null
      const c = parse(cs.backgroundColor)
      if (c && c[3] > 0) {
        stack.push(c)
        if (c[3] >= 1) {
          opaque = true
          break
        }
      }
    }
    if (!opaque) {
      for (const m of masks()) {
        const c = parse(getComputedStyle(m).backgroundColor)
        if (c && c[3] > 0) stack.push(c)
      }
    }
    if (!stack.length) return 'none'
    return ([[255, 255, 255, 1], [0, 0, 0, 1]] as Rgba[]).map((base) => stack.reduceRight((acc, c) => over(c, acc), base))
  }

  /** What can be told from the layer's styles, in its first frame. */
  function judgeStyles(layer: Element) {
    let fixed = false
    for (let p: Element | null = layer; p; p = p.parentElement) if (getComputedStyle(p).position === 'fixed') fixed = true
    if (!fixed) report(layer, `is not in a fixed layer (position ${getComputedStyle(layer).position})`)
    for (const { el, text } of texts(layer)) {
      const cs = getComputedStyle(el)
      const fg = parse(cs.color)
      const bgs = backgrounds(el, layer)
      if (!fg || !bgs) continue
      if (bgs === 'none') {
        report(layer, `text "${text.slice(0, 20)}" has no background of its own (it is drawn over whatever lies behind)`)
        continue
      }
      const size = parseFloat(cs.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700)
      const need = large ? 3 : 4.5
      for (const bg of bgs) {
        const shownFg = over(fg, bg)
        const r = ratio(shownFg, bg)
        if (r >= need - 0.005) continue
        if (allowed.some((a) => a.fg === hex(shownFg) && a.bg === hex(bg) && el.closest(a.within))) continue
        report(layer, `text "${text.slice(0, 20)}" has contrast ${r.toFixed(2)}:1 (${hex(shownFg)} on its own background ${hex(bg)}), needs ${need}:1`)
        break
      }
    }
  }

  /** What needs the layer in its place: judged once its opening transitions are over. */
  function judgePlace(layer: Element) {
    const vw = innerWidth
    const vh = innerHeight
    for (const { rect, text } of texts(layer)) {
      if (rect.left < -1 || rect.top < -1 || rect.right > vw + 1 || rect.bottom > vh + 1) {
        report(layer, `text "${text.slice(0, 20)}" lies outside the screen (${Math.round(rect.left)},${Math.round(rect.top)} to ${Math.round(rect.right)},${Math.round(rect.bottom)} on ${vw}x${vh})`)
      }
    }
    const box = layer.getBoundingClientRect()
    const k = kind(layer)
    if (k === 'dialog') {
      const dx = box.left + box.width / 2 - vw / 2
      const cy = (box.top + box.height / 2) / vh
      if (Math.abs(dx) > 2 || cy < 0.25 || cy > 0.65) {
        report(layer, `is not centred: its middle is at ${Math.round(box.left + box.width / 2)},${Math.round(box.top + box.height / 2)} on ${vw}x${vh}`)
      }
      const dims = masks().some((m) => {
        const r = m.getBoundingClientRect()
        const c = parse(getComputedStyle(m).backgroundColor)
        const covers = r.left <= 0 && r.top <= 0 && r.right >= vw && r.bottom >= vh
        return covers && getComputedStyle(m).position === 'fixed' && !!c && c[3] * Number(getComputedStyle(m).opacity) >= 0.3
      })
      if (!dims) report(layer, 'has no mask that dims the page')
    }
    if (k === 'dialog' || k === 'action sheet') {
      for (const b of layer.querySelectorAll('button')) {
        const r = b.getBoundingClientRect()
        if (r.width === 0 && r.height === 0) continue
        if (r.left < box.left - 1 || r.top < box.top - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1) {
          report(layer, `button "${(b.textContent ?? '').trim().slice(0, 12)}" lies outside its box`)
        }
      }
    }
  }

  // Vue keeps its enter classes on an element until its opening transition has ended.
  const opening = (el: Element) =>
    [...el.classList].some((c) => /-enter-(from|active|to)$/.test(c)) ||
    el.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
  const closing = (el: Element) => [...el.classList].some((c) => /-leave-(from|active|to)$/.test(c))

  function opened(layer: Element, id: number) {
    judgeStyles(layer)
    const started = performance.now()
    w.__auditOverlaysPending!++
    // Each frame until the layer and its mask have finished opening, or it has closed again.
    const step = () => {
      // A layer taken out of the page (or hidden) before it finished opening is no longer judged:
      // the scan only sees layers still in the document, so it cannot forget a removed one.
      const open = shown.get(layer) === id && isShown(layer)
      const busy = open && [layer, ...masks()].some(opening)
      if (busy && performance.now() - started < 3000) {
        requestAnimationFrame(step)
        return
      }
      w.__auditOverlaysPending!--
      if (open && !closing(layer)) judgePlace(layer)
    }
    // The opening transition starts in the frame after the layer is shown.
    requestAnimationFrame(() => requestAnimationFrame(step))
  }

  function scan() {
    for (const el of document.querySelectorAll(LAYERS)) {
      // A toast, dialog or sheet is a popup too; judge the outermost layer once.
      if (el.parentElement?.closest(LAYERS)) continue
      const now = isShown(el)
      if (now && !shown.has(el)) {
        const id = ++episode
        shown.set(el, id)
        opened(el, id)
      } else if (!now && shown.has(el)) shown.delete(el)
    }
  }
  // At once for the first change of a frame (a layer shown and closed again before the next frame
  // is still seen), then once more in the next frame for whatever changed after it.
  let pending = false
  new MutationObserver(() => {
    if (pending) return
    pending = true
    scan()
    requestAnimationFrame(() => {
      pending = false
      scan()
    })
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
}

/**
 * Starts the watch in every document of `page`; each finding arrives through `onFinding`. The
 * function returned waits until the layers open now have been judged.
 */
export async function watchPageOverlays(
  page: Page,
  allowed: ReadonlyArray<OverlayColours>,
  onFinding: (finding: string) => void,
): Promise<() => Promise<void>> {
  await page.exposeBinding('__auditOverlay', (_source, finding: string) => onFinding(finding))
  await page.addInitScript(watchOverlays, allowed)
  return async () => {
    await page
      .waitForFunction(() => !(window as unknown as { __auditOverlaysPending?: number }).__auditOverlaysPending, undefined, { timeout: 5000 })
      .catch(() => undefined)
  }
}
