// `npm start`: the dev backend on an embedded, seeded database, and the app's dev server pointed at it.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { geminiModeSetting } from '../src/core/gemini-endpoint.ts';
import { writeAppEnv } from '../dev-backend/src/app-env.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Backend {
  url: string;
  anonKey: string;
  geminiApiKey: string;
  close(): Promise<void>;
}

async function startBackend(): Promise<Backend | null> {
  try {
    const { startDevBackend } = await import('../dev-backend/src/index.ts');
    const start = (port: number) =>
      startDevBackend({ port, dataDir: process.env.EKVORA_DATA_DIR, databaseUrl: process.env.DATABASE_URL || undefined });
    const port = Number(process.env.EKVORA_BACKEND_PORT ?? 54321);
    try {
      return await start(port);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
      console.log(`Port ${port} is taken; the dev backend takes a free one.`);
      return await start(0);
    }
  } catch (error) {
    console.error('The dev backend did not start; serving the app without it.', error);
    return null;
  }
}

// The tutor goes through the backend's proxy function, as the Android build does; the app then
// needs no Gemini key. VITE_EKVORA_GEMINI_MODE=direct sends the dev key to the stand-in instead.
const geminiMode = geminiModeSetting(process.env.VITE_EKVORA_GEMINI_MODE);
process.env.VITE_EKVORA_GEMINI_MODE = geminiMode;

const backend = await startBackend();
if (backend) {
  await writeAppEnv(`${root}dev-backend/.generated/app.env`, { ...backend, geminiApiKey: geminiMode === 'proxy' ? '' : backend.geminiApiKey });
  // direct mode: the tutor talks to the backend's stand-in instead of the real API
  process.env.VITE_EKVORA_GEMINI_API_ORIGIN ??= backend.url;
}

const server = await createServer({ root, configFile: `${root}vite.config.ts` });
await server.listen();
const appUrl = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

console.log('');
if (backend) console.log(`Dev backend:  ${backend.url}  (sign-in codes: ${backend.url}/dev/mailbox?email=...)`);
console.log(`Ekvora app:   ${appUrl}`);
console.log('Open it at phone size (e.g. the browser\'s device toolbar). Ctrl+C stops both.');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void Promise.allSettled([server.close(), backend?.close()]).finally(() => process.exit(0));
  });
}
