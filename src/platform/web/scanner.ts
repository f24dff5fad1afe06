import ScannerOverlay from './ScannerOverlay.vue'
import { FacilityFailure } from '../failure'
import { hostOverlay } from '../overlayHost'

/**
 * Opens the full-screen scanner over the app; resolves with the text; closing it rejects as
 * cancelled. `notify` tells the user about a picture without a readable code.
 */
export function scan(notify: (text: string) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const remove = hostOverlay(ScannerOverlay, {
      notify,
      onDone: (text: string | null) => {
        remove()
        if (text === null) reject(new FacilityFailure('cancelled'))
        else resolve(text)
      },
    })
  })
}
