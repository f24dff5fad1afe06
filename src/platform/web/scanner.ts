import { createApp, h } from 'vue'
import ScannerOverlay from './ScannerOverlay.vue'
import { FacilityFailure } from '../failure'

/** Opens the full-screen scanner over the app; resolves with the text; closing it rejects as cancelled. */
export function scan(doc: Document = document): Promise<string> {
  return new Promise((resolve, reject) => {
    const host = doc.createElement('div')
    ;(doc.querySelector('.app-root') ?? doc.body).appendChild(host)
    const app = createApp({
      render: () =>
        h(ScannerOverlay, {
          onDone: (text: string | null) => {
            app.unmount()
            host.remove()
            if (text === null) reject(new FacilityFailure('cancelled'))
            else resolve(text)
          },
        }),
    })
    app.mount(host)
  })
}
