/*
 * Runs the backend from the command line: it parses the flags, starts the backend with them and
 * some environment variables, writes the app's configuration file, prints the URL and keys, and
 * stays up until a signal closes it. Bad flags and a failed start both end in exit code 1.
 */
import { parseArgs } from 'node:util';
import { writeAppEnv } from './app-env.ts';
import { resolveConfig } from './config.ts';
import { startDevBackend } from './index.ts';
import { handedOutKeys } from './jwt.ts';

const usage = 'Usage: tsx dev-backend/src/main.ts [--port N] [--host ADDRESS] [--latency MS] [--data DIR] [--no-seed]';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function toInt(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // Zero passes, and so does any notation Number reads as whole: "1e3" gives 1000, while "80.5",
  // "-1" and "abc" (NaN) end the program.
  if (!Number.isInteger(n) || n < 0) fail(`--${name} needs a whole number, got "${value}"\n${usage}`);
  return n;
}

const options = {
  port: { type: 'string' },
  host: { type: 'string' },
  latency: { type: 'string' },
  data: { type: 'string' },
  'no-seed': { type: 'boolean' },
  help: { type: 'boolean' },
} as const;
const { values } = (() => {
  try {
    return parseArgs({ options });
  } catch (error) {
    return fail(`${(error as Error).message}\n${usage}`);
  }
})();
if (values.help) {
  console.log(usage);
  process.exit(0);
}

const backend = await startDevBackend({
  port: toInt(values.port, 'port'),
  host: values.host,
  latencyMs: toInt(values.latency, 'latency'),
  dataDir: values.data ?? process.env.EKVORA_DATA_DIR,
  databaseUrl: process.env.DATABASE_URL || undefined,
  seed: !values['no-seed'],
}).catch((error: unknown) => fail(`The dev backend could not start: ${error instanceof Error ? error.message : String(error)}`));

const appEnvFile = `${resolveConfig().paths.generated}/app.env`;
// The key goes out under the name anonKey in either mode: the publishable key with ES256, the
// legacy anon key with HS256. It must follow the spread to replace backend.anonKey.
await writeAppEnv(appEnvFile, { ...backend, anonKey: handedOutKeys(backend.jwtAlgorithm, backend).publishableKey });

console.log(`Ekvora dev backend listening on ${backend.url}`);
console.log(`Sessions signed:  ${backend.jwtAlgorithm} (keys at ${backend.url}/auth/v1/.well-known/jwks.json)`);
console.log(`anon key:         ${backend.anonKey}`);
console.log(`publishable key:  ${backend.publishableKey}`);
// Local administration only (seeding, inspecting rows past row-level security); derived from the
// dev JWT secret, so they are no secret on this machine, and never part of the app's configuration.
console.log(`service_role key: ${backend.serviceRoleKey}`);
console.log(`secret key:       ${backend.secretKey}`);
console.log(`Gemini API key:   ${backend.geminiApiKey}`);
console.log(`App configuration written to ${appEnvFile}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so close runs once; the process exits even if
    // close rejects.
    if (closing) return;
    closing = true;
    backend.close().finally(() => process.exit(0));
  });
}
