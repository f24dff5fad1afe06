// Build settings, read once from the VITE_* variables of the build.
import { APP_VERSION, APP_VERSION_CODE } from './appVersion'

export interface Settings {
  /** Scheme, host and context path of the shop service; '' means the app's own origin. */
  readonly baseUrl: string
  /** Image server joined with the relative image paths the service returns. */
  readonly imgUrl: string
  readonly agreementUrl: string
  readonly privacyUrl: string
  readonly serviceTel: string
  /** User ids shown the profit statistics. */
  readonly profitUsers: readonly string[]
  /** Use the sandbox payment bridge instead of the native payment SDKs. */
  readonly paymentSandbox: boolean
  readonly mapKey: string
  readonly wxAppId: string
  readonly appleServiceId: string
  readonly alipayAppId: string
  /** The Android installation package, for the about page's QR code. */
  readonly downloadUrl: string
  /** The shop's web site. */
  readonly siteUrl: string
  /** Names and contacts the privacy policy text shows. */
  readonly company: {
    readonly name: string
    readonly address: string
    readonly email: string
    readonly tel: string
    readonly wechat: string
  }
  readonly appVersion: string
  readonly appVersionCode: number
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim()
  return v ? v : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase()
  if (!v) return fallback
  return !['false', '0', 'no', 'off'].includes(v)
}

function list(value: string | undefined, fallback: string): string[] {
  return text(value, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function ownOrigin(): string {
  if (typeof location === 'undefined') return ''
  const origin = location.origin
  return origin && origin !== 'null' ? origin : ''
}

export function readSettings(env: Env, origin: string): Settings {
  return Object.freeze({
    baseUrl: text(env.VITE_BASE_URL, ''),
    imgUrl: text(env.VITE_IMG_URL, origin),
    agreementUrl: text(env.VITE_AGREEMENT_URL, `${origin}/agreement.html`),
    privacyUrl: text(env.VITE_PRIVACY_URL, `${origin}/privacy.html`),
    serviceTel: text(env.VITE_SERVICE_TEL, '400-800-1234'),
    profitUsers: Object.freeze(list(env.VITE_PROFIT_USERS, '10003,10086,10087,10088')),
    paymentSandbox: flag(env.VITE_PAYMENT_SANDBOX, true),
    mapKey: text(env.VITE_MAP_KEY, ''),
    wxAppId: text(env.VITE_WX_APP_ID, ''),
    appleServiceId: text(env.VITE_APPLE_SERVICE_ID, ''),
    alipayAppId: text(env.VITE_ALIPAY_APP_ID, ''),
    downloadUrl: text(env.VITE_DOWNLOAD_URL, `${origin}/downloads/velmora-latest.apk`),
    siteUrl: text(env.VITE_SITE_URL, `${origin}/`),
    company: Object.freeze({
      name: text(env.VITE_COMPANY_NAME, 'Velmora食品供应链有限公司'),
      address: text(env.VITE_COMPANY_ADDRESS, '浙江省杭州市西湖区文三路 100 号'),
      email: text(env.VITE_CONTACT_EMAIL, 'service@velmora.test'),
      tel: text(env.VITE_SERVICE_TEL, '400-800-1234'),
      wechat: text(env.VITE_CONTACT_WECHAT, 'velmora-service'),
    }),
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  })
}

export const settings: Settings = readSettings(import.meta.env, ownOrigin())
