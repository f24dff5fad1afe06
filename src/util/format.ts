import { settings } from '@/settings'

const pad = (n: number) => String(n).padStart(2, '0')

// A bare ISO date ("2024-01-05") is UTC to the date parser, and a date-time with a blank
// ("2024-01-05 10:20:30") is not parsed everywhere; both are meant as local time.
function parseText(text: string): Date {
  const t = text.trim()
  const local = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?$/.exec(t)
  if (local) return new Date(`${local[1]}T${local[2] ?? '00:00:00'}`)
  return new Date(t)
}

/** Year-month-day in local time (2024-03-05); '' for a value that is not a date. */
export function formatDate(value: number | string | Date): string {
  const date = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : parseText(value)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

const ABSOLUTE = /^(?:https?:|data:|blob:|\/\/)/i

/** Puts the image server in front of a relative image path; complete addresses stay as they are. */
export function joinImgUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (ABSOLUTE.test(path)) return path
  return `${settings.imgUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
