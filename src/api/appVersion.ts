import { answerBody, record } from '@/util/api'
import type { OfferedVersion } from '@/features/update/upgrade'

/** The offered version in `data.data`; `data.updateState` says whether one is offered. */
export const selectAppVersion = record<OfferedVersion, { updateState: unknown }>('/uni/app-version/selectAppVersion')

/** The older update pop-up's gate: only its HTTP status counts. */
export const banben = answerBody<unknown>('/appcustomer/banben')

/** The older update pop-up's offer, a body of its own. */
export const getAppVersion = answerBody<LegacyUpdateOffer>('/version/getAppVersion')

export interface LegacyUpdateOffer {
  updateState: unknown
  edition: string
  packageSize: number
  down: string
  msg: string
}
