// Picking one picture with the permission steps in front of the picker.
import { platform } from '@/platform'
import { mayPick, type PermissionAsker } from '@/util/permission'
import type { ImageSource } from './types'

export interface PickerDialogs {
  camera?: PermissionAsker
  album?: PermissionAsker
}

/** The dialog module loads only when a dialog is needed. */
export function lazyAsker(type: 'camera' | 'album' | 'location'): PermissionAsker {
  return { show: async () => (await import('./permissionAsk')).mountedAsker(type).show() }
}

/**
 * The action sheet "拍摄照片" / "从相册选择", the permission steps of the chosen source, then the
 * picker. Resolves with the file registry path of the picture, or null when anything ended it.
 * Pages pass their own explanation dialogs; without them a dialog is shown for the occasion.
 */
export async function chooseImage(dialogs: PickerDialogs = {}): Promise<string | null> {
  const index = await platform.ui.actionSheet(['拍摄照片', '从相册选择'])
  if (index !== 0 && index !== 1) return null
  const source: ImageSource = index === 0 ? 'camera' : 'album'
  if (!(await mayPick(source, dialogs[source] ?? lazyAsker(source)))) return null
  try {
    return await platform.imagePicker.pick(source)
  } catch {
    return null
  }
}
