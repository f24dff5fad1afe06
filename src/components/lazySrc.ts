import type { Directive } from 'vue'

// Browsers start `loading="lazy"` pictures thousands of pixels ahead on a slow link, which on a phone
// screen is every picture of a list. This one gives a picture its address only once it comes
// within a short distance of the viewport. Where no IntersectionObserver exists, at once.
const AHEAD = '0px 0px 200px 0px'

const wanted = new WeakMap<Element, string>()
let observer: IntersectionObserver | null = null

function show(img: HTMLImageElement, src: string) {
  if (!src) img.removeAttribute('src')
  else if (img.getAttribute('src') !== src) img.setAttribute('src', src)
}

function watcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const src = wanted.get(e.target)
        observer?.unobserve(e.target)
        wanted.delete(e.target)
        if (src) show(e.target as HTMLImageElement, src)
      }
    },
    { rootMargin: AHEAD },
  )
  return observer
}

function place(img: HTMLImageElement, src: string) {
  const io = watcher()
  if (!io) {
    show(img, src)
    return
  }
  // A picture already shown keeps its place; a new address waits for the viewport again; none (held back) waits for one.
  if (src && img.getAttribute('src') === src) return
  img.removeAttribute('src')
  if (!src) {
    wanted.delete(img)
    io.unobserve(img)
    return
  }
  wanted.set(img, src)
  io.observe(img)
}

/** `v-lazy-src="url"` on an `<img>` in place of `src`. */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted: (img, { value }) => place(img, value),
  updated: (img, { value, oldValue }) => {
    if (value !== oldValue) place(img, value)
  },
  unmounted: (img) => {
    wanted.delete(img)
    observer?.unobserve(img)
  },
}
