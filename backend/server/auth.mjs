// The e-mail one-time-code part of the hosted auth service, as supabase-js calls it: request a
// code, verify it for a session, refresh, read and update the user, sign out. Codes are never
// e-mailed: they are printed, and kept for the test route when that is enabled.
import { Buffer } from 'node:buffer';
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import { HttpError, bearerToken, empty, json } from './http.mjs';
import { hashToken, newRefreshToken } from './tokens.mjs';

/** The auth API version whose error shape we answer with (`code` + `message`). */
export const AUTH_API_VERSION = '2024-01-01';

/** A revoked refresh token still answers within this window, as concurrent tabs may race. */
const REFRESH_REUSE_INTERVAL_MS = 10 * 1000;
/** How far a refresh within that window follows the session's rotations to its current token. */
const MAX_ROTATIONS_FOLLOWED = 20;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Largest user metadata, as JSON: what a code request brings for a new account, and what an
 * account's metadata may grow to. The app keeps a name and three short texts there.
 */
export const MAX_USER_METADATA_BYTES = 8 * 1024;
const HOUR_MS = 60 * 60 * 1000;

/**
 * An auth error in the hosted service's current shape.
 * @param {number} status
 * @param {string} code
 * @param {string} message
 */
export function authError(status, code, message) {
  return new HttpError(status, { code, message }, { 'X-Supabase-Api-Version': AUTH_API_VERSION });
}

/**
 * Tables the auth routes keep for themselves, beside the platform's `auth.users`.
 * @param {import('./database.mjs').Queryable} db
 */
export async function ensureAuthTables(db) {
  await db.query(`create schema if not exists local_auth`);
  await db.query(`revoke all on schema local_auth from public`);
  await db.query(`create table if not exists local_auth.sessions (
    id uuid primary key,
    user_id uuid not null references auth.users (id) on delete cascade,
    created_at timestamptz not null default now()
  )`);
  await db.query(`create table if not exists local_auth.refresh_tokens (
    token_hash text primary key,
    session_id uuid not null references local_auth.sessions (id) on delete cascade,
    revoked_at timestamptz,
    created_at timestamptz not null default now()
  )`);
}

/**
 * @typedef {object} UserRow
 * @property {string} id
 * @property {string} email
 * @property {Record<string, unknown> | null} raw_user_meta_data
 * @property {string | Date} created_at
 * @property {string | Date} updated_at
 * @property {string | Date | null} last_sign_in_at
 */

const USER_COLUMNS = 'id, email, raw_user_meta_data, created_at, updated_at, last_sign_in_at';

/** @param {string | Date | null | undefined} value */
function iso(value) {
  if (value == null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/** @param {UserRow} row */
function userJson(row) {
  const createdAt = iso(row.created_at);
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: createdAt,
    phone: '',
    confirmed_at: createdAt,
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [],
    created_at: createdAt,
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

/** @param {string} a @param {string} b */
function sameText(a, b) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * @typedef {object} PendingCode
 * @property {string} code
 * @property {number} sentAt
 * @property {boolean} used
 * @property {number} failures wrong codes tried against it
 * @property {Record<string, unknown> | null} data metadata for an account that signs in for the
 *   first time with this code
 */

/**
 * @param {object} options
 * @param {import('./database.mjs').BackendDatabase} options.db
 * @param {import('./tokens.mjs').Tokens} options.tokens
 * @param {(line: string) => void} options.log
 * @param {number} options.otpIntervalMs how long an address waits before asking for another code
 * @param {number} options.otpTtlMs how long a code can be used
 * @param {number} options.otpMaxAttempts wrong codes after which the pending code is void
 * @param {number} options.signupsPerHour new accounts that one client address may create in an
 *   hour
 * @param {() => number} [options.now]
 */
export function createAuth({
  db,
  tokens,
  log,
  otpIntervalMs,
  otpTtlMs,
  otpMaxAttempts,
  signupsPerHour,
  now = Date.now,
}) {
  /**
   * Pending codes by address, oldest request first (a new request moves its address to the
   * end), so that the ones no longer of any use are pruned from the front.
   * @type {Map<string, PendingCode>}
   */
  const codes = new Map();
  /**
   * When each client address created its accounts of the last hour, oldest first.
   * @type {Map<string, number[]>}
   */
  const signups = new Map();
  // A code is of use while it can sign in, and while it makes its address wait for the next.
  const codeLifetimeMs = Math.max(otpTtlMs, otpIntervalMs);

  /** Forgets the codes that can neither sign in nor hold back another request. */
  function pruneCodes(/** @type {number} */ at) {
    for (const [email, pending] of codes) {
      if (at - pending.sentAt <= codeLifetimeMs) break;
      codes.delete(email);
    }
  }

  /**
   * The times of the accounts that `client` created within the hour, older ones forgotten.
   * @param {string} client
   * @param {number} at
   */
  function recentSignups(client, at) {
    const times = (signups.get(client) ?? []).filter((time) => at - time < HOUR_MS);
    if (times.length > 0) signups.set(client, times);
    else signups.delete(client);
    return times;
  }

  /**
   * Metadata of a request, refused when its JSON is larger than the bound.
   * @param {unknown} value
   */
  function checkMetadataSize(value) {
    if (Buffer.byteLength(JSON.stringify(value)) > MAX_USER_METADATA_BYTES) {
      throw authError(
        400,
        'validation_failed',
        `User metadata is too large: at most ${MAX_USER_METADATA_BYTES} bytes as JSON`,
      );
    }
  }

  /** @param {unknown} body */
  function objectBody(body) {
    if (body === undefined) return {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    return /** @type {Record<string, unknown>} */ (body);
  }

  /** @param {unknown} value */
  function normalizeEmail(value) {
    const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
    if (!EMAIL_PATTERN.test(email)) {
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    return email;
  }

  /** @param {string} email @returns {Promise<UserRow | undefined>} */
  async function findUserByEmail(email) {
    const { rows } = await db.query(`select ${USER_COLUMNS} from auth.users where email = $1`, [
      email,
    ]);
    return rows[0];
  }

  /** @param {string} id @returns {Promise<UserRow | undefined>} */
  async function findUser(id) {
    const { rows } = await db.query(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
    return rows[0];
  }

  /**
   * @param {UserRow} user
   * @param {string} sessionId
   * @param {string} refreshToken
   */
  async function sessionJson(user, sessionId, refreshToken) {
    const body = userJson(user);
    const { token, expiresAt } = await tokens.signAccess({
      userId: user.id,
      sessionId,
      email: user.email,
      userMetadata: body.user_metadata,
      appMetadata: body.app_metadata,
    });
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: tokens.accessTtlSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: body,
    };
  }

  /**
   * The signed-in caller of a request, with the session still open.
   * @param {import('node:http').IncomingHttpHeaders} headers
   */
  async function requireCaller(headers) {
    const token = bearerToken(headers);
    if (!token) {
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    let claims;
    try {
      claims = await tokens.verifyAccess(token);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'token is invalid';
      throw authError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    const user = await findUser(claims.sub);
    if (!user) {
      throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    const { rows } = await db.query(
      `select id from local_auth.sessions where id = $1 and user_id = $2`,
      [claims.session_id, claims.sub],
    );
    if (rows.length === 0) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { user, claims };
  }

  /** POST /otp */
  async function requestCode(/** @type {unknown} */ rawBody, /** @type {string} */ client) {
    const body = objectBody(rawBody);
    const email = normalizeEmail(body.email);
    const at = now();
    pruneCodes(at);
    const previous = codes.get(email);
    if (previous && at - previous.sentAt < otpIntervalMs) {
      const wait = Math.ceil((otpIntervalMs - (at - previous.sentAt)) / 1000);
      throw authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    // Anyone can ask for a code for any address: the metadata they send waits with the code and
    // reaches the account only when the address's owner proves it with that code, at the
    // account's first sign-in, which is the hosted service's sign-up.
    const data =
      body.data && typeof body.data === 'object' && !Array.isArray(body.data)
        ? /** @type {Record<string, unknown>} */ (body.data)
        : null;
    if (data) checkMetadataSize(data);
    const user = await findUserByEmail(email);
    if (!user) {
      if (body.create_user === false) {
        throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
      }
      // Counted before anything is awaited, so that requests sent all at once count one by one.
      const recent = recentSignups(client, at);
      if (recent.length >= signupsPerHour) {
        throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
      recent.push(at);
      signups.set(client, recent);
      await db.query(`insert into auth.users (id, email) values ($1, $2) on conflict do nothing`, [
        randomUUID(),
        email,
      ]);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Moved to the end: the map stays in the order of the requests.
    codes.delete(email);
    codes.set(email, { code, sentAt: at, used: false, failures: 0, data });
    log(`[backend] code for ${email}: ${code}`);
    return json(200, {});
  }

  /** POST /verify */
  async function verifyCode(/** @type {unknown} */ rawBody) {
    const body = objectBody(rawBody);
    if (body.type !== 'email' && body.type !== 'magiclink' && body.type !== 'signup') {
      throw authError(400, 'validation_failed', 'Verify requires a verification type');
    }
    const email = normalizeEmail(body.email);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const pending = codes.get(email);
    // Checked and counted before anything is awaited, so that guesses sent all at once are
    // counted one by one and the right code signs in only once.
    const usable =
      pending &&
      !pending.used &&
      pending.failures < otpMaxAttempts &&
      now() - pending.sentAt <= otpTtlMs;
    if (!usable) {
      throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    }
    if (!sameText(pending.code, token)) {
      pending.failures += 1;
      throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    }
    // A code signs in once; the time of its request still rate-limits the next one.
    pending.used = true;
    const user = await findUserByEmail(email);
    if (!user) {
      throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    }
    const sessionId = randomUUID();
    const refreshToken = newRefreshToken();
    const signedIn = await db.transaction(async (tx) => {
      await tx.query(`insert into local_auth.sessions (id, user_id) values ($1, $2)`, [
        sessionId,
        user.id,
      ]);
      await tx.query(
        `insert into local_auth.refresh_tokens (token_hash, session_id) values ($1, $2)`,
        [hashToken(refreshToken), sessionId],
      );
      const { rows } = await tx.query(
        `update auth.users
            set raw_user_meta_data = case when last_sign_in_at is null and $2::jsonb is not null
                                          then coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb
                                          else raw_user_meta_data end,
                last_sign_in_at = now()
          where id = $1 returning ${USER_COLUMNS}`,
        [user.id, pending.data ? JSON.stringify(pending.data) : null],
      );
      return /** @type {UserRow} */ (rows[0]);
    });
    return json(200, await sessionJson(signedIn, sessionId, refreshToken));
  }

  /** POST /token?grant_type=refresh_token */
  async function refresh(/** @type {unknown} */ rawBody) {
    const body = objectBody(rawBody);
    const presented = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!presented) {
      throw authError(400, 'validation_failed', 'Refresh Token is required');
    }
    const outcome = await db.transaction(async (tx) => {
      const { rows } = await tx.query(
        `select t.session_id, t.revoked_at, s.user_id
           from local_auth.refresh_tokens t join local_auth.sessions s on s.id = t.session_id
          where t.token_hash = $1 for update of t`,
        [hashToken(presented)],
      );
      const row = rows[0];
      if (!row) return { error: 'not_found' };
      let next = tokens.nextRefreshToken(presented);
      if (row.revoked_at) {
        const revokedAt = new Date(row.revoked_at).getTime();
        if (now() - revokedAt > REFRESH_REUSE_INTERVAL_MS) {
          // A token used again long after rotation may have leaked: end the whole session.
          await tx.query(`delete from local_auth.sessions where id = $1`, [row.session_id]);
          return { error: 'reused' };
        }
        // A late twin of a refresh that already happened: answer with the session's current
        // token, so that the session keeps a single chain of refresh tokens.
        let current = null;
        for (let step = 0; step < MAX_ROTATIONS_FOLLOWED; step += 1) {
          const found = await tx.query(
            `select revoked_at from local_auth.refresh_tokens where token_hash = $1 and session_id = $2`,
            [hashToken(next), row.session_id],
          );
          if (found.rows.length === 0) break;
          if (!found.rows[0].revoked_at) {
            current = next;
            break;
          }
          next = tokens.nextRefreshToken(next);
        }
        if (!current) return { error: 'not_found' };
      } else {
        await tx.query(
          `update local_auth.refresh_tokens set revoked_at = $2 where token_hash = $1`,
          [hashToken(presented), new Date(now()).toISOString()],
        );
        await tx.query(
          `insert into local_auth.refresh_tokens (token_hash, session_id) values ($1, $2)`,
          [hashToken(next), row.session_id],
        );
      }
      return {
        sessionId: /** @type {string} */ (row.session_id),
        userId: /** @type {string} */ (row.user_id),
        next,
      };
    });
    if (outcome.error === 'reused') {
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    if (outcome.error || !outcome.userId || !outcome.sessionId || !outcome.next) {
      throw authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    const user = await findUser(outcome.userId);
    if (!user) {
      throw authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    return json(200, await sessionJson(user, outcome.sessionId, outcome.next));
  }

  /** GET /user */
  async function getUser(/** @type {import('node:http').IncomingHttpHeaders} */ headers) {
    const { user } = await requireCaller(headers);
    return json(200, userJson(user));
  }

  /** PUT /user: `data` is merged into the user's metadata, key by key. */
  async function updateUser(
    /** @type {import('node:http').IncomingHttpHeaders} */ headers,
    /** @type {unknown} */ rawBody,
  ) {
    const { user } = await requireCaller(headers);
    const body = objectBody(rawBody);
    if (body.email !== undefined || body.password !== undefined || body.phone !== undefined) {
      throw authError(422, 'validation_failed', 'Only user metadata can be changed on this server');
    }
    if (body.data === undefined || body.data === null) {
      return json(200, userJson(user));
    }
    if (typeof body.data !== 'object' || Array.isArray(body.data)) {
      throw authError(400, 'validation_failed', 'User metadata must be an object');
    }
    checkMetadataSize({ ...(user.raw_user_meta_data ?? {}), ...body.data });
    const { rows } = await db.query(
      `update auth.users
          set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now()
        where id = $1 returning ${USER_COLUMNS}`,
      [user.id, JSON.stringify(body.data)],
    );
    return json(200, userJson(/** @type {UserRow} */ (rows[0])));
  }

  /** POST /logout?scope=global|local|others */
  async function logout(
    /** @type {import('node:http').IncomingHttpHeaders} */ headers,
    /** @type {string | null} */ scope,
  ) {
    const { claims } = await requireCaller(headers);
    const chosen = scope ?? 'global';
    if (chosen === 'local') {
      await db.query(`delete from local_auth.sessions where id = $1`, [claims.session_id]);
    } else if (chosen === 'others') {
      await db.query(`delete from local_auth.sessions where user_id = $1 and id <> $2`, [
        claims.sub,
        claims.session_id,
      ]);
    } else if (chosen === 'global') {
      await db.query(`delete from local_auth.sessions where user_id = $1`, [claims.sub]);
    } else {
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    return empty(204);
  }

  return {
    /**
     * @param {string} method
     * @param {string} path the part after /auth/v1
     * @param {URLSearchParams} query
     * @param {import('node:http').IncomingHttpHeaders} headers
     * @param {() => Promise<unknown>} body
     * @param {string} client the caller's network address
     */
    async handle(method, path, query, headers, body, client) {
      if (method === 'POST' && path === '/otp') return requestCode(await body(), client);
      if (method === 'POST' && path === '/verify') return verifyCode(await body());
      if (method === 'POST' && path === '/token') {
        if (query.get('grant_type') !== 'refresh_token') {
          throw authError(400, 'validation_failed', 'Unsupported grant type');
        }
        return refresh(await body());
      }
      if (method === 'GET' && path === '/user') return getUser(headers);
      if (method === 'PUT' && path === '/user') return updateUser(headers, await body());
      if (method === 'POST' && path === '/logout') return logout(headers, query.get('scope'));
      throw authError(404, 'not_found', 'Not found');
    },

    /**
     * Whether the session of a verified access token is still open: signing out ends it before
     * its tokens expire.
     * @param {{ sub: string, session_id: string }} claims
     */
    async sessionIsOpen(claims) {
      const { rows } = await db.query(
        `select 1 from local_auth.sessions where id = $1 and user_id = $2`,
        [claims.session_id, claims.sub],
      );
      return rows.length > 0;
    },

    /** The last code sent to an address (for the test route only). @param {string} email */
    lastCode(email) {
      pruneCodes(now());
      return codes.get(email.trim().toLowerCase())?.code ?? null;
    },
  };
}
