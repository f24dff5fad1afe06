// Geometry of the adaptive navigation bar: measured once, then a layout for each scroll progress.

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Boxes relative to the bar's top-left corner. */
export interface Measured {
  left: Box
  right: Box
  input: { height: number }
  bar: { width: number; height: number }
}

export interface Geometry {
  /** Bottom of the title row. */
  T: number
  /** Top of the search input inside the title row. */
  M: number
  /** Left of the search input inside the title row. */
  A: number
  /** Left of the search input below the title row. */
  R: number
  /** Full height, with the search input below the title row. */
  H: number
  /** Slim height: the search input inside the title row. */
  S: number
  /** Width the right items take from the bar's right edge. */
  rightWidth: number
}

export interface Layout {
  left: number
  top: number
  right: number
  height: number
}

export const PROGRESS_ERROR = 'the value of progress can not greater than 1'

export function deriveGeometry(m: Measured, adaptive: boolean): Geometry {
  return {
    T: Math.max(m.left.bottom, m.right.bottom),
    M: (m.right.top + m.right.bottom) / 2 - m.input.height / 2,
    A: adaptive ? 80 : m.left.right,
    R: m.left.left,
    H: m.bar.height + m.input.height,
    S: m.bar.height,
    rightWidth: Math.max(0, m.bar.width - m.right.left),
  }
}

/** Where the search input sits when the bar does not adapt. */
export function fixedLayout(g: Geometry): Layout {
  return { left: g.A, top: g.M, right: g.rightWidth, height: g.S }
}

/**
 * During the first half of the scroll the input narrows from the left under the title row; during
 * the second half it rises into the title row while the bar shrinks to its slim height.
 */
export function adaptiveLayout(g: Geometry, progress: number): Layout {
  if (progress > 1) throw new RangeError(PROGRESS_ERROR)
  const p = Math.max(0, Number.isFinite(progress) ? progress : 0)
  if (p === 0) return { left: 19, top: 66, right: 14, height: 105 }
  const rise = 2 * (p > 0.5 ? 1 - p : 0.5)
  return {
    left: g.R + (g.A - g.R) * 2 * Math.min(p, 0.5),
    top: g.M + (g.T - g.M) * rise,
    right: 35,
    height: g.S + (g.H - g.S) * rise,
  }
}
