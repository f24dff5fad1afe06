import type { PaymentFacility } from './types'

/** No provider at all: a web build without the sandbox. */
export function createNoPayment(): PaymentFacility {
  return {
    providers: () => Promise.resolve([]),
    pay: () => Promise.resolve({ ok: false, reason: 'failed' }),
  }
}
