// The older shop interface of the legacy tab shell: carousel, categories, products by category and
// the cart, in the legacy envelope, over the same catalog and the same cart lines as the current one.
import type { FastifyInstance } from 'fastify'
import { Refusal, legacyFail, legacyOk, legacyRoute, obj, type Ctx } from '../http'
import { fromHundredths } from '../money'
import type { CartStore } from '../cart'
import type { LegacyCartGroup, LegacyCateProduct, LegacyCategory } from '../../src/types/legacy'

export const CATEGORY_PAGE = 20
export const PRODUCT_PAGE = 10
/** A comma list of the older interface holds at most this many entries. */
const LIST_MAX = 200

const page = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 }
const cusCode = { type: 'string', maxLength: 32 }
const commaList = { type: 'string', maxLength: 8000 }

/** ",a,b" → ["a", "b"]: every entry is preceded by a comma; blanks between commas are dropped. */
export function commaEntries(text: string): string[] {
  const entries = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (entries.length > LIST_MAX) throw new Refusal('一次操作的商品过多', 400, 400)
  return entries
}

export function registerLegacyShop(app: FastifyInstance, ctx: Ctx, cart: CartStore): void {
  const db = ctx.db

  const slides = db.prepare('SELECT id FROM slides ORDER BY sort, id').pluck()
  legacyRoute(app, ctx, {
    url: '/online/getlunbo', auth: 'none', schema: obj({}),
    handler: () => legacyOk('查询成功', (slides.all() as number[]).map((id) => ({ id, image: ctx.url(`/images/slide/${id}.svg`) }))),
  })

  const categories = db.prepare('SELECT id, cate_name FROM categories ORDER BY sort, id LIMIT ? OFFSET ?')
  legacyRoute<{ page: number }>(app, ctx, {
    url: '/online/getProCateAll', auth: 'none', schema: obj({ page }),
    handler: (input) => {
      const rows = categories.all(CATEGORY_PAGE, (input.page - 1) * CATEGORY_PAGE) as { id: number; cate_name: string }[]
      return legacyOk('查询成功', rows.map((c): LegacyCategory => ({ id: c.id, speccode: String(c.id), specname: c.cate_name })))
    },
  })

  const byCate = db.prepare('SELECT rowid AS id, pro_code, pro_name FROM products WHERE cate_id = ? ORDER BY sort LIMIT ? OFFSET ?')
  const pricesOf = db.prepare('SELECT pro_unit, price_cents FROM product_prices WHERE pro_code = ? ORDER BY sort, id')
  const filesOf = db.prepare('SELECT id, file_path FROM product_files WHERE pro_code = ? ORDER BY sort, id')
  legacyRoute<{ speccode: string; page: number }>(app, ctx, {
    url: '/online/getProByCateCode', auth: 'none',
    schema: obj({ speccode: { type: 'string', maxLength: 16 }, page }, ['speccode']),
    handler: (input) => {
      const cateId = /^\d{1,9}$/.test(input.speccode.trim()) ? Number(input.speccode.trim()) : 0
      const rows = byCate.all(cateId, PRODUCT_PAGE, (input.page - 1) * PRODUCT_PAGE) as { id: number; pro_code: string; pro_name: string }[]
      return legacyOk('查询成功', rows.map((r): LegacyCateProduct => ({
        id: r.id,
        pcode: r.pro_code,
        pname: r.pro_name,
        proImg: (filesOf.all(r.pro_code) as { id: number; file_path: string }[]).map((f, i) => ({ id: f.id, istate: i === 0 ? '1' : '0', iurl: f.file_path })),
        pricePlus: (pricesOf.all(r.pro_code) as { pro_unit: string; price_cents: number }[]).map((p) => ({ pjgstate: '1', pjg: fromHundredths(p.price_cents), pdw: p.pro_unit })),
      })))
    },
  })

  const groupsOf = (userId: string): LegacyCartGroup[] => cart.groups(userId).map((g) => ({
    sh_code: g.sellerCode,
    sh_name: g.sellerName,
    checked: g.isSelected === 1,
    cart: g.goodList.map((l) => ({
      pcode: l.proCode,
      pname: l.proName,
      img: `/images/product/${l.proCode}-1.svg`,
      unit: l.proUnit,
      price: l.proPrice,
      num: String(l.proNumber),
      checked: l.isSelected === 1 ? 'true' : 'false',
    })),
  }))

  legacyRoute<{ cus_code: string }>(app, ctx, {
    url: '/cart/getCartsByCusCode', auth: 'required', schema: obj({ cus_code: cusCode }, ['cus_code']),
    handler: (_input, userId) => legacyOk('查询成功', groupsOf(userId as string)),
  })

  legacyRoute<{ pcodes: string; checkeds: string; cus_code: string }>(app, ctx, {
    url: '/cart/updateCheckStatus', auth: 'required',
    schema: obj({ pcodes: commaList, checkeds: commaList, cus_code: cusCode }, ['pcodes', 'checkeds', 'cus_code']),
    handler: (input, userId) => {
      const codes = commaEntries(input.pcodes)
      const texts = commaEntries(input.checkeds)
      if (codes.length === 0) return legacyFail('请选择商品', 0)
      if (texts.length !== codes.length || texts.some((t) => t !== 'true' && t !== 'false')) return legacyFail('选择状态有误', 0)
      const changed = cart.markByCode(userId as string, codes.map((code, i) => [code, texts[i] === 'true']))
      return changed > 0 ? legacyOk('操作成功', changed) : legacyFail('购物车中没有这些商品', 0)
    },
  })

  legacyRoute<{ pcodes: string; units: string; cus_code: string }>(app, ctx, {
    url: '/cart/delCarsbypcodes', auth: 'required',
    schema: obj({ pcodes: commaList, units: commaList, cus_code: cusCode }, ['pcodes', 'units', 'cus_code']),
    handler: (input, userId) => {
      const codes = commaEntries(input.pcodes)
      const units = commaEntries(input.units)
      if (codes.length === 0) return legacyFail('请选择要删除的商品', 0)
      if (units.length !== codes.length) return legacyFail('商品单位有误', 0)
      const removed = cart.removeByUnit(userId as string, codes.map((code, i) => [code, units[i]]))
      return removed > 0 ? legacyOk('删除成功', removed) : legacyFail('购物车中没有这些商品', 0)
    },
  })
}
