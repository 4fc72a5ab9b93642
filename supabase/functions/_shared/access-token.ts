// Verifies a student's access token (HS256, as the project's auth service signs it) with WebCrypto
// only, so the same code runs in an edge function and in Node.
import { jsonObject } from './json-object.ts';

export type TokenCheck =
  | { readonly ok: true; readonly userId: string }
  | { readonly ok: false; readonly message: string };

const encoder = new TextEncoder();

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function jsonPart(text: string): Record<string, unknown> | null {
  const bytes = base64UrlBytes(text);
  return bytes ? jsonObject(new TextDecoder().decode(bytes)) : null;
}

/** A checker bound to one secret; the key is imported once. `now` is in milliseconds. */
export function accessTokenChecker(secret: string, now: () => number = Date.now): (token: string) => Promise<TokenCheck> {
  const key = crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
  const invalid: TokenCheck = { ok: false, message: 'Invalid JWT' };
  return async (token) => {
    const parts = token.split('.');
    if (parts.length !== 3) return invalid;
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    // the algorithm is pinned: a token naming "none" or another algorithm is refused
    if (jsonPart(headerPart)?.alg !== 'HS256') return invalid;
    const signature = base64UrlBytes(signaturePart);
    if (!signature) return invalid;
    const signed = await crypto.subtle.verify('HMAC', await key, signature, encoder.encode(`${headerPart}.${payloadPart}`));
    const claims = signed ? jsonPart(payloadPart) : null;
    if (!claims) return invalid;
    const seconds = now() / 1000;
    if (typeof claims.exp !== 'number') return invalid;
    if (claims.exp <= seconds) return { ok: false, message: 'JWT expired' };
    if (typeof claims.nbf === 'number' && claims.nbf > seconds) return invalid;
    if (claims.role !== 'authenticated') return { ok: false, message: 'JWT role is not authenticated' };
    if (typeof claims.sub !== 'string' || claims.sub === '') return invalid;
    return { ok: true, userId: claims.sub };
  };
}
