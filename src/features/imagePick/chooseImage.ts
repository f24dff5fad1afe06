// Picking one picture with the permission steps in front of the picker.
import { platform } from '@/platform'
import { mayPick, type PermissionAsker } from '@/util/permission'
import type { ImageSource } from '@/platform/types'
import { lazyAsker } from '@/features/permissionAsk/lazyAsker'
import { FacilityFailure } from '@/platform/failure'

export interface PickerDialogs {
  camera?: PermissionAsker
  album?: PermissionAsker
}

/**
 * The action sheet "拍摄照片" / "从相册选择", the permission steps of the chosen source, then the
 * picker. Resolves with the file registry path of the picture; rejects with a FacilityFailure that
 * says why there is none (the sheet or the picker left: 'cancelled'; the permission steps stopped
 * it: 'denied'; the picker broke: 'failed'), which pages end quietly on.
 * Pages pass their own explanation dialogs; without them a dialog is shown for the occasion.
 */
export async function chooseImage(dialogs: PickerDialogs = {}): Promise<string> {
  const index = await platform.ui.actionSheet(['拍摄照片', '从相册选择'])
  if (index !== 0 && index !== 1) throw new FacilityFailure('cancelled')
  const source: ImageSource = index === 0 ? 'camera' : 'album'
  if (!(await mayPick(source, dialogs[source] ?? lazyAsker(source)))) throw new FacilityFailure('denied')
  try {
    return await platform.imagePicker.pick(source)
  } catch (e) {
    throw e instanceof FacilityFailure ? e : new FacilityFailure('failed', String(e))
  }
}
