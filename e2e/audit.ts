// Every screen a journey opens is checked the way accessibility audits check it (axe-core, WCAG 2.1
// AA), every layer it opens is judged as it is drawn (overlays.ts), and the browser's
// Content-Security-Policy reports are collected: a journey fails on a critical or serious finding,
// a page without its landmarks, a toast, dialog or sheet off screen, unreadable or without its
// mask, or a blocked script or request.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'
import { watchPageOverlays } from './overlays'

/**
 * Colours the product fixes, which keep their look although they fall short of the contrast
 * ratio: the tab bar's texts and the goods bar's white-on-red and white-on-orange buttons.
 */
const FIXED_COLOURS: ReadonlyArray<{ within: string; fg: string; bg: string }> = [
  { within: '.tab-shell__bar', fg: '#c0c0c0', bg: '#ffffff' },
  { within: '.tab-shell__bar', fg: '#f0ad4e', bg: '#ffffff' },
  { within: '.goods-bar', fg: '#ffffff', bg: '#ff0000' },
  { within: '.goods-bar', fg: '#ffffff', bg: '#ffa200' },
]

const SETTLE_MS = 150

export interface Finding {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

interface Audit {
  finish(testInfo: TestInfo): Promise<void>
  /** A journey that provokes the policy on purpose names the reports it expects. */
  expectCsp(pattern: RegExp): void
}

const audits = new WeakMap<Page, Audit>()

/** Marks policy reports matching `pattern` as the journey's own doing. */
export function expectCspReports(page: Page, pattern: RegExp): void {
  audits.get(page)?.expectCsp(pattern)
}

/** What the top page lacks of its landmarks: a main region, a header, and on tab pages the tab bar's nav. */
function missingLandmarks(): string[] {
  const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
  const frames = [...document.querySelectorAll('[data-page]')].filter(visible)
  const frame = frames[frames.length - 1]
  if (!frame) return []
  const missing: string[] = []
  if (![...frame.querySelectorAll('main, [role="main"]')].some(visible)) missing.push('main')
  if (![...frame.querySelectorAll('header')].some(visible)) missing.push('header')
  if (frame.classList.contains('page-frame--tab') && ![...document.querySelectorAll('nav')].some((n) => visible(n) && n.querySelector('.van-tabbar')))
    missing.push('nav')
  return missing
}

/**
 * Controls whose touch area is smaller than 44 x 44 px: the points 22 px left, right, above and
 * below the control's centre must land on the control (a pseudo-element that widens it counts).
 */
function smallTargets(): string[] {
  const SIZE = 44
  const half = SIZE / 2 - 1
  const out: string[] = []
  const controls = document.querySelectorAll('button, [role="button"], [role="tab"], [role="checkbox"], a[href]')
  for (const el of controls) {
    if (el.closest('.van-overlay, [aria-hidden="true"]') || el.classList.contains('van-overlay')) continue
    // The older shell's search row is 34 px high by its fixed bar geometry (105 px at rest, the title
    // row's 44 px buttons right above it): its two icons cannot grow without covering those buttons.
    if (el.matches('.xg-search__icon')) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // Only controls that are on screen and not covered where they are drawn.
    if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight) continue
    const atCentre = document.elementFromPoint(cx, cy)
    if (!atCentre || !(el === atCentre || el.contains(atCentre))) continue
    // Text links inside running text are exempt, as in WCAG's target size rule.
    if (el.tagName === 'A' && el.parentElement && getComputedStyle(el).display === 'inline') continue
    // The middle of each side: 44 px across both ways, which round controls meet too.
    const edges = [
      [cx - half, cy],
      [cx + half, cy],
      [cx, cy - half],
      [cx, cy + half],
    ]
    // The nearest box that scrolls: a strip scrolled sideways hides part of a tab as a page hides a row.
    let scroller: Element | null = el.parentElement
    while (scroller && scroller.tagName !== 'MAIN') {
      const cs = getComputedStyle(scroller)
      if (/auto|scroll/.test(cs.overflowX + cs.overflowY) && (scroller.scrollWidth > scroller.clientWidth || scroller.scrollHeight > scroller.clientHeight)) break
      scroller = scroller.parentElement
    }
    const missed = edges.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      if (!hit || el === hit || el.contains(hit)) return false
      // Partly scrolled under a bar, or under a passing layer (a toast, a dialog): says nothing of its size.
      if (scroller && !scroller.contains(hit)) return false
      return !hit.closest('.van-toast, .van-overlay, .van-popup, [role="dialog"]')
    })
    if (!missed) continue
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)
    const blockers = edges.map(([x, y]) => document.elementFromPoint(x, y)).filter((h) => h && h !== el && !el.contains(h) && (!scroller || scroller.contains(h)))
    const by = blockers.map((h) => (typeof h!.className === 'string' ? h!.className.split(' ')[0] : h!.tagName)).join(',')
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    out.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(r.width)}x${Math.round(r.height)} (reaches ${by})`)
  }
  return out
}

export async function startAudit(page: Page): Promise<Audit> {
  const findings: Finding[] = []
  const cspReports: string[] = []
  const checked = new Set<string>()
  let chain: Promise<void> = Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  page.on('close', () => {
    closed = true
  })

  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) cspReports.push(msg.text())
  })
  await page.exposeBinding('__auditCsp', (_source, report: string) => void cspReports.push(report))
  await page.exposeBinding('__auditScreen', () => schedule())
  const overlayFindings: string[] = []
  const overlaysJudged = await watchPageOverlays(page, FIXED_COLOURS, (f) => void overlayFindings.push(f))
  await page.addInitScript(() => {
    const w = window as unknown as { __auditScreen?: () => void; __auditCsp?: (r: string) => void }
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__auditCsp?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
    // The shell writes the top page's address after every change of screen.
    for (const name of ['replaceState', 'pushState'] as const) {
      const original = history[name].bind(history)
      history[name] = (...args: Parameters<History['replaceState']>) => {
        original(...args)
        w.__auditScreen?.()
      }
    }
    addEventListener('load', () => w.__auditScreen?.())
  })

  async function screenKey(): Promise<string | null> {
    return page
      .evaluate(() => {
        const frames = [...document.querySelectorAll('[data-page]')].filter((el) => (el as HTMLElement).offsetParent !== null)
        const top = frames[frames.length - 1]
        if (!top) return null
        // An open popup or dialog makes a screen of its own.
        const layers = [...document.querySelectorAll('.van-popup, [role="dialog"]')]
          .filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
          .filter((el) => getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden')
          .map((el) => el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.className.split(' ').find((c) => !c.startsWith('van-')) || el.className.split(' ')[0])
        return [top.getAttribute('data-page') ?? '', ...new Set(layers)].join(' + ')
      })
      .catch(() => null)
  }

  // Colours are judged once fades and slides have ended (spinners never end and do not count);
  // twice, a moment apart, since a dialog's fade starts a frame after it is added.
  async function settle(): Promise<void> {
    for (let i = 0; i < 2; i++) {
      await page
        .waitForFunction(
          () =>
            document
              .getAnimations()
              .every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState === 'finished' || a.playState === 'idle'),
          undefined,
          // a loaded machine stretches a 300 ms slide well beyond its time
          { timeout: 5000 },
        )
        .catch(() => undefined)
      if (i === 0) await page.waitForTimeout(300).catch(() => undefined)
    }
  }

  /** One pass over the screen as it is now: each finding keyed by its rule and element. */
  async function pass(): Promise<Map<string, Omit<Finding, 'screen' | 'targets'> & { target: string }> | null> {
    let results
    try {
      results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).setLegacyMode(true).analyze()
    } catch {
      // The page moved on (navigation or close) under the check.
      return null
    }
    const found = new Map<string, Omit<Finding, 'screen' | 'targets'> & { target: string }>()
    for (const v of results.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      let nodes = v.nodes
      if (v.id === 'color-contrast') {
        const fixed = await page
          .evaluate(
            ({ nodes, allowed }) =>
              nodes.map(({ target, fg, bg }) => {
                const el = document.querySelector(target)
                // With a popup or dialog open, the page behind it lies under the dimming overlay and
                // was judged as a screen of its own; only the layer's own texts count here.
                // (A popup Vant keeps in the page after closing it, hidden, is no layer.)
                const layered = [...document.querySelectorAll('.van-popup, [role="dialog"]')].some((l) => {
                  const cs = getComputedStyle(l)
                  return cs.display !== 'none' && cs.visibility !== 'hidden'
                })
                if (layered && el && !el.closest('.van-popup, [role="dialog"], .van-toast')) return true
                return allowed.some((a) => a.fg === fg && a.bg === bg && !!el?.closest(a.within))
              }),
            {
              nodes: nodes.map((n) => {
                const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
                return { target: String(n.target[0]), fg: data.fgColor ?? '', bg: data.bgColor ?? '' }
              }),
              allowed: FIXED_COLOURS,
            },
          )
          .catch(() => nodes.map(() => false))
        nodes = nodes.filter((_n, i) => !fixed[i])
      }
      for (const n of nodes) {
        const target = n.target.join(' ')
        found.set(`${v.id} ${target}`, { rule: v.id, impact: v.impact, help: v.help, target })
      }
    }
    for (const target of await page.evaluate(smallTargets).catch(() => [])) {
      found.set(`touch-target ${target}`, { rule: 'touch-target', impact: 'serious', help: 'touch area under 44 x 44 px', target })
    }
    const missing = await page.evaluate(missingLandmarks).catch(() => [])
    if (missing.length) found.set('landmarks', { rule: 'landmarks', impact: 'serious', help: `no ${missing.join(', ')}`, target: '' })
    return found
  }

  async function check(): Promise<void> {
    if (closed) return
    await settle()
    const screen = await screenKey()
    if (!screen || checked.has(screen)) return
    const first = await pass()
    if (!first) return
    checked.add(screen)
    if (first.size === 0) return
    // A finding counts when a second look, after things settled again, still sees it: a toast or
    // dialog caught in its fade is not a fault of the screen.
    await settle()
    if ((await screenKey()) !== screen) return
    const second = await pass()
    if (!second) return
    const byRule = new Map<string, Finding>()
    for (const [key, f] of first) {
      if (!second.has(key)) continue
      const entry = byRule.get(f.rule) ?? { screen, rule: f.rule, impact: f.impact, help: f.help, targets: [] }
      if (f.target) entry.targets.push(f.target)
      byRule.set(f.rule, entry)
    }
    findings.push(...byRule.values())
  }

  function schedule() {
    clearTimeout(timer)
    timer = setTimeout(() => {
      chain = chain.then(check)
    }, SETTLE_MS)
  }

  const expected: RegExp[] = []
  const audit: Audit = {
    expectCsp(pattern) {
      expected.push(pattern)
    },
    async finish(testInfo) {
      clearTimeout(timer)
      await chain
      await check()
      if (!closed) await overlaysJudged()
      if (findings.length) await testInfo.attach('accessibility', { body: JSON.stringify(findings, null, 2), contentType: 'application/json' })
      const lines = findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}: ${f.targets.slice(0, 8).join(' | ')}`)
      lines.push(...overlayFindings.map((f) => `overlay: ${f}`))
      const unexpected = cspReports.filter((r) => !expected.some((p) => p.test(r)))
      lines.push(...unexpected.map((r) => `Content-Security-Policy: ${r}`))
      if (lines.length) throw new Error(`screen audit found:\n${lines.join('\n')}`)
    },
  }
  audits.set(page, audit)
  return audit
}
