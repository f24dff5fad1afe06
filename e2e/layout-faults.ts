// What a person would call a broken layout, measured on the screen as drawn: an amount, a control
// or a bar's text that is cut off (by a box that clips, by the screen's edge, by an ellipsis or a
// line clamp), a text running out of its button or bar, a control beyond its card, an amount
// broken over two lines, an icon's mark larger than the circle drawn around it.
import type { Page } from '@playwright/test'

/** The bars that stay put while the page scrolls; what they hold must be whole inside them. */
export const FIXED_BARS = ['.tab-shell__bar', '.page-nav', '.goods-bar', '.van-submit-bar', '.pay-bar', '.van-tabs__wrap']

/** The top page's layout faults, one line each; none when every amount, control and bar text is whole. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((bars) => {
    const TOLERANCE = 1
    const MONEY = /[￥¥]\s*-?\d/
    const CONTROLS = 'button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], input, textarea, select, a[href]'
    const barSelector = bars.join(', ')
    const out = new Set<string>()

    const frames = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((el) => el.offsetParent !== null)
    const frame = frames[frames.length - 1]
    if (!frame) return ['no page is shown']
    const scopes: Element[] = [frame]
    if (frame.classList.contains('page-frame--tab')) scopes.push(...document.querySelectorAll('.tab-shell__bar'))
    // An open popup (a sheet drawn over the page) is judged with it.
    scopes.push(...[...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => getComputedStyle(p).display !== 'none'))

    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.split(' ').find((c) => c && !c.startsWith('van-haptics')) : ''
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}`
    }
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .van-toast, .van-overlay, .van-swipe__track')) return false
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false
      }
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    type Box = { left: number; top: number; right: number; bottom: number }
    const union = (rects: Box[]): Box | null =>
      rects.length === 0
        ? null
        : rects.reduce((a, b) => ({ left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }))
    /**
     * Where a text's lines are drawn. A line's box is the font's whole ascent and descent, taller
     * than its glyphs; of that only the em square around the middle counts ("+" in a button as
     * tall as its font size is whole).
     */
    const textRects = (node: Node): Box[] => {
      const range = document.createRange()
      range.selectNodeContents(node)
      const el = node instanceof Element ? node : node.parentElement!
      const em = parseFloat(getComputedStyle(el).fontSize)
      return [...range.getClientRects()]
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => {
          const inset = Math.max(0, (r.height - em) / 2)
          return { left: r.left, right: r.right, top: r.top + inset, bottom: r.bottom - inset }
        })
    }
    /** How far `inner` sticks out of `outer` on the axes asked for, as text ("right 12px"). */
    const overflow = (inner: Box, outer: Box, x: boolean, y: boolean) => {
      const sides: string[] = []
      if (x && inner.left < outer.left - TOLERANCE) sides.push(`left ${Math.round(outer.left - inner.left)}px`)
      if (x && inner.right > outer.right + TOLERANCE) sides.push(`right ${Math.round(inner.right - outer.right)}px`)
      if (y && inner.top < outer.top - TOLERANCE) sides.push(`top ${Math.round(outer.top - inner.top)}px`)
      if (y && inner.bottom > outer.bottom + TOLERANCE) sides.push(`bottom ${Math.round(inner.bottom - outer.bottom)}px`)
      return sides.join(', ')
    }
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const clips = (v: string) => v !== 'visible'

    /**
     * Where `box` (drawn inside `from`) is cut: by an ancestor that clips it, or by the screen's edge.
     * What lies in a scrolling column or strip is reached by scrolling along it: on that axis neither
     * the column nor anything around it counts, but a column that scrolls down still clips sideways.
     * The page's own scroll container (`main`) only ever scrolls down.
     */
    function cuts(drawn: Box, from: Node): string[] {
      let box = drawn
      // A moving text (a notice that slides in and out) is judged where the layout puts it.
      for (let e = from instanceof Element ? from : from.parentElement; e; e = e.parentElement) {
        if (e.getAnimations().length === 0) continue
        const m = new DOMMatrix(getComputedStyle(e).transform)
        box = { left: box.left - m.m41, right: box.right - m.m41, top: box.top - m.m42, bottom: box.bottom - m.m42 }
      }
      const found: string[] = []
      let alongX = false
      let alongY = false
      for (let a = from.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a)
        const vertical = scrolls(cs.overflowY) && (a.tagName === 'MAIN' || a.scrollHeight > a.clientHeight + TOLERANCE)
        const horizontal = scrolls(cs.overflowX) && a.tagName !== 'MAIN' && !vertical
        const x = clips(cs.overflowX) && !horizontal && !alongX
        const y = clips(cs.overflowY) && !vertical && !alongY
        alongX ||= horizontal
        alongY ||= vertical
        if (!x && !y) continue
        const r = a.getBoundingClientRect()
        const pad: Box = { left: r.left + a.clientLeft, top: r.top + a.clientTop, right: r.left + a.clientLeft + a.clientWidth, bottom: r.top + a.clientTop + a.clientHeight }
        // An ellipsis or a line clamp cuts on purpose (whether it may is judged apart): what shows
        // of the text is what lies inside it.
        if (designedCut(a)) {
          box = { left: Math.max(box.left, pad.left), top: Math.max(box.top, pad.top), right: Math.min(box.right, pad.right), bottom: Math.min(box.bottom, pad.bottom) }
          continue
        }
        const sides = overflow(box, pad, x, y)
        if (sides) found.push(`cut by ${name(a)} (${sides})`)
      }
      const screen: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      const sides = overflow(box, screen, !alongX, !alongY)
      if (sides) found.push(`off the screen (${sides})`)
      return found
    }
    function designedCut(e: Element) {
      const cs = getComputedStyle(e)
      const clamp = cs.getPropertyValue('-webkit-line-clamp')
      return (cs.textOverflow === 'ellipsis' && clips(cs.overflowX)) || (!!clamp && clamp !== 'none')
    }
    /** An ellipsis or a line clamp that hides part of the text between `el` and `upTo`. */
    function truncatedBy(el: Element, upTo: Element | null): Element | null {
      for (let e: Element | null = el; e && e !== upTo?.parentElement; e = e.parentElement) {
        if (designedCut(e) && (e.scrollWidth > e.clientWidth + TOLERANCE || e.scrollHeight > e.clientHeight + TOLERANCE)) return e
        if (e === upTo) break
      }
      return null
    }

    const walkers = scopes.map((s) => document.createTreeWalker(s, NodeFilter.SHOW_TEXT))
    const texts: Text[] = []
    for (const w of walkers) for (let n = w.nextNode(); n; n = w.nextNode()) if (n.textContent?.trim()) texts.push(n as Text)

    // Amounts: the smallest elements holding a whole amount ("￥" and its number).
    const amounts = new Set<Element>()
    for (const t of texts) {
      if (!/[\d￥¥]/.test(t.textContent ?? '')) continue
      for (let e = t.parentElement; e && !scopes.includes(e); e = e.parentElement) {
        const text = e.textContent ?? ''
        if (text.length > 40) break
        if (!MONEY.test(text)) continue
        if (![...e.children].some((c) => MONEY.test(c.textContent ?? ''))) amounts.add(e)
        break
      }
    }

    for (const t of texts) {
      const el = t.parentElement!
      const amount = [...amounts].find((a) => a.contains(el))
      const control = el.closest(CONTROLS)
      const bar = el.closest(barSelector)
      if (!shown(el)) continue
      const box = union(textRects(t))
      if (!box) continue
      const label = `"${t.textContent!.trim().slice(0, 24)}" (${name(el)})`
      // Any text: never cut through by a box too small for it. An amount, a control's or a bar's
      // text: also whole on the screen and never shortened.
      const important = !!(amount || control || bar)
      for (const cut of cuts(box, t)) if (important || !cut.startsWith('off the screen')) out.add(`${label} ${cut}`)
      if (!important) continue
      if (control) {
        const sides = overflow(box, control.getBoundingClientRect(), true, true)
        if (sides) out.add(`${label} runs out of its control ${name(control)} (${sides})`)
      }
      if (bar) {
        const sides = overflow(box, bar.getBoundingClientRect(), true, true)
        if (sides) out.add(`${label} runs out of its bar ${name(bar)} (${sides})`)
      }
      const hidden = truncatedBy(el, amount ?? control ?? bar)
      if (hidden) out.add(`${label} is cut short by ${name(hidden)}'s ${getComputedStyle(hidden).textOverflow === 'ellipsis' ? 'ellipsis' : 'line clamp'}`)
    }

    // An amount stays on one line.
    for (const a of amounts) {
      if (!shown(a)) continue
      const rects = textRects(a)
      const broken = rects.some((r) => rects.some((s) => r.bottom <= s.top + TOLERANCE || s.bottom <= r.top + TOLERANCE))
      if (broken) out.add(`"${a.textContent!.trim()}" (${name(a)}) breaks over lines`)
    }

    // Controls lie whole inside what clips them, their bar, their card and the screen.
    for (const scope of scopes) {
      for (const c of scope.querySelectorAll(CONTROLS)) {
        if (!shown(c)) continue
        const box = c.getBoundingClientRect()
        const label = `control ${name(c)} "${(c.getAttribute('aria-label') || c.textContent || '').trim().slice(0, 20)}"`
        for (const cut of cuts(box, c)) out.add(`${label} ${cut}`)
        const bar = c.parentElement?.closest(barSelector)
        if (bar) {
          const sides = overflow(box, bar.getBoundingClientRect(), true, true)
          if (sides) out.add(`${label} runs out of its bar ${name(bar)} (${sides})`)
        }
        // A card: the nearest rounded box with a background of its own.
        for (let a = c.parentElement; a && a !== frame; a = a.parentElement) {
          const cs = getComputedStyle(a)
          if (parseFloat(cs.borderTopLeftRadius) > 0 && cs.backgroundColor !== 'rgba(0, 0, 0, 0)') {
            const sides = overflow(box, a.getBoundingClientRect(), true, false)
            if (sides) out.add(`${label} sticks out of its card ${name(a)} (${sides})`)
            break
          }
        }
      }
    }

    // An icon's glyph (a check mark) fits the box drawn around it.
    for (const scope of scopes) {
      for (const icon of scope.querySelectorAll('.van-icon')) {
        if (!shown(icon) || getComputedStyle(icon, '::before').content === 'none') continue
        const size = parseFloat(getComputedStyle(icon).fontSize)
        if (size > icon.clientHeight + TOLERANCE || size > icon.clientWidth + TOLERANCE)
          out.add(`icon ${name(icon)} of ${name(icon.parentElement!)} is drawn at ${size}px in a ${icon.clientWidth}x${icon.clientHeight} box`)
      }
    }

    // The bars themselves are on the screen.
    for (const scope of scopes) {
      const own = scope.matches(barSelector) ? [scope] : [...scope.querySelectorAll(barSelector)]
      for (const b of own) {
        // Those in the scrolling content (a page's tab row) may scroll away.
        if (!shown(b) || b.closest('main')) continue
        const sides = overflow(b.getBoundingClientRect(), { left: 0, top: 0, right: innerWidth, bottom: innerHeight }, true, true)
        if (sides) out.add(`bar ${name(b)} lies off the screen (${sides})`)
      }
    }
    return [...out]
  }, FIXED_BARS)
}
