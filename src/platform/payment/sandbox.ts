import { reactive } from 'vue'
import type { PaymentProviderId } from './types'

/** A prepared payment as the demo service describes it to its sandbox. */
export interface SandboxPayment {
  payId: string
  provider: PaymentProviderId
  orderSn: string
  amount: number | string
  settled: boolean
}

/** The demo service's sandbox. Each call resolves with the service's answer, or never (session gone). */
export interface SandboxService {
  payment(payId: string): Promise<{ success: boolean; message: string; payment?: SandboxPayment }>
  settle(payId: string): Promise<{ success: boolean; message: string }>
}

let install: (service: SandboxService) => void = () => undefined
const installed = new Promise<SandboxService>((resolve) => (install = resolve))

/** The app installs the service client's sandbox calls at start; the platform imports no service code. */
export function setSandboxService(service: SandboxService): void {
  install(service)
}

/** The installed calls; a payment that starts before they are installed waits for them. */
export function installedSandboxService(): Promise<SandboxService> {
  return installed
}

/** State of the one sandbox sheet; rendered by SandboxPaySheet.vue in the app root. */
export const sandboxSheet = reactive({
  show: false,
  busy: false,
  provider: 'alipay' as PaymentProviderId,
  orderSn: '',
  amount: '' as number | string,
  confirm: null as null | (() => void),
  cancel: null as null | (() => void),
})

/** Ends a sheet whose settle request will never answer (the session is gone): no outcome follows. */
export function dropSandboxSheet(): void {
  sandboxSheet.show = false
  sandboxSheet.busy = false
  sandboxSheet.confirm = null
  sandboxSheet.cancel = null
}
