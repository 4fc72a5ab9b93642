import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { BackendContext } from './context.ts';

const CORS_ALLOWED_HEADERS = [
  'apikey', 'authorization', 'x-client-info', 'content-type', 'prefer', 'accept', 'accept-profile',
  'content-profile', 'x-supabase-api-version', 'x-retry-count', 'range', 'range-unit',
];
// The byte-range headers let a PDF viewer in the app fetch pages lazily.
const CORS_EXPOSED_HEADERS = ['content-range', 'x-supabase-api-version', 'content-location', 'location', 'accept-ranges', 'content-length'];

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Without a configured list, pages served from this machine (the app's dev server, a WebView) may call. */
function allowedOrigin(origin: string, configured: string[] | undefined): string | null {
  if (!origin) return '*';
  if (configured) return configured.includes(origin) ? origin : null;
  try {
    return LOCAL_HOSTS.has(new URL(origin).hostname) ? origin : null;
  } catch {
    return null;
  }
}

/** Builds the HTTP surface; `mounts` are the service apps by their path prefix. */
export function createApp(ctx: BackendContext, mounts: ReadonlyArray<readonly [string, Hono]>): Hono {
  const app = new Hono();
  app.use(cors({
    origin: (origin) => allowedOrigin(origin, ctx.config.corsOrigins),
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: CORS_ALLOWED_HEADERS,
    exposeHeaders: CORS_EXPOSED_HEADERS,
    maxAge: 86400,
  }));
  // as hosted projects do: JSON and text go gzipped to a client that accepts it (byte ranges and PDFs as they are)
  app.use(compress());
  if (ctx.config.latencyMs > 0) {
    const delay = ctx.config.latencyMs;
    app.use(async (_c, next) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await next();
    });
  }
  for (const [path, routes] of mounts) app.route(path, routes);
  app.notFound((c) => c.json({ code: 'PGRST000', message: `No route for ${c.req.method} ${new URL(c.req.url).pathname}`, details: null, hint: null }, 404));
  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    ctx.print(`Request ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`);
    return c.json({ code: 'PGRST000', message: 'Internal server error', details: null, hint: null }, 500);
  });
  return app;
}
