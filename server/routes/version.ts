/*
 * Tells the app whether a newer version exists, using the app_versions table, and inserts new rows
 * into it. One route searches directly for a row above the caller's version, the other fetches the
 * latest row and compares afterwards. Both accept rows for the asked type or for 'all' and prefer
 * the highest version code, then the highest id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CURRENT_APP } from '../seed'
import { S, obj, ok, type Ctx } from '../http'
import type { AppVersionRecord } from '../types'

interface VersionRow {
  id: number
  version_code: number
  edition: string
  app_type: string
  package_size: number
  down: string
  msg: string
  published_at: number
}

/**
 * Accepts a number or a string of digits. The pattern limits strings to nine digits and the bounds
 * limit integers to the same range; handlers convert with Number.
 */
const versionCode = { type: ['integer', 'string'], maxLength: 16, pattern: '^\\d{1,9}$', minimum: 0, maximum: 999_999_999 }

export function registerVersion(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db
  // Strictly greater: with rows 119, 120 and 121, an app at 120 gets 121 and an app at 121 gets
  // nothing.
  const newer = db.prepare(`SELECT * FROM app_versions WHERE app_type IN (?, 'all') AND version_code > ?
    ORDER BY version_code DESC, id DESC LIMIT 1`)
  const latest = db.prepare(`SELECT * FROM app_versions WHERE app_type IN (?, 'all') ORDER BY version_code DESC, id DESC LIMIT 1`)
  // The app downloads only from https or from its own origin, so a relative package address is given
  // on the origin the request came to (unless PUBLIC_URL fixes it), not on the listening address.
  const address = (down: string, req: FastifyRequest) => {
    if (/^https?:\/\//.test(down)) return down
    // The host comes from the request, so it is used only if it looks like a plain name, an IPv4
    // address or a bracketed IPv6 address, each with an optional port.
    if (ctx.settings.PUBLIC_URL || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host)) return ctx.url(down)
    // Joined without a separator, so a relative down must begin with a slash.
    return `${req.protocol}://${req.host}${down}`
  }
  const record = (r: VersionRow, req: FastifyRequest): AppVersionRecord => ({
    id: r.id, versionCode: r.version_code, edition: r.edition, appType: r.app_type,
    packageSize: r.package_size, down: address(r.down, req), msg: r.msg, publishedAt: r.published_at,
  })

  // Only the HTTP status of this answer matters to the app.
  app.post('/appcustomer/banben', {
    schema: { body: obj({ banben: versionCode, cus_code: S.text(64) }) },
  }, async () => ({ state: 1, msg: '操作成功', data: CURRENT_APP.edition }))

  app.post('/version/getAppVersion', {
    schema: { body: obj({ appVersion: versionCode, appType: { ...S.text(16), default: '' } }, ['appVersion']) },
  }, async (req) => {
    const body = req.body as { appVersion: number | string; appType: string }
    const row = newer.get(body.appType.toLowerCase(), Number(body.appVersion)) as VersionRow | undefined
    // Being up to date is also state 1; updateState is what tells the two answers apart.
    if (!row) return { state: 1, updateState: false, edition: '', packageSize: 0, down: '', msg: '当前已是最新版本' }
    return { state: 1, updateState: true, edition: row.edition, versionCode: row.version_code, packageSize: row.package_size, down: address(row.down, req), msg: row.msg }
  })

  app.post('/uni/app-version/selectAppVersion', {
    schema: { body: obj({ appType: { ...S.text(16), default: 'android' }, appVersion: versionCode }) },
  }, async (req) => {
    const body = req.body as { appType: string; appVersion?: number | string }
    const row = latest.get(body.appType.toLowerCase()) as VersionRow | undefined
    // An app that sends no version is compared as if it ran CURRENT_APP.
    const current = body.appVersion === undefined ? CURRENT_APP.versionCode : Number(body.appVersion)
    const env = ok(row ? record(row, req) : null, '查询成功')
    // With no matching row, data still carries updateState, set to false.
    return { ...env, data: { ...env.data, updateState: !!row && row.version_code > current } }
  })
}

/**
 * appType is stored as given, while lookups lower-case the requested type, so it must be lower
 * case to be found.
 */
export function publishVersion(ctx: Ctx, v: { edition: string; versionCode: number; appType: string; packageSize: number; down: string; msg: string }): number {
  const info = ctx.db.prepare(`INSERT INTO app_versions (version_code, edition, app_type, package_size, down, msg, published_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(v.versionCode, v.edition, v.appType, v.packageSize, v.down, v.msg, ctx.now())
  return Number(info.lastInsertRowid)
}
