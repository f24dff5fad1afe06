import { ref } from 'vue'
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'
import { useBackClosable } from './useBackClosable'

/**
 * The full-screen picture preview of a page: the back key closes it, and it closes when its page
 * goes under another page or closes (setup only).
 */
// Vant's preview takes a long press, though its options type does not list it.
type PreviewOptions = ImagePreviewOptions & { onLongPress?: () => void }

export function useImagePreview(): (options: PreviewOptions) => void {
  const open = ref(false)
  let close: (() => void) | null = null
  useBackClosable(open, () => close?.(), { floating: true })
  return (options) => {
    const instance = showImagePreview({
      closeOnPopstate: false,
      ...options,
      onClose: () => {
        open.value = false
        close = null
        options.onClose?.()
      },
    } as ImagePreviewOptions)
    close = () => instance?.close()
    open.value = true
  }
}
