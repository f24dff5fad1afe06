// Checks an Apple identity token (a JWT signed by Apple) against the public keys the service is
// configured with. The keys are Apple's published key set (JWKS), given as a setting, so the
// service neither trusts what the phone says nor needs to reach Apple at login time.
import crypto, { type KeyObject } from 'node:crypto'

export const APPLE_ISSUER = 'https://appleid.apple.com'

export interface AppleIdentity {
  /** Apple's stable id of the user for this app. */
  sub: string
  email?: string
}

type Jwk = crypto.JsonWebKey & { kid?: string; alg?: string }

const ALGORITHMS: Record<string, { hash: string; dsaEncoding?: 'ieee-p1363' }> = {
  RS256: { hash: 'sha256' },
  ES256: { hash: 'sha256', dsaEncoding: 'ieee-p1363' },
}

/** The key set of the setting by key id; throws when the text is no usable key set. */
export function parseAppleKeys(text: string): Map<string, KeyObject> {
  const parsed = JSON.parse(text) as { keys?: Jwk[] }
  if (!Array.isArray(parsed.keys) || parsed.keys.length === 0) throw new Error('the key set has no keys')
  const keys = new Map<string, KeyObject>()
  for (const jwk of parsed.keys) {
    if (!jwk.kid) throw new Error('a key without a key id (kid)')
    keys.set(jwk.kid, crypto.createPublicKey({ key: jwk, format: 'jwk' }))
  }
  return keys
}

function part<T>(text: string): T {
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as T
}

/**
 * The identity the token proves, or the reason it proves none: a signature by one of `keys`, the
 * Apple issuer, this app as audience, not expired, and the user id the phone named.
 */
export function verifyAppleToken(
  token: string,
  keys: Map<string, KeyObject>,
  expect: { audience: string; now: number; sub: string },
): AppleIdentity | { problem: string } {
  const pieces = token.split('.')
  if (pieces.length !== 3) return { problem: 'not a signed token' }
  let header: { alg?: string; kid?: string }
  let claims: { iss?: string; aud?: string | string[]; exp?: number; sub?: string; email?: string }
  try {
    header = part(pieces[0])
    claims = part(pieces[1])
  } catch {
    return { problem: 'not a signed token' }
  }
  const alg = ALGORITHMS[header.alg ?? '']
  if (!alg) return { problem: `signature algorithm ${String(header.alg)} not accepted` }
  const key = keys.get(header.kid ?? '')
  if (!key) return { problem: 'signed with an unknown key' }
  const signed = crypto.verify(
    alg.hash,
    Buffer.from(`${pieces[0]}.${pieces[1]}`),
    alg.dsaEncoding ? { key, dsaEncoding: alg.dsaEncoding } : key,
    Buffer.from(pieces[2], 'base64url'),
  )
  if (!signed) return { problem: 'signature does not match' }
  if (claims.iss !== APPLE_ISSUER) return { problem: 'not issued by Apple' }
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud]
  if (!audiences.includes(expect.audience)) return { problem: 'issued for another app' }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= expect.now) return { problem: 'expired' }
  if (!claims.sub || claims.sub !== expect.sub) return { problem: 'issued for another user' }
  return { sub: claims.sub, email: typeof claims.email === 'string' ? claims.email : undefined }
}
