import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const KEY = 'AIzaSyKnownKeyThatMustNotShip0123456789';

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'ekvora-key-free-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A production build whose build environment knows the key everywhere it could come from. */
async function proxyBuild(name: string, packagedKey: string) {
  const dir = join(work, name);
  const publicDir = join(dir, 'public');
  const envDir = join(dir, 'env');
  const outDir = join(dir, 'dist');
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  mkdirSync(envDir);
  const configuration = `SUPABASE_URL=https://ref.supabase.co\nSUPABASE_ANON_KEY=anon\nGEMINI_API_KEY=${packagedKey}\n`;
  writeFileSync(join(publicDir, '.env'), configuration);
  writeFileSync(join(publicDir, 'assets', '.env'), configuration);
  writeFileSync(join(envDir, '.env.production'), `VITE_EKVORA_GEMINI_MODE=proxy\nGEMINI_API_KEY=${KEY}\nVITE_GEMINI_API_KEY=${KEY}\n`);
  process.env.GEMINI_API_KEY = KEY;
  try {
    await build({
      root, configFile: join(root, 'vite.config.ts'), publicDir, envDir, logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.GEMINI_API_KEY;
  }
  return outDir;
}

describe('a production build in proxy mode', () => {
  it('contains no Gemini key, while the packaged configuration is still there', async () => {
    const outDir = await proxyBuild('clean', '');
    const output = files(outDir);
    expect(output.some((file) => file.endsWith('.js'))).toBe(true);
    expect(readFileSync(join(outDir, '.env'), 'utf8')).toContain('GEMINI_API_KEY=\n');
    expect(output.filter((file) => readFileSync(file).includes(KEY))).toEqual([]);
  }, 240_000);

  it('fails when the packaged configuration still carries the key', async () => {
    await expect(proxyBuild('leaking', KEY)).rejects.toThrow(/must not package GEMINI_API_KEY \(found in public\/\.env, public\/assets\/\.env\)/);
  }, 240_000);
});
