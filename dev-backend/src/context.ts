import { HTTPException } from 'hono/http-exception';
import { verifyJwt } from './jwt.ts';
import type { DevBackendConfig } from './config.ts';
import type { Database } from './db.ts';

export interface RequestAuth {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export interface BackendContext {
  config: DevBackendConfig;
  db: Database;
  keys: { anonKey: string; serviceRoleKey: string; geminiApiKey: string };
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

export const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** The token of an `Authorization: Bearer …` header. */
export const bearerToken = (header: string | null | undefined): string | undefined =>
  /^Bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();

export function createContext(config: DevBackendConfig, db: Database, keys: BackendContext['keys']): BackendContext {
  const verify = async (token: string, refusal: string): Promise<Record<string, unknown>> => {
    try {
      return await verifyJwt(token, config.jwtSecret);
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_JWT_EXPIRED') throw new AuthFailure('JWT expired', true);
      throw new AuthFailure(refusal);
    }
  };
  return {
    config,
    db,
    keys,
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
