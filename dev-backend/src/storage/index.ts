/*
 * Serves files below the storage folder over GET and HEAD, with range and download support. A
 * request path is cut into segments and checked as text, then resolved on disk and checked again
 * against its bucket's real folder; after that come the headers, the range and finally the stream.
 * The first segment names the bucket, the rest the object.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

const notFound = (c: Context) => c.json({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 404);
const invalidKey = (c: Context) => c.json({ statusCode: '400', error: 'InvalidKey', message: 'Invalid key' }, 400);

/** Splits an object path into safe segments, or null when it could leave its bucket. */
function objectSegments(rawPath: string): string[] | null {
  let decoded: string;
  try {
    // Decoding precedes splitting, so `%2e%2e` and `%2F` are judged as `..` and `/`. A malformed
    // escape throws and ends as null.
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  const unsafe = segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'));
  return unsafe ? null : segments;
}

/** Public objects of the seed folders, served as a public bucket of hosted storage serves them. */
export function storageRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const root = ctx.config.paths.storage;
  app.on(['GET', 'HEAD'], '/object/public/*', async (c) => {
    // The raw target, before URL parsing folds `..` away: such a request is refused, not rerouted.
    const target = (c.env as HttpBindings | undefined)?.incoming?.url ?? new URL(c.req.url).pathname;
    const rest = target.split('?')[0]!.replace(/^.*?\/object\/public\//, '');
    const segments = objectSegments(rest);
    // A bucket name alone is a valid path but no object, hence 404; a refused path gives 400.
    if (!segments || segments.length < 2) return segments ? notFound(c) : invalidKey(c);
    let file: string;
    let size: number;
    let modified: Date;
    try {
      // Both paths are resolved so that links are followed before the two are compared. The
      // separator in that comparison keeps a folder `docs2` from passing as `docs`.
      const bucketDir = await realpath(join(root, segments[0]!));
      file = await realpath(join(bucketDir, ...segments.slice(1)));
      // A symbolic link must not lead outside the bucket either.
      if (!file.startsWith(bucketDir + sep)) return invalidKey(c);
      const info = await stat(file);
      if (!info.isFile()) return notFound(c);
      size = info.size;
      modified = info.mtime;
    } catch {
      return notFound(c);
    }
    const headers = new Headers({
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'max-age=3600',
      etag: `"${size.toString(16)}-${modified.getTime().toString(16)}"`,
      'last-modified': modified.toUTCString(),
      'accept-ranges': 'bytes',
    });
    const download = c.req.query('download');
    if (download !== undefined) {
      // `?download` without a value falls back to the object's own name; encoding keeps quotes and
      // non-ASCII characters out of the header.
      headers.set('content-disposition', `attachment; filename="${encodeURIComponent(download || segments.at(-1)!)}"`);
    }
    const range = parseRange(c.req.header('range'), size);
    if (range === 'invalid') {
      headers.set('content-range', `bytes */${size}`);
      return new Response(null, { status: 416, headers });
    }
    // Both ends are inclusive: 0 to 99 is 100 bytes. An empty file gives 0 and -1, thus length 0.
    const [start, end] = range ?? [0, size - 1];
    headers.set('content-length', String(Math.max(0, end - start + 1)));
    if (range) headers.set('content-range', `bytes ${start}-${end}/${size}`);
    const status = range ? 206 : 200;
    // HEAD sends the headers of the matching GET. An empty file has no valid `end` for
    // `createReadStream`.
    if (c.req.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
    const body = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream;
    return new Response(body, { status, headers });
  });
  app.all('*', notFound);
  return app;
}

/**
 * Undefined means the whole file is sent, as for no header, another unit or several ranges. With
 * 1000 bytes, `bytes=-200` gives 800 to 999, `bytes=900-5000` is cut to 900 to 999, and
 * `bytes=1000-` is invalid.
 */
function parseRange(header: string | undefined, size: number): [number, number] | 'invalid' | undefined {
  const match = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return 'invalid';
  const start = from === '' ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === '' || to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start > end || start >= size ? 'invalid' : [start, end];
}
