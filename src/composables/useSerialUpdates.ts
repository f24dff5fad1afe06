// Changes the user makes faster than the service answers (quick taps on a slow link) go out one at a
// time, so the service applies them in the order they were made; a change superseded before it was
// sent is dropped, and the last value of each thing wins.
import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import { onSessionGone, sayRefusal, type Reply } from '@/util/api'
import { onUnload } from '@/shell/page'

/** How one request ended: applied, refused by the service, or no answer at all. */
export type UpdateOutcome = 'done' | 'refused' | 'failed'

/** The outcome of one sent change; a refusal's text is toasted. */
export function outcomeOf(reply: Reply<unknown, unknown>): UpdateOutcome {
  if (reply.ok) return 'done'
  sayRefusal(reply)
  return reply.network ? 'failed' : 'refused'
}

export interface DrainResult {
  /** Every request sent since the queue was last idle was applied. */
  ok: boolean
}

export interface SerialUpdatesOptions {
  /** Called each time the last queued change has been answered. */
  onDrained?: (result: DrainResult) => void
}

export interface SerialUpdates<V> {
  /**
   * Wants `value` for `key`. It is sent once the request in flight is answered, unless another
   * value for the same key comes first, or it equals the value the service is known to hold.
   */
  push(key: string, value: V, send: (value: V) => Promise<UpdateOutcome>): void
  /** The service holds `value` for `key` (after a load, or a change that also set this key). */
  know(key: string, value: V): void
  /** Forgets every known value (before a load replaces them). */
  forget(): void
  /** A change is queued or in flight. */
  busy: Readonly<Ref<boolean>>
  /** Drops queued changes; an answer still in flight is ignored. */
  clear(): void
  /** Resolves once nothing is queued or in flight: true when every change was applied. */
  whenIdle(): Promise<boolean>
}

interface Pending<V> {
  value: V
  send: (value: V) => Promise<UpdateOutcome>
}

export function useSerialUpdates<V>(options: SerialUpdatesOptions = {}): SerialUpdates<V> {
  const queue = new Map<string, Pending<V>>()
  const known = new Map<string, V>()
  const busy = ref(false)
  let generation = 0
  let ok = true
  let waiters: Array<(ok: boolean) => void> = []
  const wake = (result: boolean) => {
    const list = waiters
    waiters = []
    for (const fn of list) fn(result)
  }

  async function run(gen: number) {
    while (gen === generation) {
      const first = queue.entries().next()
      if (first.done) break
      const [key, item] = first.value
      queue.delete(key)
      if (known.has(key) && Object.is(known.get(key), item.value)) continue
      let outcome: UpdateOutcome
      try {
        outcome = await item.send(item.value)
      } catch {
        outcome = 'failed'
      }
      if (gen !== generation) return
      if (outcome === 'done') {
        known.set(key, item.value)
      } else {
        // The service's state is unknown now; what was queued after it would build on a guess.
        ok = false
        known.clear()
        queue.clear()
      }
    }
    if (gen !== generation) return
    busy.value = false
    const result = { ok }
    ok = true
    options.onDrained?.(result)
    wake(result.ok)
  }

  function push(key: string, value: V, send: (value: V) => Promise<UpdateOutcome>) {
    // Re-inserting moves the key behind changes made since, keeping the order they were made in.
    queue.delete(key)
    queue.set(key, { value, send })
    if (busy.value) return
    busy.value = true
    void run(generation)
  }

  function clear() {
    generation++
    queue.clear()
    known.clear()
    ok = true
    busy.value = false
    wake(false)
  }

  if (getCurrentInstance()) {
    onUnload(clear)
    // A session-gone answer never completes; the queue must not stay busy behind it.
    onUnmounted(onSessionGone(clear))
    onUnmounted(clear)
  }

  return {
    push,
    know: (key, value) => void known.set(key, value),
    forget: () => known.clear(),
    busy: readonly(busy),
    clear,
    whenIdle: () => (busy.value ? new Promise<boolean>((resolve) => waiters.push(resolve)) : Promise.resolve(true)),
  }
}
