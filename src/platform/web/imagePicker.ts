/*
 * Adds a hidden file input to the page, clicks it and turns its events into one promise. A chosen
 * file goes into the registry and its path is the result; the registry is looked up only at that
 * moment.
 */
import type { FileRegistry, ImagePickerFacility } from '../types'
import { FacilityFailure } from '../failure'

/** A file input; `capture` asks phone browsers for the camera instead of the gallery. */
export function createWebImagePicker(files: () => FileRegistry, doc: Document = document): ImagePickerFacility {
  return {
    pick(source) {
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let done = false
        const finish = (path: string | null) => {
          // The first event settles the promise and removes the input; later ones are ignored.
          if (done) return
          done = true
          input.remove()
          if (path === null) reject(new FacilityFailure('cancelled'))
          else resolve(path)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          // A change that leaves no file selected counts as cancelled.
          finish(file ? files().put(file, file.name) : null)
        })
        input.addEventListener('cancel', () => finish(null))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
