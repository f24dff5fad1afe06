import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { sandboxSheet, type SandboxService } from './sandbox'
import { createSandboxPayment, payIdOf } from './sandboxBridge'
import { createNativePayment, type PaymentPlugin } from './native'
import type { PaymentRequest } from './types'

const wx = (prepayid: string): PaymentRequest => ({
  provider: 'wxpay',
  orderInfo: { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid, timestamp: '1', sign: 's' },
})
const ali = (outTradeNo: string): PaymentRequest => ({
  provider: 'alipay',
  orderInfo: `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: outTradeNo, total_amount: '2.56' }))}&sign=x`,
})

function service(settle: SandboxService['settle'] = () => Promise.resolve({ success: true, message: '支付成功' })) {
  const s = {
    payment: vi.fn<SandboxService['payment']>((payId) => Promise.resolve({
      success: true, message: '', payment: { payId, provider: payId.startsWith('wx') ? 'wxpay' as const : 'alipay' as const, orderSn: 'SN1', amount: 2.56, settled: false },
    })),
    settle: vi.fn(settle),
  }
  return s
}

describe('sandbox payment bridge', () => {
  it('finds the prepared payment in what the provider would get', () => {
    expect(payIdOf(ali('ap1'))).toBe('ap1')
    expect(payIdOf(wx('wx9'))).toBe('wx9')
    expect(payIdOf({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7Bbroken' })).toBe('')
  })

  it('shows what the service prepared; 确认支付 succeeds only once the service settled it', async () => {
    const svc = service()
    const bridge = createSandboxPayment(() => Promise.resolve(svc))
    expect(await bridge.providers()).toEqual(['alipay', 'wxpay'])
    const outcome = bridge.pay(ali('ap1'))
    await flushPromises()
    expect(sandboxSheet).toMatchObject({ show: true, provider: 'alipay', orderSn: 'SN1', amount: 2.56 })
    sandboxSheet.confirm!()
    sandboxSheet.confirm!()
    expect(await outcome).toEqual({ ok: true })
    expect(svc.settle).toHaveBeenCalledTimes(1)
    expect(sandboxSheet.show).toBe(false)
  })

  it('while 确认支付 settles, a cancel (取消, the back key) changes nothing: the answer decides', async () => {
    let answer!: (r: { success: boolean; message: string }) => void
    const svc = service(() => new Promise((r) => (answer = r)))
    const bridge = createSandboxPayment(() => Promise.resolve(svc))
    const outcome = bridge.pay(ali('ap1'))
    await flushPromises()
    sandboxSheet.confirm!()
    sandboxSheet.cancel!()
    expect(sandboxSheet).toMatchObject({ show: true, busy: true })
    answer({ success: true, message: '支付成功' })
    expect(await outcome).toEqual({ ok: true })
  })

  it('a refused settle is a failure; 取消 is a cancel; a payment of another provider is refused', async () => {
    const refusing = service(() => Promise.resolve({ success: false, message: '支付已超时，请重新发起支付' }))
    const bridge = createSandboxPayment(() => Promise.resolve(refusing))
    const first = bridge.pay(wx('wx1'))
    await flushPromises()
    sandboxSheet.confirm!()
    expect(await first).toEqual({ ok: false, reason: 'failed', message: '支付已超时，请重新发起支付' })

    const second = bridge.pay(wx('wx2'))
    await flushPromises()
    sandboxSheet.cancel!()
    expect(await second).toEqual({ ok: false, reason: 'cancelled' })

    expect(await bridge.pay({ ...wx('ap3') })).toMatchObject({ ok: false, reason: 'failed' })
    expect(refusing.settle).toHaveBeenCalledTimes(1)
  })

  it('a look-up without an answer is a failed payment, and no sheet opens', async () => {
    const svc = service()
    svc.payment.mockRejectedValueOnce(new Error('网络异常'))
    const outcome = await createSandboxPayment(() => Promise.resolve(svc)).pay(ali('ap1'))
    expect(outcome).toMatchObject({ ok: false, reason: 'failed' })
    expect(sandboxSheet.show).toBe(false)
  })

  it('once the asking page is gone no sheet opens, and an open one closes as cancelled', async () => {
    const svc = service()
    let found: () => void = () => undefined
    const answer = svc.payment.getMockImplementation()!
    svc.payment.mockImplementationOnce((payId) => new Promise((resolve) => (found = () => resolve(answer(payId)))))
    const bridge = createSandboxPayment(() => Promise.resolve(svc))
    const early = new AbortController()
    const first = bridge.pay(ali('ap1'), { signal: early.signal })
    await flushPromises()
    early.abort()
    found()
    expect(await first).toEqual({ ok: false, reason: 'cancelled' })
    expect(sandboxSheet.show).toBe(false)

    const late = new AbortController()
    const second = bridge.pay(ali('ap2'), { signal: late.signal })
    await flushPromises()
    expect(sandboxSheet.show).toBe(true)
    late.abort()
    expect(await second).toEqual({ ok: false, reason: 'cancelled' })
    expect(sandboxSheet.show).toBe(false)
    expect(svc.settle).not.toHaveBeenCalled()
  })
})

describe('native payment bridge', () => {
  const plugin = (over: Partial<PaymentPlugin>): PaymentPlugin => ({
    providers: () => Promise.reject(new Error('not implemented')),
    alipay: () => Promise.resolve({ resultStatus: '9000' }),
    wxpay: () => Promise.resolve({ errCode: 0 }),
    ...over,
  })

  it('without a linked SDK it reports no provider', async () => {
    expect(await createNativePayment(plugin({})).providers()).toEqual([])
  })

  it.each([
    [ali('a'), { alipay: () => Promise.resolve({ resultStatus: '9000' }) }, { ok: true }],
    [ali('a'), { alipay: () => Promise.resolve({ resultStatus: '6001' }) }, { ok: false, reason: 'cancelled' }],
    [ali('a'), { alipay: () => Promise.resolve({ resultStatus: '4000', memo: '系统异常' }) }, { ok: false, reason: 'failed', message: '系统异常' }],
    [wx('w'), { wxpay: () => Promise.resolve({ errCode: -2 }) }, { ok: false, reason: 'cancelled' }],
    [wx('w'), { wxpay: () => Promise.reject(new Error('no WeChat')) }, { ok: false, reason: 'failed', message: 'no WeChat' }],
  ])('maps the SDK result (%#)', async (req, over, expected) => {
    expect(await createNativePayment(plugin(over as Partial<PaymentPlugin>)).pay(req)).toMatchObject(expected)
  })
})
