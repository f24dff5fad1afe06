import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, okDone, okPage, route, type Ctx } from '../http'
import { PRODUCT_COLUMNS, type ProductReader, type ProductRow } from '../products'

/** Footprints older than this are no longer listed. */
export const FOOTPRINT_DAYS = 7

export function registerCollect(app: FastifyInstance, ctx: Ctx, reader: ProductReader): void {
  const db = ctx.db
  const exists = db.prepare('SELECT 1 FROM products WHERE pro_code = ?').pluck()
  const isCollected = db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND pro_code = ?').pluck()
  const addCollect = db.prepare('INSERT INTO collects (user_id, pro_code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const removeCollect = db.prepare('DELETE FROM collects WHERE user_id = ? AND pro_code = ?')
  const touchFootprint = db.prepare(`INSERT INTO footprints (user_id, pro_code, viewed_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, pro_code) DO UPDATE SET viewed_at = excluded.viewed_at`)
  const body = obj({ userId: S.userId, proCode: S.proCode }, ['proCode'])

  // Product detail asks this for logged-out visitors as well; they simply have collected nothing.
  route<{ proCode: string }>(app, ctx, {
    method: 'POST', url: '/uni/user-collect/getUserIsCollect', auth: 'optional', schema: body,
    handler: (input, userId) => ok(userId !== null && isCollected.get(userId, input.proCode) === 1, '查询成功'),
  })
  route<{ proCode: string }>(app, ctx, {
    method: 'POST', url: '/uni/user-collect/deleteUserCollect', auth: 'required', schema: body,
    handler: (input, userId) => {
      removeCollect.run(userId, input.proCode)
      return okDone('已取消收藏')
    },
  })
  // A product goes into either list only while the catalog has it.
  const adds: Array<[name: string, stmt: typeof addCollect, message: string]> = [
    ['user-collect/insertUserCollect', addCollect, '收藏成功'],
    ['user-footprint/insertUserFootprint', touchFootprint, '操作成功'],
  ]
  for (const [name, stmt, message] of adds) {
    route<{ proCode: string }>(app, ctx, {
      method: 'POST', url: `/uni/${name}`, auth: 'required', schema: body,
      handler: (input, userId) => {
        if (!exists.get(input.proCode)) throw new Refusal('商品不存在或已下架')
        stmt.run(userId, input.proCode, ctx.now())
        return okDone(message)
      },
    })
  }

  // The user's own lists, newest first; footprints of the last seven days only.
  const codes = { type: 'array', maxItems: 200, items: S.proCode }
  const page = obj({ userId: S.userId, current: S.current, size: S.size })
  const lists: Array<[table: string, time: string, name: string, keepMs: number]> = [
    ['collects', 'created_at', 'user-collect/getUserCollectList', Infinity],
    ['footprints', 'viewed_at', 'user-footprint/getUserFootprintList', FOOTPRINT_DAYS * 86400_000],
  ]
  for (const [table, time, name, keepMs] of lists) {
    const list = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM ${table} x JOIN products p ON p.pro_code = x.pro_code
      JOIN sellers s ON s.code = p.seller_code
      WHERE x.user_id = ? AND x.${time} >= ? ORDER BY x.${time} DESC, p.sort LIMIT ? OFFSET ?`)
    const count = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND ${time} >= ?`).pluck()
    route<{ current: number; size: number }>(app, ctx, {
      method: 'POST', url: `/uni/${name}`, auth: 'required', schema: page,
      handler: (input, userId) => {
        const since = Number.isFinite(keepMs) ? ctx.now() - keepMs : 0
        const rows = list.all(userId, since, input.size, (input.current - 1) * input.size) as ProductRow[]
        return okPage(reader.summaries(rows), count.get(userId, since) as number)
      },
    })
  }
  const removeFootprint = db.prepare('DELETE FROM footprints WHERE user_id = ? AND pro_code = ?')
  const removeAll = db.prepare('DELETE FROM footprints WHERE user_id = ?')
  const batch = (stmt: typeof removeCollect) => db.transaction((userId: string, list: string[]) => {
    for (const code of list) stmt.run(userId, code)
  })
  const batchCollect = batch(removeCollect)
  const batchFootprint = batch(removeFootprint)
  route<{ deleteCollectProCodeList: string[] }>(app, ctx, {
    method: 'POST', url: '/uni/user-collect/deleteBatchUserCollect', auth: 'required',
    schema: obj({ userId: S.userId, deleteCollectProCodeList: { ...codes, minItems: 1 } }, ['deleteCollectProCodeList']),
    handler: (input, userId) => {
      batchCollect(userId as string, input.deleteCollectProCodeList)
      return okDone('删除成功')
    },
  })
  route<{ deleteProCodeList: string[] }>(app, ctx, {
    method: 'POST', url: '/uni/user-footprint/deleteBatchUserFootprint', auth: 'required',
    schema: obj({ userId: S.userId, deleteProCodeList: { ...codes, minItems: 1 } }, ['deleteProCodeList']),
    handler: (input, userId) => {
      batchFootprint(userId as string, input.deleteProCodeList)
      return okDone('删除成功')
    },
  })
  route(app, ctx, {
    method: 'POST', url: '/uni/user-footprint/deleteAllUserFootprint', auth: 'required', schema: obj({ userId: S.userId }),
    handler: (_input, userId) => {
      removeAll.run(userId)
      return okDone('已清空浏览足迹')
    },
  })
}
