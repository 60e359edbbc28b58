// The local backend's HTTP server: one Node process answering the auth, table, procedure and
// storage routes that supabase-js calls, over PGlite or a PostgreSQL server.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { lookup } from 'node:dns/promises';
import { createServer } from 'node:http';
import { isIP, isIPv4 } from 'node:net';
import { join, resolve } from 'node:path';

import { authError, createAuth, ensureAuthTables } from './auth.mjs';
import { loadDatabaseModule } from './database.mjs';
import {
  HttpError,
  MAX_AUTH_BODY_BYTES,
  MAX_BODY_BYTES,
  MAX_REST_BODY_BYTES,
  NUL,
  bearerToken,
  header,
  json,
  parseJson,
  readBody,
} from './http.mjs';
import {
  MAX_RESPONSE_BYTES,
  callProcedure,
  databaseError,
  loadSchema,
  readRows,
  restError,
  withResponseSettings,
  writeRows,
} from './rest.mjs';
import { createRealtime } from './realtime.mjs';
import { createBlobStore, createStorage, isSignedDownload, storageError } from './storage.mjs';
import { TokenError, createTokens, generateSecret } from './tokens.mjs';

export const DEFAULT_PORT = 54321;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = '.backend-data';
/** Seconds an address waits before it may ask for another code, as on the hosted service. */
export const DEFAULT_OTP_INTERVAL_SECONDS = 60;
/** Seconds a sign-in code can be used. */
export const DEFAULT_OTP_TTL_SECONDS = 10 * 60;
/** Wrong codes after which the pending code is void and a new one must be asked for. */
export const DEFAULT_OTP_MAX_ATTEMPTS = 5;
/** New accounts that one client address may create in an hour. */
export const DEFAULT_SIGNUPS_PER_HOUR = 60;
/** The web app as `npm run web` serves it: the only page that may call the backend by default. */
export const DEFAULT_CORS_ORIGINS = Object.freeze(['http://localhost:8081']);

const PUBLISHABLE_PREFIX = 'sb_publishable_';
const PUBLISHABLE_PATTERN = /^sb_publishable_[A-Za-z0-9_-]{31}$/;

/**
 * A key of the hosted publishable form: the prefix, 22 random characters, an underscore and an
 * 8-character check, 46 characters in all.
 */
export function generatePublishableKey() {
  const random = randomBytes(16).toString('base64url').slice(0, 22);
  const check = createHash('sha256').update(random).digest('base64url').slice(0, 8);
  return `${PUBLISHABLE_PREFIX}${random}_${check}`;
}

/**
 * Settings kept in the data folder, so that a restarted backend keeps the key the app was built
 * with and the tokens it handed out.
 * @param {string | null} folder
 * @param {{ publishableKey?: string, jwtSecret?: string }} given
 */
async function loadSettings(folder, given) {
  /** @type {{ publishableKey?: string, jwtSecret?: string }} */
  let saved = {};
  const file = folder ? join(folder, 'settings.json') : null;
  if (file) {
    try {
      saved = JSON.parse(await readFile(file, 'utf8'));
    } catch {
      saved = {};
    }
  }
  const settings = {
    publishableKey: given.publishableKey || saved.publishableKey || generatePublishableKey(),
    jwtSecret: given.jwtSecret || saved.jwtSecret || generateSecret(),
  };
  if (!PUBLISHABLE_PATTERN.test(settings.publishableKey)) {
    throw new Error(
      `[backend] clé publiable invalide : 46 caractères attendus, commençant par ${PUBLISHABLE_PREFIX}`,
    );
  }
  if (
    file &&
    (saved.publishableKey !== settings.publishableKey || saved.jwtSecret !== settings.jwtSecret)
  ) {
    await writeFile(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  }
  return settings;
}

/**
 * Whether an address is this machine's own: 127.0.0.0/8, ::1, or 127.x written as IPv6.
 * @param {string | null | undefined} address
 */
export function isLoopbackAddress(address) {
  if (!address) return false;
  const text = address.toLowerCase();
  if (text === '::1') return true;
  const v4 = text.startsWith('::ffff:') ? text.slice('::ffff:'.length) : text;
  return isIPv4(v4) && v4.startsWith('127.');
}

/**
 * Whether a request's Host header names this machine: localhost, a loopback address, with or
 * without a port. A web page that a DNS name rebound to 127.0.0.1 still sends its own name.
 * @param {string | null} hostHeader
 */
export function isLoopbackHost(hostHeader) {
  if (!hostHeader) return false;
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::\d*)?$/.exec(hostHeader.trim().toLowerCase());
  const name = match?.[1] ?? match?.[2];
  return name === 'localhost' || isLoopbackAddress(name);
}

/**
 * Whether listening on `host` keeps the server to this machine: a loopback address, or a name
 * whose every address is one.
 * @param {string} host
 */
async function listensOnLoopback(host) {
  if (isIP(host)) return isLoopbackAddress(host);
  try {
    const addresses = await lookup(host, { all: true });
    return addresses.length > 0 && addresses.every((entry) => isLoopbackAddress(entry.address));
  } catch {
    return false;
  }
}

/**
 * The answer to a request that cannot be read, in the shape of the service it was meant for.
 * @param {'auth' | 'rest' | 'storage' | null} service
 * @param {string} message
 */
function malformed(service, message) {
  if (service === 'auth') return authError(400, 'validation_failed', message);
  if (service === 'rest') return restError(400, 'PGRST100', message);
  if (service === 'storage') return storageError('400', 'Invalid Input', message);
  return new HttpError(400, { message });
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {import('./http.mjs').Reply} reply
 * @param {ReadonlySet<string>} origins the pages that may read the backend's answers
 */
function send(req, res, reply, origins) {
  const origin = header(req.headers, 'origin');
  // Only a configured page may read an answer; a caller that is no page sends no origin and
  // needs no permission.
  const allowed = !reply.sameOriginOnly && origin !== null && origins.has(origin);
  res.writeHead(reply.status, {
    ...(allowed
      ? {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Expose-Headers':
            'Content-Range, Content-Length, ETag, X-Supabase-Api-Version',
        }
      : {}),
    // An image of the backend stays loadable by a cross-origin isolated page.
    ...(reply.sameOriginOnly
      ? {}
      : { 'Cross-Origin-Resource-Policy': 'cross-origin', Vary: 'Origin' }),
    ...reply.headers,
  });
  if (req.method === 'HEAD' || reply.body === null || reply.body === undefined) res.end();
  else res.end(reply.body);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {import('./http.mjs').Reply}
 */
function preflight(req) {
  return {
    status: 204,
    headers: {
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        header(req.headers, 'access-control-request-headers') ??
        'authorization, x-client-info, apikey, content-type, prefer, accept-profile, content-profile, x-upsert, cache-control, x-supabase-api-version',
      'Access-Control-Max-Age': '86400',
    },
    body: null,
  };
}

/**
 * @typedef {object} BackendOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {boolean} [memory] keep everything in memory (PGlite and files)
 * @property {string} [dataDir] folder of the PGlite database, stored files and settings
 * @property {string} [databaseUrl] use this PostgreSQL server instead of PGlite
 * @property {boolean} [testHooks] add the route that reads the last code sent to an address;
 *   only with a loopback host
 * @property {string} [publishableKey]
 * @property {string} [jwtSecret]
 * @property {number} [otpIntervalSeconds]
 * @property {number} [otpTtlSeconds] how long a sign-in code can be used
 * @property {number} [otpMaxAttempts] wrong codes after which the pending code is void
 * @property {number} [signupsPerHour] new accounts one client address may create in an hour
 * @property {readonly string[]} [corsOrigins] the web pages (origins) that may call the backend
 * @property {number} [maxResponseBytes] largest JSON answer of a read or a procedure
 * @property {(line: string) => void} [log]
 * @property {() => number} [now] milliseconds; lets tests move token and code expiry
 * @property {import('./database.mjs').DatabaseModule} [databaseModule] replaces backend/db.ts
 */

/**
 * Starts the local backend and resolves once it listens.
 * @param {BackendOptions} [options]
 */
export async function startBackend(options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  const now = options.now ?? Date.now;
  const host = options.host ?? DEFAULT_HOST;
  // The test route hands out sign-in codes: it must never be reachable from another machine.
  if (options.testHooks && !(await listensOnLoopback(host))) {
    throw new Error(
      `les crochets de test exigent une adresse de bouclage (127.0.0.1, ::1), pas ${host}`,
    );
  }
  const memory = options.memory ?? false;
  const databaseUrl = options.databaseUrl || undefined;
  const dataDir = memory ? null : resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  if (dataDir) await mkdir(dataDir, { recursive: true });

  const settings = await loadSettings(dataDir, options);
  const dbModule = options.databaseModule ?? (await loadDatabaseModule());
  const db = await dbModule.openBackendDatabase(
    databaseUrl ? { databaseUrl } : dataDir ? { dataDir: join(dataDir, 'pglite') } : {},
  );
  /** @type {import('node:http').Server | null} */
  let server = null;
  try {
    await dbModule.applyMigrations(db);
    await ensureAuthTables(db);
    let schema = await loadSchema(db);

    const blobs = await createBlobStore(dataDir ? join(dataDir, 'storage') : null);
    /** @type {{ url: string, tokens: import('./tokens.mjs').Tokens | null }} */
    const state = { url: '', tokens: null };

    const origins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
    const maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
    /** @param {unknown} error */
    const unexpected = (error) =>
      log(`[backend] erreur inattendue : ${error instanceof Error ? error.stack : String(error)}`);

    // No request may stop the process: whatever a handler throws is answered as an error, and
    // an answer that can no longer be sent (the caller went away) is only logged.
    server = createServer((req, res) => {
      handle(req)
        .then((reply) => send(req, res, reply, origins))
        .catch((error) => {
          unexpected(error);
          try {
            if (!res.headersSent)
              send(req, res, json(500, { message: 'Internal server error' }), origins);
            else res.destroy();
          } catch (failure) {
            unexpected(failure);
          }
        });
    });
    const listening = /** @type {import('node:http').Server} */ (server);
    // A kept-alive connection is closed by the client, never by this server. Node's server
    // closes one after 5 s without a request; a client whose event loop was busy past that
    // moment (a phone's test process under load) has not yet read the close when it sends its
    // next request on that connection, and the request fails without ever reaching a route
    // (Node's fetch: "other side closed"), a write included, which no client sends again. With
    // no limit announced, clients close idle connections themselves (Node's fetch after 4 s),
    // which no request can cross; `close()` ends whatever is still open.
    listening.keepAliveTimeout = 0;
    await new Promise((resolveListen, rejectListen) => {
      listening.once('error', rejectListen);
      listening.listen(options.port ?? DEFAULT_PORT, host, () => resolveListen(undefined));
    });
    const address = listening.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    state.url = `http://${host}:${port}`;

    const tokens = createTokens({
      secret: settings.jwtSecret,
      issuer: `${state.url}/auth/v1`,
      now,
    });
    state.tokens = tokens;
    const auth = createAuth({
      db,
      tokens,
      log,
      otpIntervalMs: (options.otpIntervalSeconds ?? DEFAULT_OTP_INTERVAL_SECONDS) * 1000,
      otpTtlMs: (options.otpTtlSeconds ?? DEFAULT_OTP_TTL_SECONDS) * 1000,
      otpMaxAttempts: options.otpMaxAttempts ?? DEFAULT_OTP_MAX_ATTEMPTS,
      signupsPerHour: options.signupsPerHour ?? DEFAULT_SIGNUPS_PER_HOUR,
      now,
    });
    const storage = createStorage({ db, asUser: dbModule.asUser, tokens, blobs });
    const realtime = createRealtime({
      db,
      tokens,
      sessionIsOpen: (claims) => auth.sessionIsOpen(claims),
      publishableKey: settings.publishableKey,
      origins,
      now,
      log,
    });
    await realtime.start();
    listening.on('upgrade', (req, socket, head) => {
      try {
        realtime.handleUpgrade(req, socket, head);
      } catch (error) {
        unexpected(error);
        socket.destroy();
      }
    });

    /**
     * The caller of a table or storage request: null for the public role (no token, or the
     * publishable key itself as bearer, which supabase-js sends when signed out).
     * @param {import('node:http').IncomingHttpHeaders} headers
     * @param {'rest' | 'storage'} service
     */
    async function caller(headers, service) {
      const token = bearerToken(headers);
      if (!token || token === settings.publishableKey) return { userId: null, claims: {} };
      /** @param {'expired' | 'invalid' | 'ended'} why */
      const refuse = (why) => {
        if (service === 'storage') {
          const text = {
            expired: 'jwt expired',
            invalid: 'invalid signature',
            ended: 'jwt session ended',
          };
          return storageError('403', 'Unauthorized', text[why]);
        }
        const message = {
          expired: 'JWT expired',
          invalid: 'JWSError JWSInvalidSignature',
          ended: 'Session from session_id claim in JWT does not exist',
        }[why];
        return new HttpError(
          401,
          { code: why === 'expired' ? 'PGRST303' : 'PGRST301', details: null, hint: null, message },
          { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
        );
      };
      let claims;
      try {
        claims = await tokens.verifyAccess(token);
      } catch (error) {
        throw refuse(
          error instanceof TokenError && error.reason === 'expired' ? 'expired' : 'invalid',
        );
      }
      // A signed-out session's tokens stop working at once, not when they expire.
      if (!(await auth.sessionIsOpen(claims))) throw refuse('ended');
      const { sub, role, ...extraClaims } = claims;
      return { userId: sub, claims: extraClaims };
    }

    /**
     * The schema as the database has it now: a name we do not know may have just been created.
     * @param {'tables' | 'procedures'} kind
     * @param {string} name
     */
    async function schemaWith(kind, name) {
      if (!schema[kind].has(name)) schema = await loadSchema(db);
      return schema;
    }

    /**
     * @param {import('node:http').IncomingMessage} req
     * @returns {Promise<import('./http.mjs').Reply>}
     */
    async function handle(req) {
      try {
        return await route(req);
      } catch (error) {
        if (error instanceof HttpError) return json(error.status, error.body, error.headers);
        throw error;
      }
    }

    /**
     * @param {import('node:http').IncomingMessage} req
     * @returns {Promise<import('./http.mjs').Reply>}
     */
    async function route(req) {
      const method = req.method ?? 'GET';
      let url;
      try {
        url = new URL(req.url ?? '/', 'http://backend.local');
      } catch {
        throw malformed(null, 'Invalid request URL');
      }
      const path = url.pathname;
      const headers = req.headers;
      const origin = header(headers, 'origin');
      // A page of another origin gets no answer to read, and its requests do nothing: a form
      // or a script of any site could otherwise ask for codes or write in a signed-in session.
      if (origin !== null && !origins.has(origin)) {
        return json(403, { message: 'Origin not allowed' });
      }
      if (method === 'OPTIONS') return preflight(req);

      if (options.testHooks && method === 'GET' && path === '/__test__/otp') {
        // For tests on this machine only: not for another machine, nor for a web page, which
        // would send its origin, nor for one that reaches it through a name rebound to this
        // machine, which would send its own name as Host.
        if (
          !isLoopbackAddress(req.socket.remoteAddress) ||
          !isLoopbackHost(header(headers, 'host')) ||
          origin !== null
        ) {
          return { ...json(403, { message: 'Forbidden' }), sameOriginOnly: true };
        }
        const code = auth.lastCode(url.searchParams.get('email') ?? '');
        const reply = code
          ? json(200, { code })
          : json(404, { message: 'No code was sent to this address' });
        return { ...reply, sameOriginOnly: true };
      }

      const service = path.startsWith('/auth/v1/')
        ? 'auth'
        : path.startsWith('/rest/v1/')
          ? 'rest'
          : path.startsWith('/storage/v1/')
            ? 'storage'
            : null;
      if (!service) return json(404, { message: 'no Route matched with those values' });

      // Names in the path are decoded by the routes; a text that cannot be decoded, or that
      // holds a NUL (which no database text can), is refused here in the service's own shape.
      let decodedPath;
      try {
        decodedPath = path.split('/').map(decodeURIComponent).join('/');
      } catch {
        throw malformed(service, 'Invalid percent-encoding in the request path');
      }
      if (decodedPath.includes(NUL)) {
        throw malformed(service, 'The request path contains a NUL character');
      }
      for (const [name, value] of url.searchParams) {
        if (name.includes(NUL) || value.includes(NUL)) {
          throw malformed(service, 'The query string contains a NUL character');
        }
      }

      const servicePath = path.slice(path.indexOf('/v1') + 3);
      const keyFree = service === 'storage' && isSignedDownload(method, servicePath);
      // The key is the gateway's business: a key given in the query is no filter of a route.
      const queryKey = url.searchParams.get('apikey');
      url.searchParams.delete('apikey');
      if (!keyFree) {
        const key = header(headers, 'apikey') ?? queryKey;
        if (!key) {
          return json(401, {
            message: 'No API key found in request',
            hint: 'No `apikey` request header or url param was found.',
          });
        }
        if (key !== settings.publishableKey) {
          return json(401, {
            message: 'Invalid API key',
            hint: 'Double check your Supabase `anon` or `service_role` API key.',
          });
        }
      }

      /** @type {Promise<Buffer> | null} */
      let rawBody = null;
      const bodyLimit =
        service === 'auth'
          ? MAX_AUTH_BODY_BYTES
          : service === 'rest'
            ? MAX_REST_BODY_BYTES
            : MAX_BODY_BYTES;
      const raw = () => (rawBody ??= readBody(req, (body) => new HttpError(413, body), bodyLimit));

      if (service === 'auth') {
        const body = async () =>
          parseJson(await raw(), (message, reason) =>
            reason === 'nul'
              ? authError(400, 'validation_failed', message)
              : authError(400, 'bad_json', 'Could not parse request body as JSON'),
          );
        return await auth.handle(
          method,
          servicePath,
          url.searchParams,
          headers,
          body,
          req.socket.remoteAddress ?? '',
        );
      }
      if (service === 'storage') {
        const who = isSignedDownload(method, servicePath)
          ? { userId: null, claims: {} }
          : await caller(headers, 'storage');
        const body = async () =>
          parseJson(await raw(), (message) => storageError('400', 'Invalid Input', message));
        return await storage.handle(method, servicePath, url.searchParams, headers, who, raw, body);
      }
      return await rest(method, servicePath, url.searchParams, headers, raw);
    }

    /**
     * @param {string} method
     * @param {string} path the part after /rest/v1
     * @param {URLSearchParams} query
     * @param {import('node:http').IncomingHttpHeaders} headers
     * @param {() => Promise<Buffer>} raw
     */
    async function rest(method, path, query, headers, raw) {
      const { userId, claims } = await caller(headers, 'rest');
      const body = async () => {
        const value = parseJson(await raw(), (message) =>
          restError(400, 'PGRST102', 'Empty or invalid json', { details: message }),
        );
        return value === undefined ? [] : value;
      };
      const segments = path.split('/').filter(Boolean).map(decodeURIComponent);
      /** @type {(tx: import('./database.mjs').Queryable) => Promise<import('./http.mjs').Reply>} */
      let work;
      if (segments.length === 2 && segments[0] === 'rpc' && method === 'POST') {
        const name = /** @type {string} */ (segments[1]);
        const current = await schemaWith('procedures', name);
        const args = parseJson(await raw(), (message) =>
          restError(400, 'PGRST102', 'Empty or invalid json', { details: message }),
        );
        work = (tx) => callProcedure(current, tx, name, args, maxResponseBytes);
      } else if (
        segments.length === 1 &&
        segments[0] !== 'rpc' &&
        (method === 'GET' || method === 'HEAD')
      ) {
        const name = /** @type {string} */ (segments[0]);
        const current = await schemaWith('tables', name);
        work = (tx) => readRows(current, tx, name, query, headers, maxResponseBytes);
      } else if (segments.length === 1 && segments[0] !== 'rpc' && method === 'POST') {
        const name = /** @type {string} */ (segments[0]);
        const current = await schemaWith('tables', name);
        const rows = await body();
        work = (tx) => writeRows(current, tx, name, query, headers, rows, maxResponseBytes);
      } else if (segments.length === 1 || (segments.length === 2 && segments[0] === 'rpc')) {
        throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      } else {
        throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
      }
      try {
        return await dbModule.asUser(
          db,
          userId,
          async (tx) => withResponseSettings(tx, await work(tx)),
          claims,
        );
      } catch (error) {
        const mapped = databaseError(error, userId !== null);
        if (mapped) throw mapped;
        throw error;
      }
    }

    return {
      url: state.url,
      publishableKey: settings.publishableKey,
      /** Signs tokens as this backend does, so tests can forge expired or foreign ones. */
      tokens,
      /** The realtime socket's hooks for tests: drop every connection, check tokens now. */
      realtime: {
        dropConnections: () => realtime.dropConnections(),
        confirmTokens: () => realtime.confirmTokens(),
      },
      async close() {
        // Open sockets end with the process, as a stopping server's do.
        await realtime.close();
        await new Promise((resolveClose) => {
          listening.close(() => resolveClose(undefined));
          listening.closeAllConnections();
        });
        await db.close();
      },
    };
  } catch (error) {
    server?.close();
    await db.close();
    throw error;
  }
}
