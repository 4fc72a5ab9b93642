/*
 * Builds the JSON a client gets for a user and for a new or refreshed session. `sessionJson`
 * shapes the user with `userJson` first, then copies the phone and metadata from that result into
 * the access token's claims, so the token and the user object agree.
 */
import type { SigningKeys } from '../jwt.ts';
import type { UserRow } from './store.ts';

const ACCESS_TOKEN_SECONDS = 3600;

/**
 * Gives undefined rather than null for a missing time, since JSON output leaves undefined
 * properties out.
 */
const isoTime = (value: Date | string | null | undefined): string | undefined =>
  value === null || value === undefined ? undefined : new Date(value).toISOString();

/** The user object as the platform's auth service returns it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const confirmedAt = isoTime(user.email_confirmed_at);
  const lastSignInAt = isoTime(user.last_sign_in_at);
  const createdAt = isoTime(user.created_at)!;
  const updatedAt = isoTime(user.updated_at) ?? createdAt;
  // A user without a confirmed address gets an empty list, not a missing field.
  const identities = confirmedAt
    ? [{
      identity_id: user.id,
      id: user.id,
      user_id: user.id,
      identity_data: { sub: user.id, email: user.email, email_verified: true, phone_verified: false },
      provider: 'email',
      last_sign_in_at: lastSignInAt,
      created_at: createdAt,
      updated_at: updatedAt,
      email: user.email,
    }]
    : [];
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    phone: user.phone ?? '',
    ...(confirmedAt ? { email_confirmed_at: confirmedAt, confirmed_at: confirmedAt } : {}),
    ...(lastSignInAt ? { last_sign_in_at: lastSignInAt } : {}),
    app_metadata: user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: user.raw_user_meta_data ?? {},
    identities,
    created_at: createdAt,
    updated_at: updatedAt,
    is_anonymous: false,
  };
}

/** A session response (access token with the platform's claims, refresh token, user). */
export async function sessionJson(
  user: UserRow,
  session: { sessionId: string; refreshToken: string },
  options: { issuer: string; signing: SigningKeys },
): Promise<Record<string, unknown>> {
  // Token times are whole seconds, not milliseconds: a clock at 1700000000900 gives `iat`
  // 1700000000 and `exp` 1700003600.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const json = userJson(user);
  // The auth routes refuse a token without `sub`, `session_id` or the `authenticated` role, so
  // these claims must stay. The metadata is a snapshot: a later change shows in the next token,
  // not in this one.
  const accessToken = await options.signing.sign({
    iss: options.issuer,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email,
    phone: json.phone,
    app_metadata: json.app_metadata,
    user_metadata: json.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'otp', timestamp: iat }],
    session_id: session.sessionId,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: session.refreshToken,
    user: json,
  };
}
