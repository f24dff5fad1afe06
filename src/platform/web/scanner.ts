import { createApp, h } from 'vue'
import ScannerOverlay from '@/components/ScannerOverlay.vue'

/** Opens the full-screen scanner over the app; resolves with the text, or null when it is closed. */
export function scan(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    ;(doc.querySelector('.app-root') ?? doc.body).appendChild(host)
    const app = createApp({
      render: () =>
        h(ScannerOverlay, {
          onDone: (text: string | null) => {
            app.unmount()
            host.remove()
            resolve(text)
          },
        }),
    })
    app.mount(host)
  })
}
