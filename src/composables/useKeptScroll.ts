import { nextTick, onActivated, type Ref } from 'vue'

/**
 * Keeps the scroll offset of an inner scrolling element across tab switches: a detached element
 * comes back scrolled to its top, so the offset seen last is put back when the page shows again.
 * Bind the returned `onScroll` to the element's scroll event.
 */
export function useKeptScroll(el: Ref<HTMLElement | null>) {
  let kept = 0
  const onScroll = () => {
    kept = el.value?.scrollTop ?? 0
  }
  const restore = () => {
    if (el.value && el.value.scrollTop !== kept) el.value.scrollTop = kept
  }
  onActivated(() => void nextTick(restore))
  return {
    onScroll,
    /** Sets the kept offset (and the element's) without a scroll event, e.g. back to the top. */
    set(top: number) {
      kept = top
      if (el.value) el.value.scrollTop = top
    },
    get: () => kept,
    restore,
  }
}
