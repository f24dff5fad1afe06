import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, okPage, route, type Ctx } from '../http'
import { PRODUCT_COLUMNS, PRODUCT_FROM, ProductReader, type ProductRow } from '../products'
import type { Category, Slide } from '../../src/types/product'

interface Page { current: number; size: number }

/** `LIKE` pattern matching the text anywhere, with the wildcards in the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function registerCatalog(app: FastifyInstance, ctx: Ctx, reader: ProductReader): void {
  const db = ctx.db
  const pageOf = (sql: string, countSql: string) => {
    const list = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} ${sql} LIMIT ? OFFSET ?`)
    const count = db.prepare(`SELECT COUNT(*) AS n FROM products p ${countSql}`).pluck()
    return (params: unknown[], page: Page, countParams = params) => ({
      rows: list.all(...params, page.size, (page.current - 1) * page.size) as ProductRow[],
      total: count.get(...countParams) as number,
    })
  }

  const categories = db.prepare('SELECT id, cate_name FROM categories ORDER BY sort, id')
  const listCategories = (): Category[] =>
    (categories.all() as { id: number; cate_name: string }[]).map((c) => ({ id: c.id, cateName: c.cate_name }))

  const slides = db.prepare('SELECT id FROM slides ORDER BY sort, id').pluck()
  route(app, ctx, {
    method: 'GET', url: '/uni/slideshow/selectAppSlideshowList', auth: 'none', schema: obj({}),
    handler: () => ok<Slide[]>((slides.all() as number[]).map((id) => ({ id, slideshowUrl: ctx.url(`/images/slide/${id}.svg`) })), '查询成功'),
  })
  for (const url of ['/uni/product-category/selectProductCategoryApp', '/uni/product-category/selectProductCategoryListApp']) {
    route(app, ctx, { method: 'GET', url, auth: 'none', schema: obj({}), handler: () => ok(listCategories(), '查询成功') })
  }

  const all = pageOf('ORDER BY p.sort', '')
  const byCate = pageOf('WHERE p.cate_id = ? ORDER BY p.sort', 'WHERE p.cate_id = ?')
  route<Page & { cateId: number }>(app, ctx, {
    method: 'POST', url: '/uni/product-info/selectProductInfoApp', auth: 'optional',
    schema: obj({ userId: S.userId, current: S.current, size: S.size, cateId: { type: 'integer', minimum: 0, maximum: 2_147_483_647, default: 0 } }),
    handler: (input) => {
      const { rows, total } = input.cateId === 0 ? all([], input) : byCate([input.cateId], input)
      return okPage(reader.summaries(rows), total)
    },
  })

  const selected = pageOf('WHERE p.selected = 1 ORDER BY p.sort', 'WHERE p.selected = 1')
  route<Page>(app, ctx, {
    method: 'POST', url: '/uni/product-info/getSelectedGoodItems', auth: 'optional',
    schema: obj({ userId: S.userId, current: S.current, size: S.size }),
    handler: (input) => {
      const { rows, total } = selected([], input)
      return okPage(reader.summaries(rows), total)
    },
  })

  const cateOf = db.prepare('SELECT cate_id FROM products WHERE pro_code = ?').pluck()
  const recommend = pageOf('WHERE p.pro_code <> ? ORDER BY (p.cate_id = ?) DESC, p.click_num DESC, p.sort', 'WHERE p.pro_code <> ?')
  route<Page & { proCode: string }>(app, ctx, {
    method: 'POST', url: '/uni/product-info/selectProductInfoAppRecommend', auth: 'optional',
    schema: obj({ userId: S.userId, proCode: S.text(32), current: S.current, size: S.size }),
    handler: (input) => {
      const cateId = (cateOf.get(input.proCode) as number | undefined) ?? 0
      const { rows, total } = recommend([input.proCode, cateId], input, [input.proCode])
      return okPage(reader.summaries(rows), total)
    },
  })

  const hot = pageOf('ORDER BY p.click_num DESC, p.sort', '')
  route<Page>(app, ctx, {
    method: 'POST', url: '/uni/product-info/selectProductInfoAppHot', auth: 'optional',
    schema: obj({ userId: S.userId, current: S.current, size: { ...S.size, default: 20 } }),
    handler: (input) => {
      const { rows, total } = hot([], input)
      return okPage(reader.summaries(rows), total)
    },
  })

  // Older interface, legacy envelope. The similar-products page reads `success`, which this
  // envelope does not define: it is sent beside `state` and means the same (`data` holds the page).
  const similar = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.cate_id = ? AND p.pro_code <> ?
    ORDER BY p.click_num DESC, p.sort LIMIT ? OFFSET ?`)
  app.post('/Xq/getCorrelationUsrPro', {
    schema: { body: obj({ pcode: S.proCode, page: S.current, limit: { ...S.size, default: 20 } }, ['pcode']) },
  }, async (req) => {
    const body = req.body as { pcode: string; page: number; limit: number }
    const cateId = cateOf.get(body.pcode) as number | undefined
    if (cateId === undefined) return { state: 0, success: false, msg: '商品不存在或已下架', data: null }
    const rows = similar.all(cateId, body.pcode, body.limit, (body.page - 1) * body.limit) as ProductRow[]
    return { state: 1, success: true, msg: '查询成功', data: reader.summaries(rows) }
  })

  const search = pageOf("WHERE p.pro_name LIKE ? ESCAPE '\\' ORDER BY p.sort", "WHERE p.pro_name LIKE ? ESCAPE '\\'")
  route<Page & { proName: string }>(app, ctx, {
    method: 'POST', url: '/uni/product-info/selectProductInfoAppSearch', auth: 'optional',
    schema: obj({ userId: S.userId, proName: { ...S.text(50), default: '' }, current: S.current, size: S.size }),
    handler: (input) => {
      const { rows, total } = search([containsPattern(input.proName.trim())], input)
      return okPage(reader.summaries(rows), total, rows.length ? '查询成功' : '未查到此商品')
    },
  })

  const isCompany = db.prepare('SELECT is_company_user FROM users WHERE user_id = ?').pluck()
  const byBarCode = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.bar_code = ?`)
  const byName = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_FROM} WHERE p.pro_name LIKE ? ESCAPE '\\' ORDER BY p.sort LIMIT 50`)
  route<{ salesType: number; cashSearch: string }>(app, ctx, {
    method: 'POST', url: '/uni/product-info/selectProductListBySalesTypeProxy', auth: 'required',
    schema: obj({ userId: S.userId, insteadUserId: S.userId, salesType: { type: 'integer', minimum: 0, maximum: 9, default: 1 }, cashSearch: S.text(50, 1) }, ['cashSearch']),
    handler: (input, userId) => {
      if (isCompany.get(userId) !== 1) throw new Refusal('仅业务员可以代客下单', 403, 403)
      const text = input.cashSearch.trim()
      if (!text) throw new Refusal('请输入筛选条件', 400, 400)
      let rows = /^\d{8,14}$/.test(text) ? byBarCode.all(text) as ProductRow[] : []
      if (rows.length === 0) rows = byName.all(containsPattern(text)) as ProductRow[]
      const list = reader.summaries(rows, input.salesType === 1 ? 'first' : 'last').map((p) => ({ ...p, proNumber: p.proMinNumber }))
      return okPage(list, list.length, list.length ? '查询成功' : '未查到此商品')
    },
  })

  const bumpClicks = db.prepare('UPDATE products SET click_num = click_num + 1 WHERE pro_code = ?')
  route<{ proCode: string }>(app, ctx, {
    method: 'POST', url: '/uni/product-info/findProductInfo', auth: 'optional',
    schema: obj({ userId: S.userId, proCode: S.proCode }, ['proCode']),
    handler: (input) => {
      if (bumpClicks.run(input.proCode).changes === 0) throw new Refusal('商品不存在或已下架')
      return ok(reader.detail(input.proCode), '查询成功')
    },
  })

  // Older interface: recommended products, 20 a page, in the legacy envelope.
  app.post('/index/getRecommendPro', { schema: { body: obj({ page: S.current }) } }, async (req) => {
    const { page } = (req.body ?? {}) as { page?: number }
    const { rows } = hot([], { current: page ?? 1, size: 20 })
    return { state: 1, msg: '查询成功', data: reader.summaries(rows) }
  })
}
