import { HTTPException } from 'hono/http-exception';
import { isOpaqueApiKey } from '../../supabase/functions/_shared/api-keys.ts';
import type { ApiKeys, SigningKeys } from './jwt.ts';
import type { DevBackendConfig } from './config.ts';
import type { Database } from './db.ts';
import { ROLES, type RequestAuth } from './roles.ts';

export interface BackendContext {
  config: DevBackendConfig;
  db: Database;
  keys: ApiKeys & { geminiApiKey: string };
  signing: SigningKeys;
  /** The claims of a valid token or API key; throws an `AuthFailure` otherwise. */
  verifyToken(token: string): Promise<Record<string, unknown>>;
  /**
   * The caller's role from `apikey` and `Authorization: Bearer`. Throws an `AuthFailure` (an
   * HTTPException whose response is a 401 JSON body) for a missing or unknown key or a bad token.
   */
  authenticate(headers: Headers): Promise<RequestAuth>;
  /** A line for the terminal (e-mail codes, start-up); silent when `config.quiet`. */
  print(line: string): void;
}

/** A refused key or token: 401 with PostgREST's body (`PGRST303` when the token has expired). */
class AuthFailure extends HTTPException {
  constructor(message: string, expired = false) {
    const body = { code: expired ? 'PGRST303' : 'PGRST301', details: null, hint: null, message };
    super(401, {
      message,
      res: new Response(JSON.stringify(body), { status: 401, headers: { 'content-type': 'application/json; charset=utf-8' } }),
    });
  }
}

/** The token of an `Authorization: Bearer …` header. */
export const bearerToken = (header: string | null | undefined): string | undefined =>
  /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();

export function createContext(config: DevBackendConfig, db: Database, keys: BackendContext['keys'], signing: SigningKeys): BackendContext {
  // The new keys name a role and are no tokens; the gateway lets them stand for one, as here.
  const opaqueKeyRoles = new Map<string, RequestAuth['role']>([[keys.publishableKey, 'anon'], [keys.secretKey, 'service_role']]);
  const verify = async (token: string, refusal: string): Promise<Record<string, unknown>> => {
    if (isOpaqueApiKey(token)) {
      const role = opaqueKeyRoles.get(token);
      if (!role) throw new AuthFailure('Invalid API key');
      return { iss: 'supabase', role };
    }
    try {
      return await signing.verify(token);
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_JWT_EXPIRED') throw new AuthFailure('JWT expired', true);
      throw new AuthFailure(refusal);
    }
  };
  return {
    config,
    db,
    keys,
    signing,
    verifyToken: (token) => verify(token, 'Invalid JWT'),
    async authenticate(headers) {
      const apikey = headers.get('apikey');
      const bearer = bearerToken(headers.get('authorization'));
      if (!apikey && !bearer) throw new AuthFailure('No API key found in request');
      if (apikey) await verify(apikey, 'Invalid API key');
      const claims = await verify(bearer ?? apikey!, 'Invalid JWT');
      const role = claims.role;
      if (typeof role !== 'string' || !ROLES.has(role)) throw new AuthFailure('JWT role is not allowed');
      return { role: role as RequestAuth['role'], claims };
    },
    print(line) {
      if (!config.quiet) console.log(line);
    },
  };
}
