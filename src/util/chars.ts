// Text caps count characters (code points), as the input fields and the shop service do: a cut
// by UTF-16 units could split an emoji and leave half of it in the text.

export const charCount = (text: string): number => Array.from(text).length

/** The text cut to at most `max` characters. */
export function takeChars(text: string, max: number): string {
  if (text.length <= max) return text
  const chars = Array.from(text)
  return chars.length <= max ? text : chars.slice(0, max).join('')
}
