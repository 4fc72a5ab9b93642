import { createECDH, createHmac } from 'node:crypto';
import { SignJWT, calculateJwkThumbprint, createLocalJWKSet, importJWK, jwtVerify, type JWK, type JWTHeaderParameters } from 'jose';

const encoder = new TextEncoder();

/** How access tokens are signed: the legacy shared secret, or an asymmetric key as new hosted projects do. */
export type JwtAlgorithm = 'HS256' | 'ES256';

/** Signs HS256. Without `expiresInSeconds` the claims' own `iat`/`exp` (if any) are kept. */
export async function signJwt(claims: Record<string, unknown>, secret: string, expiresInSeconds?: number): Promise<string> {
  return new SignJWT(withExpiry(claims, expiresInSeconds)).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(encoder.encode(secret));
}

function withExpiry(claims: Record<string, unknown>, expiresInSeconds: number | undefined): Record<string, unknown> {
  if (expiresInSeconds === undefined) return claims;
  const now = Math.floor(Date.now() / 1000);
  return { ...claims, iat: now, exp: now + expiresInSeconds };
}

export interface SigningKeys {
  readonly algorithm: JwtAlgorithm;
  /** Signs a session's access token with the project's current key. */
  sign(claims: Record<string, unknown>, expiresInSeconds?: number): Promise<string>;
  /**
   * Throws on a bad signature, an unknown key, a malformed token or an expired one (`code`
   * 'ERR_JWT_EXPIRED'). HS256 with the shared secret stays valid in both modes, as a hosted project
   * keeps verifying its legacy secret (and the legacy API keys it signed) after moving to signing keys.
   */
  verify(token: string): Promise<Record<string, unknown>>;
  /** The public keys, as served at /auth/v1/.well-known/jwks.json; none for the shared secret. */
  readonly jwks: { readonly keys: readonly JWK[] };
}

const toBase64Url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * A P-256 key derived from the secret, so it survives restarts (stored sessions stay valid) and
 * another secret makes another project's key.
 */
function es256KeyFromSecret(secret: string): JWK {
  for (let counter = 0; ; counter++) {
    const d = createHmac('sha256', secret).update(`es256-signing-key:${counter}`).digest();
    const ecdh = createECDH('prime256v1');
    try {
      ecdh.setPrivateKey(d); // refuses the rare value outside the curve's order
    } catch {
      continue;
    }
    const point = ecdh.getPublicKey(); // 0x04 || x || y
    return { kty: 'EC', crv: 'P-256', x: toBase64Url(point.subarray(1, 33)), y: toBase64Url(point.subarray(33)), d: toBase64Url(d) };
  }
}

export async function signingKeys(secret: string, algorithm: JwtAlgorithm = 'HS256'): Promise<SigningKeys> {
  const sharedSecret = encoder.encode(secret);
  if (algorithm === 'HS256') {
    return {
      algorithm,
      sign: (claims, expiresInSeconds) => signJwt(claims, secret, expiresInSeconds),
      verify: async (token) => (await jwtVerify(token, sharedSecret, { algorithms: ['HS256'], clockTolerance: 30 })).payload,
      jwks: { keys: [] },
    };
  }
  const privateJwk = es256KeyFromSecret(secret);
  const publicPart: JWK = { kty: privateJwk.kty, crv: privateJwk.crv, x: privateJwk.x, y: privateJwk.y };
  const kid = await calculateJwkThumbprint(publicPart);
  const publicJwk: JWK = { ...publicPart, kid, alg: 'ES256', use: 'sig', key_ops: ['verify'], ext: true };
  const privateKey = await importJWK(privateJwk, 'ES256');
  const keySet = createLocalJWKSet({ keys: [publicJwk] });
  const keyFor = (header: JWTHeaderParameters, token: Parameters<typeof keySet>[1]) =>
    header.alg === 'HS256' ? Promise.resolve(sharedSecret) : keySet(header, token);
  return {
    algorithm,
    sign: (claims, expiresInSeconds) =>
      new SignJWT(withExpiry(claims, expiresInSeconds)).setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid }).sign(privateKey),
    verify: async (token) => (await jwtVerify(token, keyFor, { algorithms: ['HS256', 'ES256'], clockTolerance: 30 })).payload,
    jwks: { keys: [publicJwk] },
  };
}

// Fixed dates keep the keys stable across restarts, so a configured app keeps working.
const KEY_ISSUED_AT = 1735689600; // 2025-01-01
const KEY_EXPIRES_AT = 2051222400; // 2035-01-01

export interface ApiKeys {
  /** The legacy keys: long-lived HS256 tokens of the roles anon and service_role. */
  anonKey: string;
  serviceRoleKey: string;
  /** The keys hosted projects hand out today in their place; no tokens, only names of a role. */
  publishableKey: string;
  secretKey: string;
}

export async function apiKeys(secret: string): Promise<ApiKeys> {
  const key = (role: string) => signJwt({ iss: 'supabase', ref: 'ekvora-dev', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, secret);
  const opaque = (kind: string) => `sb_${kind}_${createHmac('sha256', secret).update(`${kind}-api-key`).digest('base64url').slice(0, 32)}`;
  return { anonKey: await key('anon'), serviceRoleKey: await key('service_role'), publishableKey: opaque('publishable'), secretKey: opaque('secret') };
}

/**
 * The keys a project hands its clients and servers: a project signing with ES256 stands for one made
 * today (publishable and secret keys), one signing with the shared secret for an older one (anon and
 * service role keys).
 */
export function handedOutKeys(algorithm: JwtAlgorithm, keys: ApiKeys): { publishableKey: string; secretKey: string } {
  return algorithm === 'ES256'
    ? { publishableKey: keys.publishableKey, secretKey: keys.secretKey }
    : { publishableKey: keys.anonKey, secretKey: keys.serviceRoleKey };
}
