import { describe, expect, it, vi } from 'vitest'
import { usePhoneZone } from '@/test/zones'

vi.mock('@/settings', () => ({ settings: { imgUrl: 'https://img.example/' } }))

import { formatDate, joinImgUrl } from './format'

// Run in zones on both sides of UTC, so a date read as UTC instead of local time shows.
describe.each(['America/New_York', 'Asia/Shanghai'])('formatDate in %s', (zone) => {
  usePhoneZone(zone)

  it.each([
    ['the last day of a year at 23:30', () => new Date(2023, 11, 31, 23, 30).getTime(), '2023-12-31'],
    ['5 January', () => new Date(2024, 0, 5, 0, 0, 1), '2024-01-05'],
    ['a date-time text', () => '2024-03-05 23:59:59', '2024-03-05'],
    ['a bare date text, read as local', () => '2024-01-05', '2024-01-05'],
    ['a text with slashes', () => '2024/12/31 23:30:00', '2024-12-31'],
  ])('%s', (_label, value, expected) => {
    expect(formatDate(value())).toBe(expected)
  })

  it('an instant given in UTC shows the local day', () => {
    const text = '2024-06-30T20:00:00Z'
    expect(formatDate(text)).toBe(zone === 'Asia/Shanghai' ? '2024-07-01' : '2024-06-30')
    expect(formatDate(Date.parse(text))).toBe(formatDate(text))
  })

  it.each([['not a date'], [''], [Number.NaN]])('gives empty text for %s', (value) => {
    expect(formatDate(value)).toBe('')
  })
})

describe('joinImgUrl', () => {
  it.each([
    ['/images/a.png', 'https://img.example/images/a.png'],
    ['images/a.png', 'https://img.example/images/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
    ['blob:https://app.example/1234', 'blob:https://app.example/1234'],
    ['', ''],
  ])('%s → %s', (path, expected) => {
    expect(joinImgUrl(path)).toBe(expected)
  })
})
