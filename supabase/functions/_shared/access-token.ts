// Verifies a student's access token with jose (`jose` resolves from node_modules under Node and through
// the function's deno.json under Deno), so the same code runs in an edge function and in Node.
import { createRemoteJWKSet, customFetch, decodeProtectedHeader, errors, jwtVerify, type JWTPayload } from 'jose';

export type TokenCheck =
  | { readonly ok: true; readonly userId: string }
  /** 401: the token is refused; 503: the project's keys could not be fetched, so nothing is known. */
  | { readonly ok: false; readonly status: 401 | 503; readonly message: string };

export interface TokenKeys {
  /** The project's auth service, `{SUPABASE_URL}/auth/v1`: the `iss` of its sessions. */
  issuer: string;
  /** The project's signing keys, `{SUPABASE_URL}/auth/v1/.well-known/jwks.json` (ES256, RS256). */
  jwksUrl: string;
  /** The legacy shared secret (HS256); without it, HS256 tokens are refused. */
  legacySecret?: string;
  fetch?: typeof fetch;
}

const ASYMMETRIC = ['ES256', 'RS256'];

const refused = (message: string): TokenCheck => ({ ok: false, status: 401, message });

/**
 * A checker bound to one project. The key set is fetched on first use and cached; a `kid` it does not
 * hold makes jose fetch it again (at most every 30 s), so a rotated-in key is picked up.
 */
export function accessTokenChecker(keys: TokenKeys): (token: string) => Promise<TokenCheck> {
  const keySet = createRemoteJWKSet(new URL(keys.jwksUrl), keys.fetch ? { [customFetch]: keys.fetch } : {});
  const secret = keys.legacySecret ? new TextEncoder().encode(keys.legacySecret) : null;

  // a session of this project's auth service, for a signed-in user: not an API key, not another service's token
  const claims = { audience: 'authenticated', issuer: keys.issuer };
  async function verified(token: string): Promise<JWTPayload> {
    // the algorithm is pinned per key: "none", or HS256 where no secret is configured, never passes
    const alg = headerAlgorithm(token);
    if (alg === 'HS256' && secret) return (await jwtVerify(token, secret, { algorithms: ['HS256'], ...claims })).payload;
    if (typeof alg === 'string' && ASYMMETRIC.includes(alg)) return (await jwtVerify(token, keySet, { algorithms: ASYMMETRIC, ...claims })).payload;
    throw new errors.JOSEAlgNotAllowed('The token\'s algorithm is not accepted');
  }

  return async (token) => {
    let payload: JWTPayload;
    try {
      payload = await verified(token);
    } catch (error) {
      if (error instanceof errors.JWTExpired) return refused('JWT expired');
      if (keySetUnavailable(error)) return { ok: false, status: 503, message: 'The signing keys could not be fetched' };
      return refused('Invalid JWT');
    }
    if (typeof payload.exp !== 'number') return refused('Invalid JWT');
    if (payload.role !== 'authenticated') return refused('JWT role is not authenticated');
    if (typeof payload.sub !== 'string' || payload.sub === '') return refused('Invalid JWT');
    return { ok: true, userId: payload.sub };
  };
}

function headerAlgorithm(token: string): unknown {
  try {
    return decodeProtectedHeader(token).alg;
  } catch {
    throw new errors.JWTInvalid('The token is no JWT');
  }
}

/** The key set could not be had (unreachable, timed out, not 200, not a key set): no token can be judged. */
function keySetUnavailable(error: unknown): boolean {
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) return true;
  // jose's own failures that judge the token are JOSEErrors; a bare one is its "Expected 200 OK" answer
  if (error instanceof errors.JOSEError) return error.code === errors.JOSEError.code;
  return true; // fetch's own failure (TypeError, AbortError)
}
