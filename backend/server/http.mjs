// Small HTTP helpers shared by the auth, table and storage routes.

import { Buffer } from 'node:buffer';

/** Largest request body accepted: a receipt photo is a resized JPEG, far below this. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;
/** Largest body of a table write or a procedure call: 200 rows of the app are a small part. */
export const MAX_REST_BODY_BYTES = 8 * 1024 * 1024;
/** Largest body of a sign-in, refresh or metadata request, which hold a few short texts. */
export const MAX_AUTH_BODY_BYTES = 64 * 1024;

/**
 * An answer that a route wants to give instead of its normal result. `body` is sent as JSON
 * exactly as given, so each service can keep the error shape its client expects.
 */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {unknown} body
   * @param {Record<string, string>} [headers]
   */
  constructor(status, body, headers = {}) {
    super(
      typeof body === 'object' && body && 'message' in body
        ? String(body.message)
        : `HTTP ${status}`,
    );
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/**
 * Reads the whole request body, refusing bodies above the limit: from their announced length
 * before reading anything, else as soon as what arrived passes it, so that no more than the
 * limit is ever held.
 * @param {import('node:http').IncomingMessage} req
 * @param {(body: unknown) => HttpError} tooLarge
 * @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
export async function readBody(req, tooLarge, limit = MAX_BODY_BYTES) {
  const announced = Number(req.headers['content-length']);
  if (Number.isFinite(announced) && announced > limit) {
    throw tooLarge({ message: 'Payload too large' });
  }
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) {
      throw tooLarge({ message: 'Payload too large' });
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The one character that no database text can hold. */
export const NUL = '\u0000';

/**
 * Whether a parsed JSON value holds a NUL in any key or string, however deep.
 * @param {unknown} value
 */
function holdsNul(value) {
  /** @type {unknown[]} */
  const pending = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes(NUL)) return true;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (item && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes(NUL)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * Parses a JSON body; an empty body is `undefined`. A body that holds a NUL is refused here,
 * with a message of our own, rather than by the database with one of its own.
 * @param {Buffer} raw
 * @param {(message: string, reason: 'syntax' | 'nul') => HttpError} invalid
 * @returns {unknown}
 */
export function parseJson(raw, invalid) {
  if (raw.length === 0) return undefined;
  let value;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch (error) {
    throw invalid(error instanceof Error ? error.message : String(error), 'syntax');
  }
  if (holdsNul(value)) throw invalid('The request body contains a NUL character', 'nul');
  return value;
}

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {Record<string, string>} [headers]
 * @property {string | Buffer | null} [body] text or bytes already encoded
 * @property {boolean} [sameOriginOnly] sent without the headers that let web pages read it
 */

/**
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 * @returns {Reply}
 */
export function json(status, value, headers = {}) {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

/**
 * JSON text already produced by the database (PostgreSQL's own json rendering).
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 * @returns {Reply}
 */
export function jsonText(status, text, headers = {}) {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: text,
  };
}

/**
 * @param {number} status
 * @param {Record<string, string>} [headers]
 * @returns {Reply}
 */
export function empty(status, headers = {}) {
  return { status, headers, body: null };
}

/**
 * The bearer token of a request, or null.
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
export function bearerToken(headers) {
  const value = headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? (match[1] ?? null) : null;
}

/**
 * A header's single value (the first one when repeated).
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {string} name lower case
 */
export function header(headers, name) {
  const value = headers[name];
  if (Array.isArray(value)) return value[0] ?? null;
  return typeof value === 'string' ? value : null;
}
