import { markRaw, shallowReactive, type Component } from 'vue'

/** One component the overlay host in the app root renders (the scanner, a dialog) until it is taken out. */
export interface HostedOverlay {
  id: number
  component: Component
  props: Record<string, unknown>
}

export const hostedOverlays = shallowReactive<HostedOverlay[]>([])
let nextId = 1

/**
 * Renders `component` with `props` in the overlay host, inside the app's own tree (its styles,
 * the back key's overlay stack); returns the function that takes it out again.
 */
export function hostOverlay(component: Component, props: Record<string, unknown> = {}): () => void {
  const item: HostedOverlay = { id: nextId++, component: markRaw(component), props }
  hostedOverlays.push(item)
  return () => {
    const i = hostedOverlays.indexOf(item)
    if (i >= 0) hostedOverlays.splice(i, 1)
  }
}
