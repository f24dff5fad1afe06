import { createApp, h } from 'vue'
import UpdateCheckDialog from '@/components/UpdateCheckDialog.vue'
import type { AppUpdateOptions, OfferedVersion } from './update'

/** Shows the update dialog of the launch and about checks; resolves once it is closed. */
export function showUpdateDialog(opts: AppUpdateOptions, offered: OfferedVersion, doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    ;(doc.querySelector('.app-root') ?? doc.body).appendChild(host)
    const app = createApp({
      render: () =>
        h(UpdateCheckDialog, {
          options: opts,
          offered,
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve()
          },
        }),
    })
    app.mount(host)
  })
}
