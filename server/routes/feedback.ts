import type { FastifyInstance } from 'fastify'
import { Refusal, S, obj, okDone, route, type Ctx } from '../http'

/** The kinds the feedback page offers; a text may also come without one. */
export const FEEDBACK_KINDS = ['功能异常', '新功能建议', '体验问题', '其他'] as const
/** Characters (code points, so an emoji is one), as the page counts them. */
export const FEEDBACK_MAX_CHARS = 225

export function registerFeedback(app: FastifyInstance, ctx: Ctx): void {
  const insert = ctx.db.prepare('INSERT INTO feedback (user_id, kind, content, app_version, created_at) VALUES (?, ?, ?, ?, ?)')
  // Logged-out visitors may send feedback too; a logged-in sender is taken from the token.
  route<{ kind?: string | null; content: string; appVersion?: string }>(app, ctx, {
    method: 'POST', url: '/uni/feedback/insertFeedback', auth: 'optional',
    schema: obj({
      userId: S.userId,
      kind: { type: ['string', 'null'], enum: [...FEEDBACK_KINDS, null] },
      // A loose bound (the schema counts characters too): the check below answers with the page's own text.
      content: S.text(FEEDBACK_MAX_CHARS * 2),
      appVersion: S.text(32),
    }, ['content']),
    handler: (input, userId) => {
      const chars = [...input.content].length
      if (chars === 0) throw new Refusal('亲，不能提交空数据哦')
      if (chars > FEEDBACK_MAX_CHARS) throw new Refusal(`反馈内容最多${FEEDBACK_MAX_CHARS}个字`)
      insert.run(userId, input.kind ?? null, input.content, input.appVersion ?? null, ctx.now())
      return okDone('反馈成功')
    },
  })
}
