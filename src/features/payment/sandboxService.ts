import { sandboxPayment, sandboxSettle } from '@/api/pay'
import { onSessionGone } from '@/util/api'
import { dropSandboxSheet, setSandboxService } from '@/platform/payment/sandbox'

/** The payment sandbox's calls to the demo service, through the service client. */
export function installSandboxService(): void {
  setSandboxService({
    async payment(payId) {
      const r = (await sandboxPayment({ payId })).data
      return { success: r.success === true, message: r.message ?? '', payment: r.data?.data }
    },
    async settle(payId) {
      const r = (await sandboxSettle({ payId })).data
      return { success: r.success === true, message: r.message ?? '' }
    },
  })
  // A settle answered by "login gone" never completes: the sheet goes, the login page opens.
  onSessionGone(dropSandboxSheet)
}
