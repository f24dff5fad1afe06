import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('defaults to the own origin and the demo values', () => {
    const s = readSettings({}, 'https://app.example')
    expect(s).toMatchObject({
      baseUrl: '',
      imgUrl: 'https://app.example',
      agreementUrl: 'https://app.example/agreement.html',
      privacyUrl: 'https://app.example/privacy.html',
      profitUsers: ['10003', '10086', '10087', '10088'],
      paymentSandbox: true,
      appVersion: '1.2.13',
      appVersionCode: 10213,
    })
    expect(Object.isFrozen(s)).toBe(true)
    expect(Object.isFrozen(s.profitUsers)).toBe(true)
  })

  it('reads the build variables', () => {
    const s = readSettings(
      {
        VITE_BASE_URL: 'https://shop.example/ctx',
        VITE_PROFIT_USERS: ' 7, 8 ,,9 ',
        VITE_PAYMENT_SANDBOX: 'false',
        VITE_IMG_URL: 'https://img.example',
      },
      '',
    )
    expect(s.baseUrl).toBe('https://shop.example/ctx')
    expect(s.imgUrl).toBe('https://img.example')
    expect(s.profitUsers).toEqual(['7', '8', '9'])
    expect(s.paymentSandbox).toBe(false)
  })

  it.each([
    ['0', false],
    ['off', false],
    ['true', true],
    ['1', true],
    ['', true],
  ])('VITE_PAYMENT_SANDBOX=%s → %s', (value, expected) => {
    expect(readSettings({ VITE_PAYMENT_SANDBOX: value }, '').paymentSandbox).toBe(expected)
  })
})
