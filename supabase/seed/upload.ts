// Uploads the built storage objects (storage/{bucket}/{path}) to a hosted project, replacing files
// of the same name. Needs SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY; run: npx tsx supabase/seed/upload.ts
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';

const CONTENT_TYPES: Record<string, string> = { '.txt': 'text/plain; charset=utf-8', '.pdf': 'application/pdf' };

const url = process.env.SUPABASE_URL;
const serviceKey = process.env.SUPABASE_SERVICE_ROLE_KEY;
if (!url || !serviceKey) throw new Error('Set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY');

const root = fileURLToPath(new URL('./storage', import.meta.url));
/**
 * A one-off script has no login to keep, so no session is stored.
 */
const client = createClient(url, serviceKey, { auth: { persistSession: false } });
/**
 * The recursive listing also returns directories, which cannot be read as files.
 */
const files = (await readdir(root, { withFileTypes: true, recursive: true })).filter((e) => e.isFile());

for (const entry of files) {
  const [bucket, ...rest] = relative(root, join(entry.parentPath, entry.name)).split(sep);
  const path = rest.join('/');
  const extension = path.slice(path.lastIndexOf('.'));
  const { error } = await client.storage.from(bucket!).upload(path, await readFile(join(entry.parentPath, entry.name)), {
    upsert: true,
    contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
  });
  // The client reports a failed upload in its result, so it is thrown here. Files already sent
  // stay in place, and a rerun replaces them.
  if (error) throw new Error(`Upload of ${bucket}/${path} failed: ${error.message}`);
  console.log(`Uploaded ${bucket}/${path}`);
}
