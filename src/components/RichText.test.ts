/*
 * Checks sanitizeRichText by exact output, so both what is removed and what survives are fixed.
 * Images with http or data sources vanish whole, while a javascript link loses only its href and
 * keeps its text; an https link gains target and rel.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './RichText.vue'

describe('rich text from the service', () => {
  it.each([
    ['<p>优化<b>界面</b></p>', '<p>优化<b>界面</b></p>'],
    ['<p onclick="x()">a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<p style="position:fixed">a</p>', '<p>a</p>'],
    ['<img src="https://img.example/a.png" onerror="x()">', '<img src="https://img.example/a.png">'],
    ['<img src="http://img.example/a.png">', ''],
    ['<img src="data:image/png;base64,AAAA">', ''],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://shop.example/">x</a>', '<a href="https://shop.example/" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://x"></iframe><form><input></form>t', 't'],
    ['<svg><script>alert(1)</script></svg>ok', 'ok'],
  ])('%s → %s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })
})
