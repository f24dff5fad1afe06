import type { StyleValue } from 'vue'

/** What one icon of the older shell shows; each part only when given. */
export interface XgIconParts {
  text?: string
  subtext?: string
  /** A glyph of the icon font. */
  iconfont?: string
  image?: string
  title?: string
  subtitle?: string
  textStyle?: StyleValue
  subtextStyle?: StyleValue
  iconfontStyle?: StyleValue
  imageStyle?: StyleValue
  titleStyle?: StyleValue
  subtitleStyle?: StyleValue
}

/** An item of the navigation bar: its parts, their selected variants, and its accessible name. */
export interface XgNavItem extends XgIconParts {
  /** Stable key, so an item keeps its number while its parts change. */
  key: string
  label?: string
  selected?: boolean
  selectedParts?: XgIconParts
}

export interface XgNavGroup {
  list: XgNavItem[]
  style?: StyleValue
  itemStyle?: StyleValue
}

/** What the older shell's search field takes. */
export interface XgSearchInputProps {
  value?: string
  placeholder?: string
  placeholderStyle?: StyleValue
  disabled?: boolean
  maxlength?: number
  focus?: boolean
  confirmType?: string
  confirmHold?: boolean
  cursor?: number
  selectionStart?: number
  selectionEnd?: number
  adjustPosition?: boolean
  leftIconfont?: string
  rightIconfont?: string
  leftLabel?: string
  rightLabel?: string
}

/** A navigation bar's search field: the field's own settings, whether it shows and its box's style. */
export interface XgSearchSettings extends XgSearchInputProps {
  show?: boolean
  style?: StyleValue
}
