// The overlay audit on small pages of its own: it must find each kind of fault the journeys rely on
// it for, and stay quiet on a layer drawn right, or a fixed app would hide a blind audit.
import { test, expect, type Page } from '@playwright/test'
import { watchPageOverlays } from './overlays'

const PAGE = 'http://overlays.test/'
const CSS = `
  body { margin: 0; font: 14px sans-serif }
  .van-popup { position: fixed; background: #fff; max-height: 100%; overflow-y: auto }
  .van-toast { top: 50%; left: 50%; transform: translate(-50%, -50%); background: rgba(0, 0, 0, .7); color: #fff; padding: 8px }
  .van-overlay { position: fixed; inset: 0; background: rgba(0, 0, 0, .7) }
  .van-dialog { top: 45%; left: 50%; width: 300px; transform: translate(-50%, -50%) }
  .van-popup--bottom { left: 0; right: 0; bottom: 0 }
`
const DIALOG = '<div class="van-dialog__header">提示</div><p>确认退出登录？</p><button>取消</button><button>确认</button>'
const ROWS = Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}行</p>`).join('')

interface Case {
  name: string
  layer: string
  found: RegExp[]
  /** Markup ahead of the layer. */
  before?: string
  /** The page has no stylesheet for the layers. */
  bare?: boolean
  closeAfterFrame?: boolean
}

const CASES: ReadonlyArray<Case> = [
  { name: 'a styled toast', layer: '<div class="van-popup van-toast">订单提交成功</div>', found: [] },
  {
    name: 'a toast without its stylesheet, under the page',
    before: '<div style="height: 900px"></div>',
    bare: true,
    layer: '<div class="van-popup van-toast">订单提交成功</div>',
    found: [/toast "订单提交成功" is not in a fixed layer/, /has no background of its own/, /lies outside the screen/],
  },
  {
    name: 'white text on the popup\'s white',
    layer: '<div class="van-popup van-toast" style="background: #fff">支付成功</div>',
    found: [/toast "支付成功" text "支付成功" has contrast 1\.00:1 \(#ffffff on its own background #ffffff\), needs 4\.5:1/],
  },
  {
    name: 'a toast gone in the frame after it shows',
    layer: '<div class="van-popup van-toast" style="background: #fff">已删除</div>',
    closeAfterFrame: true,
    found: [/toast "已删除" text "已删除" has contrast 1\.00:1/],
  },
  { name: 'a dialog centred on its mask', layer: `<div class="van-overlay"></div><div class="van-popup van-dialog">${DIALOG}</div>`, found: [] },
  {
    name: 'a dialog taken out of the page before its place is judged',
    layer: `<div class="van-overlay"></div><div class="van-popup van-dialog">${DIALOG}</div>`,
    closeAfterFrame: true,
    found: [],
  },
  {
    name: 'a dialog at the bottom without a mask',
    layer: `<div class="van-popup van-dialog" style="top: auto; bottom: 0; left: 0; transform: none">${DIALOG}</div>`,
    found: [/dialog "提示" is not centred/, /dialog "提示" has no mask that dims the page/],
  },
  {
    name: 'a dialog button outside its box',
    layer: `<div class="van-overlay"></div><div class="van-popup van-dialog" style="overflow: visible">${DIALOG}<button style="position: absolute; top: -60px">关闭</button></div>`,
    found: [/button "关闭" lies outside its box/],
  },
  {
    name: 'a sheet whose rows scroll inside it',
    layer: `<div class="van-popup van-popup--bottom van-action-sheet" style="max-height: 300px">${ROWS}</div>`,
    found: [],
  },
  {
    name: 'grey text: 3:1 is enough from 24 px, not below',
    layer: '<div class="van-popup van-popup--bottom"><p style="color: #949494; font-size: 24px">大字</p><p style="color: #949494">小字</p></div>',
    found: [/text "小字" has contrast 3\.0\d:1/],
  },
]

async function judged(page: Page, { layer, before = '', bare = false, closeAfterFrame = false }: Case): Promise<string[]> {
  const findings: string[] = []
  const settled = await watchPageOverlays(page, [], (f) => void findings.push(f))
  await page.route(PAGE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${bare ? '' : CSS}</style><body>${before}</body>`,
    }),
  )
  await page.goto(PAGE)
  await page.evaluate(
    ({ layer, closeAfterFrame }) =>
      new Promise<void>((resolve) => {
        const box = document.createElement('div')
        box.innerHTML = layer
        document.body.append(box)
        requestAnimationFrame(() => {
          if (closeAfterFrame) box.remove()
          requestAnimationFrame(() => resolve())
        })
      }),
    { layer, closeAfterFrame },
  )
  await settled()
  // A finding travels to the test after the page's own frame; one more round trip brings it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  return findings
}

for (const c of CASES) {
  test(`overlay audit: ${c.name}`, async ({ page }) => {
    const findings = await judged(page, c)
    for (const pattern of c.found) expect(findings.some((f) => pattern.test(f)), `${pattern} in\n${findings.join('\n')}`).toBe(true)
    expect(findings).toHaveLength(findings.filter((f) => c.found.some((p) => p.test(f))).length)
  })
}
