import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/** The caller's network address; 'unknown' outside a Node server (in-process requests). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Dev-only endpoints (the mailbox shows sign-in codes) answer only callers on this machine, even
 * when the server is bound to a wider address.
 */
export const loopbackOnly: MiddlewareHandler = async (c, next) => {
  if (!LOOPBACK.test(clientAddress(c))) return c.json({ message: 'Only available from this machine' }, 403);
  await next();
};
