import UpdateCheckDialog from '@/components/UpdateCheckDialog.vue'
import { hostOverlay } from '@/platform/overlayHost'
import type { AppUpdateOptions, OfferedVersion } from './upgrade'

/** Shows the update dialog of the launch and about checks; resolves once it is closed. */
export function showUpdateDialog(opts: AppUpdateOptions, offered: OfferedVersion): Promise<void> {
  return new Promise((resolve) => {
    const remove = hostOverlay(UpdateCheckDialog, {
      options: opts,
      offered,
      onClosed: () => {
        remove()
        resolve()
      },
    })
  })
}
