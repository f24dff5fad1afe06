import { findChromium, notFoundMessage } from '../scripts/find-chromium.mjs'

export default function globalSetup(): void {
  if (!findChromium()) throw new Error(notFoundMessage())
}
