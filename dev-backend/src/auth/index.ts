/*
 * Signs users in with one-time codes for an e-mail address and keeps their sessions going. A
 * sign-in starts at /otp, which creates the account if needed and puts a code in the mailbox;
 * /verify trades that code for a session, and /token trades a refresh token for a new one. The
 * /user and /logout routes first go through `caller`, which turns a bearer token into a user id
 * and session id. Body and caller helpers return their value or a finished error Response, so
 * handlers test for Response before going on. The mailbox and the verification limiter live in
 * memory.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { bearerToken, type BackendContext } from '../context.ts';
import { jsonProblem, MAX_JSON_DEPTH } from '../text.ts';
import { clientAddress, loopbackOnly } from './client-address.ts';
import { authError, echoApiVersion, failureResponse } from './errors.ts';
import { slidingWindowLimiter } from './rate-limit.ts';
import { sessionJson, userJson } from './session.ts';
import {
  consumeCode, createSession, createUser, endSessions, findUser, findUserByEmail, issueCode, recordSignIn,
  rotateRefreshToken, sessionExists, setUserMetadata,
} from './store.ts';

export { installAuth } from './store.ts';

/** The window of the per-client verification limit (`config.verifyLimit`). */
const VERIFY_WINDOW_MS = 5 * 60_000;

interface MailboxMessage {
  email: string;
  code: string;
  sentAt: string;
}

const MAILBOX_SIZE = 1000;

// The mailbox is shared by the auth routes that fill it and the dev routes that read it.
const mailboxes = new WeakMap<BackendContext, MailboxMessage[]>();
/**
 * Both route sets must be given the same context object to see one list, because the lookup is by
 * identity. Whichever is mounted first creates it.
 */
function mailboxOf(ctx: BackendContext): MailboxMessage[] {
  let box = mailboxes.get(ctx);
  if (!box) mailboxes.set(ctx, (box = []));
  return box;
}

const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;
const CODE_TYPES = new Set(['email', 'magiclink', 'signup']);

type Body = Record<string, unknown>;

/**
 * Gives the parsed object, or a 400 answer that the handler must return as it is. An empty or
 * blank body counts as `{}`, so a route sees missing fields rather than a JSON error.
 */
async function readBody(c: Context): Promise<Body | Response> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Falls through to the shape check below, so broken JSON and valid JSON that is not an object,
    // such as `[1]` or `null`, get the same answer.
    body = undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return authError(c, 400, 'bad_json', 'Could not parse request body as JSON');
  }
  const problem = jsonProblem(body);
  if (problem === 'text') return authError(c, 400, 'validation_failed', 'Text must not contain NUL characters or unpaired surrogates');
  if (problem === 'depth') return authError(c, 400, 'validation_failed', `JSON must not nest deeper than ${MAX_JSON_DEPTH} levels`);
  return body as Body;
}

const normalEmail = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The platform's e-mail one-time-code sign-in and session endpoints, mounted at /auth/v1. Sessions are
 * issued by `{origin}/auth/v1`, as a hosted project's by its URL's, whatever address a caller used.
 */
export function authRoutes(ctx: BackendContext, origin: () => string): Hono {
  const { db, config } = ctx;
  const mailbox = mailboxOf(ctx);
  const verifyLimiter = slidingWindowLimiter(config.verifyLimit, VERIFY_WINDOW_MS);
  // A function, so the origin is read when a session is issued and not when the routes are
  // mounted.
  const issuer = () => `${origin()}/auth/v1`;
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    echoApiVersion(c);
  });
  app.use(bodyLimit({
    maxSize: config.maxBodyBytes,
    onError: (c) => authError(c, 413, 'validation_failed', `The request body is larger than ${config.maxBodyBytes} bytes`),
  }));
  app.onError((error, c) => failureResponse(c, error, ctx.print));

  // Public, as on a hosted project: the keys that verify its access tokens (none for the shared secret).
  app.get('/.well-known/jwks.json', (c) => c.json(ctx.signing.jwks));

  app.post('/otp', async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    if (body.phone !== undefined && body.email === undefined) {
      return authError(c, 400, 'validation_failed', 'Phone sign-in is not available on this server');
    }
    const email = normalEmail(body.email);
    if (!EMAIL.test(email) || email.length > 254) {
      return authError(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    const metadata = isObject(body.data) ? body.data : {};
    const outcome = await db.admin(async (tx) => {
      if (!(await findUserByEmail(tx, email))) {
        // A missing `create_user` means yes; an explicit `false` refuses an unknown address. The
        // metadata is used for a new account only, and a known address keeps what it has.
        if (body.create_user === false) return 'signups_disabled' as const;
        await createUser(tx, email, metadata);
      }
      return issueCode(tx, email);
    });
    // The string outcome must be ruled out first, since `in` throws a TypeError on a string.
    if (outcome === 'signups_disabled') return authError(c, 422, 'otp_disabled', 'Signups not allowed for otp');
    if ('waitSeconds' in outcome) {
      return authError(c, 429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${outcome.waitSeconds} seconds.`);
    }
    mailbox.push({ email, code: outcome.code, sentAt: new Date().toISOString() });
    // Trims in place, because the mailbox routes hold the same array. At 1001 messages the count
    // is 1 and the oldest goes; below 1000 it is negative, which splice treats as 0.
    mailbox.splice(0, mailbox.length - MAILBOX_SIZE);
    ctx.print(`OTP for ${email}: ${outcome.code}`);
    return c.json({});
  });

  app.post('/verify', async (c) => {
    // Counted before the body is read, so malformed attempts use up the allowance too. With a
    // limit of 30, the 31st call from one address inside five minutes gets 429.
    if (!verifyLimiter.take(clientAddress(c))) {
      return authError(c, 429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const email = normalEmail(body.email);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (!email || !token) return authError(c, 400, 'validation_failed', 'Verify requires an email and a token');
    if (!CODE_TYPES.has(String(body.type))) return authError(c, 400, 'validation_failed', 'Verify requires a verification type');
    // The code is checked before the user is looked up, and both failures give undefined, so the
    // 403 does not tell which one happened. The session is built from the row `recordSignIn`
    // returns, not the one found before it.
    const session = await db.admin(async (tx) => {
      if (!(await consumeCode(tx, email, token))) return undefined;
      const user = await findUserByEmail(tx, email);
      if (!user) return undefined;
      const signedIn = await recordSignIn(tx, user.id);
      return sessionJson(signedIn, await createSession(tx, user.id), { issuer: issuer(), signing: ctx.signing });
    });
    return session ? c.json(session) : authError(c, 403, 'otp_expired', 'Token has expired or is invalid');
  });

  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type');
    if (grantType !== 'refresh_token') {
      return authError(c, 400, 'validation_failed', `Unsupported grant type: ${grantType ?? '(none)'}`);
    }
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!refreshToken) return authError(c, 400, 'validation_failed', 'Refresh token is required');
    // Yields a session object or a reason string, which the lines below turn into an error. On
    // success `rotation` itself carries the session id and refresh token that `sessionJson` needs.
    const result = await db.admin(async (tx) => {
      const rotation = await rotateRefreshToken(tx, refreshToken);
      if (!rotation.ok) return rotation.reason;
      const user = await findUser(tx, rotation.userId);
      if (!user) return 'not_found' as const;
      return sessionJson(user, rotation, { issuer: issuer(), signing: ctx.signing });
    });
    if (result === 'not_found') return authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (result === 'already_used') return authError(c, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return c.json(result);
  });

  /** The signed-in caller from `Authorization: Bearer`, or the error the platform answers. */
  async function caller(c: Context): Promise<{ userId: string; sessionId: string } | Response> {
    const bearer = bearerToken(c.req.header('authorization'));
    if (!bearer) return authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: Record<string, unknown>;
    try {
      claims = await ctx.verifyToken(bearer);
    } catch (error) {
      return authError(c, 403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(error as Error).message}`);
    }
    if (typeof claims.sub !== 'string' || claims.role !== 'authenticated') {
      return authError(c, 403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    // A good signature is not enough: the session is looked up on every call, so an access token
    // stops working once its session is gone, even before it expires.
    if (!sessionId || !(await db.admin((tx) => sessionExists(tx, sessionId)))) {
      return authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { userId: claims.sub, sessionId };
  }

  app.get('/user', async (c) => {
    const who = await caller(c);
    if (who instanceof Response) return who;
    const user = await db.admin((tx) => findUser(tx, who.userId));
    return user ? c.json(userJson(user)) : authError(c, 404, 'user_not_found', 'User from sub claim in JWT does not exist');
  });

  app.put('/user', async (c) => {
    const who = await caller(c);
    if (who instanceof Response) return who;
    const body = await readBody(c);
    if (body instanceof Response) return body;
    if (body.data !== undefined && body.data !== null && !isObject(body.data)) {
      return authError(c, 400, 'validation_failed', 'User metadata must be an object');
    }
    const updated = await db.admin(async (tx) => {
      const user = await findUser(tx, who.userId);
      if (!user) return undefined;
      const current: Record<string, unknown> = { email: user.email, phone: user.phone };
      // Sending back the current email or phone is no change and is let through. `current` has no
      // password, so any non-null one counts as a change.
      const changesIdentity = ['email', 'phone', 'password'].some((key) =>
        body[key] !== undefined && body[key] !== null && body[key] !== current[key]);
      if (changesIdentity) return 'unsupported' as const;
      if (!isObject(body.data)) return user;
      // A shallow merge in which null removes a key, as the platform does.
      const metadata: Record<string, unknown> = { ...(user.raw_user_meta_data ?? {}) };
      // With `{a: 1, b: 2}` stored, sending `{b: null, c: 3}` leaves `{a: 1, c: 3}`. A nested
      // object is replaced whole, not merged.
      for (const [key, value] of Object.entries(body.data)) {
        if (value === null) delete metadata[key];
        else metadata[key] = value;
      }
      return setUserMetadata(tx, who.userId, metadata);
    });
    if (updated === 'unsupported') return authError(c, 422, 'validation_failed', 'Changing the email, phone or password is not available on this server');
    return updated ? c.json(userJson(updated)) : authError(c, 404, 'user_not_found', 'User from sub claim in JWT does not exist');
  });

  app.post('/logout', async (c) => {
    const who = await caller(c);
    if (who instanceof Response) return who;
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(c, 400, 'validation_failed', `Unsupported logout scope: ${scope}`);
    }
    await db.admin((tx) => endSessions(tx, who.userId, who.sessionId, scope));
    return c.body(null, 204);
  });

  return app;
}

/** Dev-only: the codes sent so far, newest last, mounted at /dev/mailbox (`?email=` narrows). */
export function mailboxRoutes(ctx: BackendContext): Hono {
  const mailbox = mailboxOf(ctx);
  const app = new Hono();
  app.use('*', loopbackOnly);
  app.get('/', (c) => {
    // Put through the same trimming and lower-casing as /otp, or an address typed in capitals
    // would match nothing. A missing or blank value lists the whole mailbox.
    const email = normalEmail(c.req.query('email'));
    return c.json({ messages: email ? mailbox.filter((message) => message.email === email) : mailbox });
  });
  return app;
}
