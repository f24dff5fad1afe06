import { reactive } from 'vue'
import type { ConsentFacility, KeyValueStore } from './types'

export const CONSENT_KEY = 'privacyConsent'

/** What the consent prompt shows; rendered by the shell's ConsentPrompt. */
export const consentState = reactive({ show: false, answer: null as null | ((agreed: boolean) => void) })

/**
 * Until the user agrees, the prompt is shown at every start and the app stays on it.
 * A refusal is kept too, so the next start asks again; natively `onRefuse` leaves the app.
 */
export function createConsent(store: () => KeyValueStore, onRefuse: () => void): ConsentFacility {
  return {
    ensure() {
      if (store().get(CONSENT_KEY) === 'agreed') return Promise.resolve()
      return new Promise<void>((resolve) => {
        consentState.answer = (agreed) => {
          store().set(CONSENT_KEY, agreed ? 'agreed' : 'refused')
          if (agreed) {
            consentState.show = false
            consentState.answer = null
            resolve()
          } else {
            onRefuse()
          }
        }
        consentState.show = true
      })
    },
  }
}
