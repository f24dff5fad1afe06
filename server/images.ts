// Pictures the shop draws itself: product images, carousel slides and the fixed app pictures.

const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

/**
 * Replaces all five characters in a single pass, so an ampersand written by one replacement is not
 * escaped a second time. Quotes are covered as well, which lets the result stand inside a
 * double-quoted attribute such as `aria-label`.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string)
}

/**
 * Wraps drawn shapes in the root element. Only `label` is escaped here; `body` goes in as it is,
 * so callers must escape each piece of text they put into it. The viewBox equals the nominal size,
 * so coordinates in `body` are pixels at that size and scale with the picture.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`
}

/**
 * Picks a font size by taking each character to be as wide as the font is high, which suits
 * Chinese text. With width 320 and max 64, three characters give 106 and are capped to 64, eight
 * give 40, and thirty give 10, raised to 14; at that floor the text can run wider than `width`.
 * Spreading the string counts code points, so a surrogate pair counts once, and empty text counts
 * as one character to avoid dividing by zero.
 */
function fitSize(text: string, width: number, max: number): number {
  return Math.max(14, Math.min(max, Math.floor(width / Math.max(1, [...text].length))))
}

/** Product picture: the name on a tint of its category colour. Variants differ in layout. */
export function productSvg(p: { name: string; spec: string; cateName: string; hue: number; variant: number }): string {
  const { name, spec, cateName, hue, variant } = p
  const bg = `hsl(${hue},70%,${variant === 2 ? 88 : 92}%)`
  const fg = `hsl(${hue},65%,32%)`
  const accent = `hsl(${hue},70%,48%)`
  const size = fitSize(name, 320, 64)
  // A variant other than 1 or 2 falls through to the packaging tag, while the dashed frame below
  // is drawn for exactly 3; another number would combine that tag with the smaller circle.
  const tag = variant === 1 ? cateName : variant === 2 ? '细节' : '包装'
  const deco = variant === 3
    ? `<rect x="70" y="70" width="260" height="260" rx="28" fill="none" stroke="${accent}" stroke-width="6" stroke-dasharray="14 10"/>`
    : `<circle cx="200" cy="170" r="${variant === 1 ? 110 : 90}" fill="${accent}" opacity="0.18"/>`
  // Adding a third of the font size to y puts the baseline low enough to centre the name near y
  // 190, whatever size was fitted. The tag box grows by 24 per character plus 28 of padding, so a
  // two-character tag is 76 wide.
  return svg(400, 400, `<rect width="400" height="400" fill="${bg}"/>${deco}`
    + `<text x="200" y="${190 + size / 3}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fg}">${escapeXml(name)}</text>`
    + `<text x="200" y="300" text-anchor="middle" font-family="${FONT}" font-size="24" fill="${fg}" opacity="0.8">${escapeXml(spec)}</text>`
    + `<rect x="20" y="20" rx="14" width="${[...tag].length * 24 + 28}" height="40" fill="${accent}"/>`
    + `<text x="34" y="48" font-family="${FONT}" font-size="22" fill="#fff">${escapeXml(tag)}</text>`, name)
}

/**
 * The title keeps its fixed size of 56 and is not fitted: from x 60 there is room for about twelve
 * full-width characters before it leaves the 750 wide slide.
 */
export function slideSvg(title: string, subtitle: string, hue: number): string {
  // The second colour lies 40 degrees further round the wheel, wrapped at 360, so hue 340 ends at
  // 20. The gradient id is the same in each slide, so slides placed inline in one page would clash
  // over it.
  return svg(750, 300, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`
    + `<stop offset="0" stop-color="hsl(${hue},80%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},80%,45%)"/></linearGradient></defs>`
    + `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="70" r="120" fill="#fff" opacity="0.12"/>`
    + `<text x="60" y="150" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">${escapeXml(title)}</text>`
    + `<text x="62" y="215" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.9">${escapeXml(subtitle)}</text>`, title)
}

/**
 * `text` is what gets drawn, `label` what a screen reader announces. The text may fill 70% of the
 * width and its font is capped at 32% of the size: seven characters on a 240 badge get 168 / 7 =
 * 24, a single one on a 120 badge gets the cap of 38.4.
 */
function badge(label: string, text: string, color: string, size = 200): string {
  const fs = fitSize(text, size * 0.7, size * 0.32)
  return svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${color}"/>`
    + `<text x="${size / 2}" y="${size / 2 + fs / 3}" text-anchor="middle" font-family="${FONT}" font-size="${fs}" font-weight="700" fill="#fff">${escapeXml(text)}</text>`, label)
}

function face(): string {
  return svg(200, 200, '<rect width="200" height="200" fill="#e8e8e8"/><circle cx="100" cy="80" r="40" fill="#b5b5b5"/>'
    + '<path d="M30 190c8-45 38-66 70-66s62 21 70 66z" fill="#b5b5b5"/>', '默认头像')
}

function check(label: string, color: string, mark: 'ok' | 'x'): string {
  // The tick needs `fill="none"` because its bend would otherwise be filled black by default; the
  // cross is made of straight strokes that enclose no area.
  const path = mark === 'ok' ? '<path d="M62 104l26 26 52-56" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<path d="M70 70l60 60M130 70l-60 60" stroke="#fff" stroke-width="14" stroke-linecap="round"/>'
  return svg(200, 200, `<circle cx="100" cy="100" r="90" fill="${color}"/>${path}`, label)
}

/**
 * The label is both drawn and announced. Its font size is fixed at 30, so about seventeen
 * full-width characters fit the 520 wide bar.
 */
function illustration(label: string, hue: number): string {
  return svg(600, 360, `<rect width="600" height="360" rx="24" fill="hsl(${hue},60%,94%)"/>`
    + `<rect x="40" y="40" width="520" height="60" rx="12" fill="hsl(${hue},60%,80%)"/>`
    + `<rect x="40" y="130" width="240" height="190" rx="12" fill="hsl(${hue},60%,86%)"/><rect x="320" y="130" width="240" height="190" rx="12" fill="hsl(${hue},60%,86%)"/>`
    + `<text x="300" y="80" text-anchor="middle" font-family="${FONT}" font-size="30" fill="hsl(${hue},60%,30%)">${escapeXml(label)}</text>`, label)
}

/**
 * The position in this list becomes part of the picture name: the first entry is `app/tile-1`, the
 * tenth `app/tile-10`. Inserting or reordering entries changes which picture an existing name
 * shows, so new ones belong at the end.
 */
const APP_TILES: [label: string, glyph: string, hue: number][] = [
  ['一日三餐', '餐', 20], ['零食干果', '零', 35], ['礼尚往来', '礼', 0], ['母婴个护', '婴', 330], ['美食推荐', '食', 15],
  ['三只松鼠', '鼠', 30], ['良品铺子', '良', 5], ['来伊份', '伊', 350], ['上好佳', '佳', 45], ['百草味', '草', 120],
]

/** Fixed pictures under /images/new/img/img/, by file name without extension. */
const FIXED: Record<string, () => string> = {
  // Values are functions, so loading the module draws nothing; a picture is made when
  // `fixedPicture` first needs it.
  logo: () => badge('Velmora', 'Velmora', '#FFA500', 240),
  'default-face': face,
  head: face,
  'pay/alipay': () => badge('支付宝', '支', '#1677ff', 120),
  'pay/wx': () => badge('微信', '微', '#07c160', 120),
  'pay/cash': () => badge('现金', '¥', '#f5a623', 120),
  'pay-success': () => check('支付成功', '#07c160', 'ok'),
  error: () => check('支付失败', '#ee0a24', 'x'),
  'er/er': () => badge('Velmora', 'V', '#FFA500', 120),
  'login/phone': () => badge('验证码登录', '码', '#FFA500', 96),
  'login/password': () => badge('密码登录', '密', '#FFA500', 96),
  'login/apple': () => badge('Apple 登录', '', '#000000', 96),
  'login/wechat': () => badge('微信登录', '微', '#07c160', 96),
  prolist: () => illustration('通过分类找商品', 30),
  searchpro: () => illustration('搜索或扫码', 200),
  prord: () => illustration('订过的商品', 120),
  comord: () => illustration('提交订单', 40),
  ordpay: () => illustration('订单支付', 210),
  zfb: () => illustration('支付宝付款', 215),
  delepro: () => illustration('删除订单', 0),
  prozh: () => illustration('按综合排序', 280),
  proxl: () => illustration('按销量排序', 300),
  projg: () => illustration('按价格排序', 320),
  sj: () => badge('功能异常', '异', '#ee0a24', 120),
  message: () => badge('新功能建议', '议', '#1989fa', 120),
  yuan: () => badge('体验问题', '验', '#ff976a', 120),
  other: () => badge('其他', '他', '#969799', 120),
  'role/retail': () => badge('零售购物', '购', '#ff8f1f', 120),
  'role/wholesale': () => badge('批发进货', '批', '#1677ff', 120),
  // The older tab shell's home: shortcut tiles, promotions and the sample product.
  ...Object.fromEntries(APP_TILES.map(([label, glyph, hue], i) => [`app/tile-${i + 1}`, () => badge(label, glyph, `hsl(${hue},70%,55%)`, 120)])),
  'app/fresh': () => illustration('生鲜果蔬专场', 110),
  'app/bogo': () => illustration('买一送一', 0),
  'app/snacks': () => illustration('零食囤货', 35),
  'app/tonic': () => illustration('滋补专场', 150),
  'app/brands': () => illustration('品牌值买', 260),
  'app/sample': () => badge('示例商品', '样', '#ff8f1f', 200),
  'complain/banner': () => illustration('客户投诉', 20),
}

/** The fixed picture names, each served as .svg and under the .png/.jpg names the app asks for. */
export const FIXED_PICTURES = Object.keys(FIXED)

/**
 * Filled only after the name has been found in `FIXED`, so arbitrary request paths cannot make it
 * grow beyond the number of fixed pictures. Entries need no expiry because the drawings take no
 * changing input.
 */
const fixedCache = new Map<string, string>()
/**
 * Returns the SVG text, drawn once per name and then reused, or undefined for an unknown name.
 */
export function fixedPicture(name: string): string | undefined {
  // The name comes from the request path: members every object inherits ("constructor") are no pictures.
  if (!Object.hasOwn(FIXED, name)) return undefined
  const make = FIXED[name]
  let out = fixedCache.get(name)
  if (!out) {
    out = make()
    fixedCache.set(name, out)
  }
  return out
}
