import { sandboxPayment, sandboxSettle } from '@/api/pay'
import { onSessionGone, throwOnNetwork } from '@/util/api'
import { dropSandboxSheet, setSandboxService } from '@/platform/payment/sandbox'

/** The payment sandbox's calls to the demo service, through the service client. */
export function installSandboxService(): void {
  setSandboxService({
    // A missing answer rejects: the sandbox counts it as a failed payment.
    async payment(payId) {
      const r = throwOnNetwork(await sandboxPayment({ payId }))
      return { success: r.ok, message: r.message, payment: r.ok ? (r.data ?? undefined) : undefined }
    },
    async settle(payId) {
      const r = throwOnNetwork(await sandboxSettle({ payId }))
      return { success: r.ok, message: r.message }
    },
  })
  // A settle answered by "login gone" never completes: the sheet goes, the login page opens.
  onSessionGone(dropSandboxSheet)
}
