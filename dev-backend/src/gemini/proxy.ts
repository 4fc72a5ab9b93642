import { Hono } from 'hono';
import { createGeminiProxy } from '../../../supabase/functions/gemini/handler.ts';
import type { BackendContext } from '../context.ts';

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
      // signing with ES256, this backend stands for a project created today: new keys, no legacy secret
      ...(ctx.signing.algorithm === 'ES256'
        ? { publishableKey: ctx.keys.publishableKey, secretKey: ctx.keys.secretKey }
        : { publishableKey: ctx.keys.anonKey, secretKey: ctx.keys.serviceRoleKey, legacyJwtSecret: ctx.config.jwtSecret }),
      log: (line) => ctx.print(line),
    });
    return proxy(c.req.raw);
  });
  return app;
}
