import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, ok, route, type Ctx } from '../http'
import { FinanceReport, type PeriodQuery } from '../finance'

const periodSchema = obj({
  userId: S.userId,
  insteadUserId: S.userId,
  type: { type: 'string', enum: ['year', 'month', 'day', 'range'] },
  dateParam: S.text(10),
  startDate: S.text(10),
  endDate: S.text(10),
}, ['type'])

export function profitUsers(setting: string): Set<string> {
  return new Set(setting.split(',').map((s) => s.trim()).filter(Boolean))
}

export function registerFinance(app: FastifyInstance, ctx: Ctx, report: FinanceReport): void {
  const allowed = profitUsers(ctx.settings.PROFIT_USERS)
  const isCompany = ctx.db.prepare('SELECT is_company_user FROM users WHERE user_id = ?').pluck()
  const profitUser = (userId: string) => {
    if (!allowed.has(userId)) throw new Refusal('您没有查看盈利情况的权限', 403, 403)
  }
  const companyUser = (userId: string) => {
    if (isCompany.get(userId) !== 1) throw new Refusal('仅业务员可以查看订单统计', 403, 403)
  }

  // The route helper has already refused an insteadUserId other than the session's user.
  const operations: Array<[name: string, gate: (userId: string) => void, answer: (q: PeriodQuery, userId: string) => unknown]> = [
    ['getTotalProfitability', profitUser, (q) => report.profitTotals(q)],
    ['getProfitabilityList', profitUser, (q) => report.profitRows(q)],
    ['getProxyTotalProfitability', companyUser, (q, userId) => report.proxyTotals(q, userId)],
    ['getProxyProfitabilityList', companyUser, (q, userId) => report.proxyRows(q, userId)],
  ]
  for (const [name, gate, answer] of operations) {
    route<PeriodQuery>(app, ctx, {
      method: 'POST', url: `/uni/finance/${name}`, auth: 'required', schema: periodSchema,
      handler: (input, userId) => {
        gate(userId as string)
        return ok(answer(input, userId as string), '查询成功')
      },
    })
  }
}
