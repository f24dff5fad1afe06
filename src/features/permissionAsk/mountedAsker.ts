// The explanation dialog put up for the occasion, for flows that place none of their own.
import PermissionDialog from '@/components/PermissionDialog.vue'
import { hostOverlay } from '@/platform/overlayHost'
import type { PermissionAsker } from '@/util/permission'

type DialogType = 'camera' | 'album' | 'location'

export function mountedAsker(type: DialogType): PermissionAsker {
  return {
    show() {
      return new Promise<boolean>((resolve) => {
        let asked = false
        const remove = hostOverlay(PermissionDialog, {
          type,
          // The dialog asks once it is there; it goes after its closing animation.
          ref: (dialog: PermissionAsker | null) => {
            if (!dialog || asked) return
            asked = true
            void dialog.show().then((allowed) => {
              setTimeout(remove, 300)
              resolve(allowed)
            })
          },
        })
      })
    },
  }
}
