import { Hono } from 'hono';
import { createGeminiProxy } from '../../../supabase/functions/gemini/handler.ts';
import type { BackendContext } from '../context.ts';
import { handedOutKeys } from '../jwt.ts';

/**
 * The tutor proxy function, mounted at /functions/v1/gemini as on a hosted project, in front of
 * this backend's own stand-in, REST and JWKS. `origin` is where this backend listens, known once it does.
 */
export function geminiProxyRoutes(ctx: BackendContext, origin: () => string): Hono {
  let proxy: ((request: Request) => Promise<Response>) | undefined;
  const app = new Hono();
  app.all('*', (c) => {
    proxy ??= createGeminiProxy({
      upstreamOrigin: origin(),
      apiKey: ctx.keys.geminiApiKey,
      supabaseUrl: origin(),
      ...handedOutKeys(ctx.signing.algorithm, ctx.keys),
      // a project made today verifies by its key set alone
      ...(ctx.signing.algorithm === 'HS256' ? { legacyJwtSecret: ctx.config.jwtSecret } : {}),
      log: (line) => ctx.print(line),
    });
    return proxy(c.req.raw);
  });
  return app;
}
