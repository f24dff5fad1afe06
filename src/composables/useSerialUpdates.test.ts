import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useSerialUpdates, type DrainResult, type UpdateOutcome } from './useSerialUpdates'

/** A queue whose requests wait until the test answers them, oldest first. */
function setup() {
  const sent: string[] = []
  const answers: Array<(o: UpdateOutcome) => void> = []
  const drained: DrainResult[] = []
  const updates = useSerialUpdates<string>({ onDrained: (r) => void drained.push(r) })
  const push = (key: string, value: string) =>
    updates.push(key, value, (v) => {
      sent.push(`${key}=${v}`)
      return new Promise<UpdateOutcome>((resolve) => answers.push(resolve))
    })
  const answer = async (o: UpdateOutcome) => {
    answers.shift()!(o)
    await flushPromises()
  }
  return { updates, sent, drained, push, answer, inFlight: () => answers.length }
}

describe('serial updates', () => {
  it('one request at a time, in the order made; a value superseded before it went is dropped', async () => {
    const t = setup()
    t.push('a', '1')
    t.push('b', '1')
    t.push('a', '2')
    t.push('a', '3')
    expect([t.sent, t.inFlight(), t.updates.busy.value]).toEqual([['a=1'], 1, true])
    await t.answer('done')
    await t.answer('done')
    await t.answer('done')
    expect(t.sent).toEqual(['a=1', 'b=1', 'a=3'])
    expect([t.updates.busy.value, t.drained]).toEqual([false, [{ ok: true }]])
  })

  it('a value the service is known to hold is not sent again', async () => {
    const t = setup()
    t.updates.know('a', '1')
    t.push('a', '2')
    t.push('a', '1')
    await t.answer('done')
    // The service holds 2 now, so going back to 1 is sent; 1 again after that is not.
    expect(t.sent).toEqual(['a=2', 'a=1'])
    await t.answer('done')
    t.push('a', '1')
    await flushPromises()
    expect(t.sent).toEqual(['a=2', 'a=1'])
  })

  it.each(['refused', 'failed'] as const)('%s: what was queued behind is dropped and the drain says so', async (outcome) => {
    const t = setup()
    t.push('a', '1')
    t.push('b', '1')
    const idle = t.updates.whenIdle()
    await t.answer(outcome)
    expect([t.sent, t.drained, await idle]).toEqual([['a=1'], [{ ok: false }], false])
    // The next change starts afresh and drains well.
    t.push('b', '2')
    await t.answer('done')
    expect(t.drained).toEqual([{ ok: false }, { ok: true }])
  })

  it('clear forgets the queue and ignores the answer in flight', async () => {
    const t = setup()
    t.push('a', '1')
    t.push('b', '1')
    const idle = t.updates.whenIdle()
    t.updates.clear()
    expect([t.updates.busy.value, await idle]).toEqual([false, false])
    await t.answer('done')
    expect([t.sent, t.drained]).toEqual([['a=1'], []])
  })
})
