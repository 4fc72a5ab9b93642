import { SignJWT, jwtVerify } from 'jose';

const encoder = new TextEncoder();

/** Signs HS256. Without `expiresInSeconds` the claims' own `iat`/`exp` (if any) are kept. */
export async function signJwt(claims: Record<string, unknown>, secret: string, expiresInSeconds?: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const body = expiresInSeconds === undefined ? claims : { ...claims, iat: now, exp: now + expiresInSeconds };
  return new SignJWT(body).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(encoder.encode(secret));
}

/** Throws on a bad signature, a malformed token or an expired one (`code` 'ERR_JWT_EXPIRED'). */
export async function verifyJwt(token: string, secret: string): Promise<Record<string, unknown>> {
  const { payload } = await jwtVerify(token, encoder.encode(secret), { algorithms: ['HS256'], clockTolerance: 30 });
  return payload as Record<string, unknown>;
}

// Fixed dates keep the keys stable across restarts, so a configured app keeps working.
const KEY_ISSUED_AT = 1735689600; // 2025-01-01
const KEY_EXPIRES_AT = 2051222400; // 2035-01-01

export async function apiKeys(secret: string): Promise<{ anonKey: string; serviceRoleKey: string }> {
  const key = (role: string) => signJwt({ iss: 'supabase', ref: 'ekvora-dev', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, secret);
  return { anonKey: await key('anon'), serviceRoleKey: await key('service_role') };
}
