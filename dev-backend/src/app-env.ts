import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

interface AppConfiguration {
  url: string;
  anonKey: string;
  geminiApiKey: string;
}

/** The configuration file the app reads at start-up, pointed at a dev backend. */
export function appEnv(backend: AppConfiguration): string {
  return `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nGEMINI_API_KEY=${backend.geminiApiKey}\n`;
}

export async function writeAppEnv(file: string, backend: AppConfiguration): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, appEnv(backend));
}
