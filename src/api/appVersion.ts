import { record } from '@/util/api'
import type { OfferedVersion } from '@/features/update/upgrade'

/** The offered version in `data.data`; `data.updateState` says whether one is offered. */
export const selectAppVersion = record<OfferedVersion, { updateState: unknown }>('/uni/app-version/selectAppVersion')
