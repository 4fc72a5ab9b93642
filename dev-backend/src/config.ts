import { createHmac } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { JwtAlgorithm } from './jwt.ts';
import { DEFAULT_TOKENS_PER_SECOND } from './gemini/stream.ts';

/** Used when neither an option nor EKVORA_JWT_SECRET names one; never a production secret. */
export const DEV_JWT_SECRET = 'ekvora-dev-backend-local-jwt-secret-not-for-production';

export interface DevBackendOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  jwtSecret?: string;
  /**
   * How session tokens are signed: 'HS256' with the shared secret (the legacy way), or 'ES256' with an
   * asymmetric key whose public half is served as the JWKS, as a project created today does; then its
   * tutor function also verifies by the JWKS alone and gives chats back with the secret API key.
   */
  jwtAlgorithm?: JwtAlgorithm;
  /** Added before every HTTP response, to imitate a mobile round trip. */
  latencyMs?: number;
  /** PGlite data folder; in memory when absent. */
  dataDir?: string;
  /** A PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  seed?: boolean;
  quiet?: boolean;
  /** Largest number of rows one REST response carries, as on hosted projects. */
  maxRows?: number;
  geminiApiKey?: string;
  /** The app's origins allowed by CORS; when absent, any origin on this machine. */
  corsOrigins?: string[];
  /** One-time-code verifications allowed per client in five minutes; 30 as on hosted projects. */
  verifyLimit?: number;
  /** The largest request body (and realtime message) accepted, in bytes; larger ones are answered 413. */
  maxBodyBytes?: number;
  /** The Gemini stand-in's pace in tokens (words) a second; 0 answers at once. Default 30. */
  geminiTokensPerSecond?: number;
  /** How often the scheduled jobs (the paper scores' fold) run, in milliseconds; 0 never. Default 1000, as pg_cron runs them. */
  jobsEveryMs?: number;
}

/**
 * Twice the largest value the schema stores (a saved chat's messages or a test's answers, 2 MiB
 * each), so every write the schema accepts fits in one request.
 */
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

export interface DevBackendConfig {
  port: number;
  host: string;
  jwtSecret: string;
  jwtAlgorithm: JwtAlgorithm;
  latencyMs: number;
  dataDir: string | undefined;
  databaseUrl: string | undefined;
  seed: boolean;
  quiet: boolean;
  maxRows: number;
  geminiApiKey: string;
  corsOrigins: string[] | undefined;
  verifyLimit: number;
  maxBodyBytes: number;
  geminiTokensPerSecond: number;
  jobsEveryMs: number;
  paths: { root: string; migrations: string; seedSql: string; storage: string; generated: string };
}

const root = fileURLToPath(new URL('../../', import.meta.url));

export function resolveConfig(options: DevBackendOptions = {}, env: NodeJS.ProcessEnv = process.env): DevBackendConfig {
  const jwtSecret = options.jwtSecret ?? env.EKVORA_JWT_SECRET ?? DEV_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error('The JWT secret must have at least 32 characters');
  return {
    port: options.port ?? 54321,
    host: options.host ?? '127.0.0.1',
    jwtSecret,
    jwtAlgorithm: options.jwtAlgorithm ?? jwtAlgorithm(env.EKVORA_JWT_ALGORITHM),
    latencyMs: options.latencyMs ?? 0,
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    seed: options.seed ?? true,
    quiet: options.quiet ?? false,
    maxRows: options.maxRows ?? 1000,
    geminiApiKey: options.geminiApiKey ?? env.EKVORA_GEMINI_API_KEY ?? deriveGeminiKey(jwtSecret),
    corsOrigins: options.corsOrigins,
    verifyLimit: options.verifyLimit ?? 30,
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    geminiTokensPerSecond: options.geminiTokensPerSecond ?? DEFAULT_TOKENS_PER_SECOND,
    jobsEveryMs: options.jobsEveryMs ?? 1000,
    paths: {
      root,
      migrations: `${root}supabase/migrations`,
      seedSql: `${root}supabase/seed.sql`,
      storage: `${root}supabase/seed/storage`,
      generated: `${root}dev-backend/.generated`,
    },
  };
}

function jwtAlgorithm(value: string | undefined): JwtAlgorithm {
  if (value === undefined || value === '' || value === 'HS256') return 'HS256';
  if (value === 'ES256') return 'ES256';
  throw new Error(`The JWT algorithm must be HS256 or ES256, not "${value}"`);
}

function deriveGeminiKey(secret: string): string {
  return `dev-gemini-${createHmac('sha256', secret).update('gemini-api-key').digest('hex').slice(0, 32)}`;
}
