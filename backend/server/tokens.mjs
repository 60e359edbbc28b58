// Tokens the local backend signs and checks itself: HS256 access tokens shaped like the hosted
// ones, signed download links for storage objects, and random refresh tokens whose hashes are
// kept server-side.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;
/** The longest a download link lives, whatever the caller asks for. */
export const MAX_OBJECT_TOKEN_SECONDS = 3600;

/** Why a token was refused: `expired` for a genuine token past its time, `invalid` otherwise. */
export class TokenError extends Error {
  /**
   * @param {'expired' | 'invalid'} reason
   * @param {string} message
   */
  constructor(reason, message) {
    super(message);
    this.reason = reason;
  }
}

/**
 * @typedef {object} AccessClaims
 * @property {string} sub
 * @property {string} role
 * @property {string} session_id
 * @property {string} [email]
 * @property {number} exp
 * @property {number} iat
 */

/** A fresh random secret, used when no setting gives one. */
export function generateSecret() {
  return randomBytes(32).toString('base64url');
}

/** A new opaque refresh token; only its hash is stored. */
export function newRefreshToken() {
  return randomBytes(24).toString('base64url');
}

/** @param {string} token */
export function hashToken(token) {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * @param {{ secret: string, issuer: string, accessTtlSeconds?: number, now?: () => number }} options
 *   `now` gives milliseconds, so tests can sign tokens that are already expired.
 */
export function createTokens({
  secret,
  issuer,
  accessTtlSeconds = ACCESS_TOKEN_TTL_SECONDS,
  now = Date.now,
}) {
  const key = new TextEncoder().encode(secret);
  const seconds = () => Math.floor(now() / 1000);

  /** @param {unknown} error */
  function refusal(error) {
    if (error instanceof joseErrors.JWTExpired)
      return new TokenError('expired', 'token is expired');
    if (error instanceof TokenError) return error;
    if (error instanceof joseErrors.JWSSignatureVerificationFailed) {
      return new TokenError('invalid', 'signature is invalid');
    }
    return new TokenError('invalid', error instanceof Error ? error.message : 'token is malformed');
  }

  return {
    accessTtlSeconds,

    /**
     * The refresh token that follows `presented` in its session. It is derived rather than drawn
     * at random, so that a client that refreshes twice with the same token (two tabs racing) gets
     * back the one successor, not a second chain of its own; without the secret it cannot be
     * guessed from the token before it.
     * @param {string} presented
     */
    nextRefreshToken(presented) {
      return createHmac('sha256', key)
        .update(`refresh:${hashToken(presented)}`)
        .digest('base64url')
        .slice(0, 32);
    },

    /**
     * @param {{ userId: string, sessionId: string, email: string, userMetadata: object, appMetadata: object }} subject
     * @returns {Promise<{ token: string, expiresAt: number }>}
     */
    async signAccess({ userId, sessionId, email, userMetadata, appMetadata }) {
      const iat = seconds();
      const exp = iat + accessTtlSeconds;
      const token = await new SignJWT({
        email,
        phone: '',
        app_metadata: appMetadata,
        user_metadata: userMetadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'otp', timestamp: iat }],
        session_id: sessionId,
        is_anonymous: false,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(issuer)
        .setSubject(userId)
        .setAudience('authenticated')
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(key);
      return { token, expiresAt: exp };
    },

    /**
     * @param {string} token
     * @returns {Promise<AccessClaims>}
     */
    async verifyAccess(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer,
          audience: 'authenticated',
          requiredClaims: ['exp'],
          currentDate: new Date(now()),
        });
        if (
          typeof payload.sub !== 'string' ||
          payload.role !== 'authenticated' ||
          typeof payload.session_id !== 'string'
        ) {
          throw new TokenError('invalid', 'token is missing its claims');
        }
        return /** @type {AccessClaims} */ (/** @type {unknown} */ (payload));
      } catch (error) {
        throw refusal(error);
      }
    },

    /**
     * A download token for one object; it carries no role, so it never passes as an access token.
     * A link outlives the membership that granted it, so no link lives longer than an hour.
     * @param {string} objectUrl bucket and object name
     * @param {number} expiresInSeconds
     */
    async signObject(objectUrl, expiresInSeconds) {
      const iat = seconds();
      return new SignJWT({ url: objectUrl })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(iat)
        .setExpirationTime(iat + Math.min(expiresInSeconds, MAX_OBJECT_TOKEN_SECONDS))
        .sign(key);
    },

    /**
     * @param {string} token
     * @returns {Promise<string>} the bucket and object name it was signed for
     */
    async verifyObject(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          requiredClaims: ['exp'],
          currentDate: new Date(now()),
        });
        if (typeof payload.url !== 'string' || 'role' in payload) {
          throw new TokenError('invalid', 'token is not a download token');
        }
        return payload.url;
      } catch (error) {
        throw refusal(error);
      }
    },
  };
}

/** @typedef {ReturnType<typeof createTokens>} Tokens */
