/*
 * Checks how the dev backend serves public storage files from a temporary folder that is filled
 * before the backend starts. The folder holds one bucket and, beside it, a file that no request
 * may reach. Successful reads use fetch, while the refusals go through rawGet, which sends the
 * path unchanged.
 */
import { mkdtemp, mkdir, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { fixture, startTestBackend, type TestBackend } from './harness.ts';

/** A raw request, so that `..` and encoded separators reach the server as written. */
function rawGet(base: string, path: string): Promise<number> {
  // Only the base is parsed as a URL; parsing the path as well would collapse `..` before it was
  // sent.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      // The body is thrown away, since an unread response would keep its socket busy.
      res.resume();
      resolve(res.statusCode!);
    }).on('error', reject).end();
  });
}

describe('public storage objects', () => {
  let backend: TestBackend;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'ekvora-storage-'));
    await mkdir(join(root, 'chapter-texts', 'hindi'), { recursive: true });
    await writeFile(join(root, 'chapter-texts', 'hindi', 'इतिहास 1.txt'), 'पाठ');
    // These are 19 ASCII bytes: 8 for the header, a space and ten digits. The range test relies on
    // that total.
    await writeFile(join(root, 'chapter-texts', 'notes.pdf'), '%PDF-1.4 0123456789');
    await writeFile(join(root, 'secret.txt'), 'outside every bucket');
    // The link's own path looks valid inside the bucket; only its target lies outside, so the
    // server has to resolve it to refuse it.
    await symlink(join(root, 'secret.txt'), join(root, 'chapter-texts', 'link.txt'));
    backend = await startTestBackend(undefined, { ...fixture, storageDir: root });
  });
  afterAll(() => backend?.close());

  it('serves an object at the URL the client builds, with its content type', async () => {
    const url = backend.anon().storage.from('chapter-texts').getPublicUrl('hindi/इतिहास 1.txt').data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('पाठ');
  });

  it('serves byte ranges', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/public/chapter-texts/notes.pdf`, { headers: { range: 'bytes=0-7' } });
    // Both ends of a range are inclusive, so 0-7 is eight bytes.
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-range')]).toEqual([206, 'application/pdf', 'bytes 0-7/19']);
    expect(await res.text()).toBe('%PDF-1.4');
  });

  // Leaving the bucket below the public prefix gives 400, while a path that climbs out of the
  // prefix itself is simply not found.
  it.each([
    ['a missing object', '/storage/v1/object/public/chapter-texts/none.txt', 404],
    ['a missing bucket', '/storage/v1/object/public/other/notes.pdf', 404],
    ['.. in the path', '/storage/v1/object/public/chapter-texts/../secret.txt', 400],
    ['an encoded ..', '/storage/v1/object/public/chapter-texts/%2e%2e/secret.txt', 400],
    ['an encoded separator', '/storage/v1/object/public/chapter-texts/..%2Fsecret.txt', 400],
    ['a climb out of the public prefix', '/storage/v1/object/public/../secret.txt', 404],
    ['a link out of the bucket', '/storage/v1/object/public/chapter-texts/link.txt', 400],
  ])('refuses %s', async (_name, path, status) => {
    expect(await rawGet(backend.url, path)).toBe(status);
  });
});
