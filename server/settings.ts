/** Service settings. Every value can come from an environment variable of the same name. */
export interface Settings {
  PORT: number
  HOST: string
  DB_PATH: string
  /** Address under which clients reach this service; picture addresses are built from it. Empty: the listening address. */
  PUBLIC_URL: string
  /** Lifetime of a session token, seconds. */
  SESSION_TTL: number
  /** A token older than this (seconds) is replaced by a fresh one on its next use. */
  SESSION_RENEW_AFTER: number
  /** How long (seconds) a replaced token keeps working, for requests already in flight. */
  SESSION_GRACE: number
  /** Validity of an SMS code, seconds. */
  SMS_CODE_TTL: number
  /** Minimum time between two codes for one number, seconds. */
  SMS_RESEND_INTERVAL: number
  /** Wrong guesses after which a code is void. */
  SMS_MAX_ATTEMPTS: number
  /** Largest accepted avatar, bytes. */
  UPLOAD_MAX_BYTES: number
  /** Largest accepted JSON body, bytes. */
  BODY_LIMIT: number
  /** Failed password logins per account before a pause. */
  LOGIN_MAX_FAILURES: number
  LOGIN_LOCK_SECONDS: number
  /** Days a closed account is kept; a login within them restores it. */
  ACCOUNT_RESTORE_DAYS: number
  /** Apple's public keys (the JWKS text Apple publishes) that identity tokens must be signed with; empty: Apple login is refused. */
  APPLE_KEYS: string
  /** The app id an Apple identity token must be issued for. */
  APPLE_AUDIENCE: string
  /** User ids allowed the profit statistics; the same list as the app's VITE_PROFIT_USERS. */
  PROFIT_USERS: string
  /** Secret the dev routes require (header `x-dev-secret`); empty: a new one each start. */
  DEV_SECRET: string
  /** Signing key of the payment sandbox; empty: a new one each start. Never sent to a client. */
  PAY_SANDBOX_KEY: string
  ALIPAY_APP_ID: string
  WX_APP_ID: string
  /** WeChat Pay merchant number. */
  WX_MCH_ID: string
  DEMO_CUSTOMER_PASSWORD: string
  DEMO_NEWUSER_PASSWORD: string
  DEMO_SALESMAN_PASSWORD: string
}

export const DEFAULT_SETTINGS: Settings = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DB_PATH: 'var/velmora.db',
  PUBLIC_URL: '',
  SESSION_TTL: 7 * 24 * 3600,
  SESSION_RENEW_AFTER: 30 * 60,
  SESSION_GRACE: 60,
  SMS_CODE_TTL: 5 * 60,
  SMS_RESEND_INTERVAL: 60,
  SMS_MAX_ATTEMPTS: 5,
  UPLOAD_MAX_BYTES: 2 * 1024 * 1024,
  BODY_LIMIT: 64 * 1024,
  LOGIN_MAX_FAILURES: 5,
  LOGIN_LOCK_SECONDS: 15 * 60,
  ACCOUNT_RESTORE_DAYS: 30,
  APPLE_KEYS: '',
  APPLE_AUDIENCE: 'com.velmora.shop',
  PROFIT_USERS: '10003,10086,10087,10088',
  DEV_SECRET: '',
  PAY_SANDBOX_KEY: '',
  ALIPAY_APP_ID: '2021000100000000',
  WX_APP_ID: 'wx00000000sandbox',
  WX_MCH_ID: '1900000109',
  DEMO_CUSTOMER_PASSWORD: 'velmora123',
  DEMO_NEWUSER_PASSWORD: 'velmora123',
  DEMO_SALESMAN_PASSWORD: 'velmora123',
}

/** Reads the settings present in `env`; numbers that do not parse are reported, not guessed. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Record<string, string | number> = {}
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const raw = env[key]
    if (raw === undefined || raw === '') continue
    if (typeof DEFAULT_SETTINGS[key] === 'number') {
      const n = Number(raw)
      if (!Number.isFinite(n) || n < 0) throw new Error(`setting ${key} must be a non-negative number, got "${raw}"`)
      out[key] = n
    } else {
      out[key] = raw
    }
  }
  return out as Partial<Settings>
}

export function resolveSettings(partial: Partial<Settings> | undefined): Settings {
  return { ...DEFAULT_SETTINGS, ...(partial ?? {}) }
}
