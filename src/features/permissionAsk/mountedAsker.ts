// The explanation dialog mounted for the occasion, for flows that place none of their own.
import { createApp, h, ref } from 'vue'
import PermissionDialog from '@/components/PermissionDialog.vue'
import type { PermissionAsker } from '@/util/permission'

type DialogType = 'camera' | 'album' | 'location'

export function mountedAsker(type: DialogType): PermissionAsker {
  return {
    show() {
      const dialog = ref<PermissionAsker | null>(null)
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp({ render: () => h(PermissionDialog, { type, ref: dialog }) })
      app.mount(host)
      return dialog.value!.show().finally(() => {
        // Leave the closing animation its time before the dialog goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      })
    },
  }
}
