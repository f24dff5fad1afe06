/// <reference types="vite/client" />
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_PROFIT_USERS?: string
  readonly VITE_PAYMENT_SANDBOX?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_APPLE_SERVICE_ID?: string
  readonly VITE_ALIPAY_APP_ID?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_CONTACT_WECHAT?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
