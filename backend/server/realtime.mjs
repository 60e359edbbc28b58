// The realtime websocket of the local backend (`/realtime/v1/websocket`): the part of the hosted
// Realtime service's Phoenix protocol that supabase-js uses for private broadcast channels, with
// the service's message shapes and reason texts.
//
// A socket is opened with the publishable key (`apikey`) and a protocol version (`vsn` 1.0.0,
// JSON objects, or 2.0.0, JSON arrays `[join_ref, ref, topic, event, payload]`). On it the client
// joins channels (`phx_join` of `realtime:<topic>`), each with the account's access token; the
// token is checked as the REST layer checks it, and access is decided as the hosted service
// decides it: by reading a probe message of the topic in realtime.messages as the caller's role
// and claims, under that table's row-level security, and rolling the probe back. Broadcasts that
// the database stores with realtime.send() reach, after their commit, every joined channel of
// their topic whose caller may read them. A channel is closed when its token expires, when a new
// token (`access_token`) does not pass, and when it is left (`phx_leave`).
import { Buffer } from 'node:buffer';

import { decodeJwt } from 'jose';
import { WebSocketServer } from 'ws';

import { header } from './http.mjs';
import { TokenError } from './tokens.mjs';

export const REALTIME_PATH = '/realtime/v1/websocket';
/** The channel of pg_notify on which the platform stand-in's realtime.send() tells of a message. */
const NOTIFICATIONS = 'realtime_broadcast';
/** The hosted service keeps its messages a few days; older ones are deleted. */
const KEEP_MESSAGES = '3 days';
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** A socket that sends nothing for this long is gone (the client's heartbeat comes every 25 s). */
const IDLE_MS = 60 * 1000;
/** The longest wait before a channel's token is looked at again, as the hosted service caps it. */
const CONFIRM_AT_MOST_MS = 60 * 60 * 1000;
/** Frames larger than this are not read (the client's own frames are a few hundred bytes). */
const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * @typedef {{ join_ref: string | null, ref: string | null, topic: string, event: string, payload: any }} Frame
 * @typedef {{ role: string, claims: Record<string, any>, exp: number | null, userId: string | null, sessionId: string | null, token: string | null }} Caller
 * @typedef {{
 *   connection: Connection,
 *   topic: string,
 *   subTopic: string,
 *   joinRef: string | null,
 *   caller: Caller,
 *   canRead: boolean,
 *   timer: NodeJS.Timeout | null,
 * }} Channel
 * @typedef {{
 *   ws: import('ws').WebSocket,
 *   vsn: '1.0.0' | '2.0.0',
 *   headers: Record<string, string>,
 *   channels: Map<string, Channel>,
 *   queue: Promise<void>,
 *   idle: NodeJS.Timeout | null,
 * }} Connection
 */

/** Why a token does not pass, in the words of the hosted service at a join and on a channel. */
class Refusal extends Error {
  /**
   * @param {string} atJoin the join's error reason
   * @param {string} onChannel the system message that closes a joined channel
   */
  constructor(atJoin, onChannel) {
    super(atJoin);
    this.atJoin = atJoin;
    this.onChannel = onChannel;
  }
}

/**
 * @param {object} options
 * @param {import('./database.mjs').BackendDatabase} options.db
 * @param {import('./tokens.mjs').Tokens} options.tokens
 * @param {(claims: import('./tokens.mjs').AccessClaims) => Promise<boolean>} options.sessionIsOpen
 * @param {string} options.publishableKey
 * @param {ReadonlySet<string>} options.origins the web pages that may open a socket
 * @param {() => number} options.now milliseconds, the clock of the tokens
 * @param {(line: string) => void} options.log
 */
export function createRealtime({ db, tokens, sessionIsOpen, publishableKey, origins, now, log }) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /** @type {Set<Connection>} */
  const connections = new Set();
  /** @type {Map<string, Set<Channel>>} */
  const byTopic = new Map();
  /** @type {(() => Promise<void>) | null} */
  let stopListening = null;
  /** @type {NodeJS.Timeout | null} */
  let pruneTimer = null;
  let closed = false;

  /** @param {unknown} error */
  const unexpected = (error) =>
    log(`[realtime] erreur inattendue : ${error instanceof Error ? error.stack : String(error)}`);

  // Frames ---------------------------------------------------------------------------------

  /** @param {Connection} connection @param {Frame} frame */
  function send(connection, frame) {
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    const text =
      connection.vsn === '2.0.0'
        ? JSON.stringify([frame.join_ref, frame.ref, frame.topic, frame.event, frame.payload])
        : JSON.stringify({
            topic: frame.topic,
            event: frame.event,
            payload: frame.payload,
            ref: frame.ref,
          });
    connection.ws.send(text);
  }

  /**
   * @param {Connection} connection
   * @param {Frame} to the frame answered
   * @param {'ok' | 'error'} status
   * @param {Record<string, unknown>} response
   */
  function reply(connection, to, status, response) {
    send(connection, {
      join_ref: to.join_ref,
      ref: to.ref,
      topic: to.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  /**
   * @param {Connection} connection
   * @param {import('ws').RawData} data
   * @param {boolean} binary
   * @returns {Frame | null} null for what this subset does not read (binary broadcasts)
   */
  function decode(connection, data, binary) {
    if (binary) return null;
    const value = JSON.parse(data.toString());
    if (connection.vsn === '2.0.0') {
      if (!Array.isArray(value) || value.length !== 5)
        throw new Error('frame is not an array of 5');
      const [join_ref, ref, topic, event, payload] = value;
      return { join_ref, ref, topic: String(topic), event: String(event), payload: payload ?? {} };
    }
    if (!value || typeof value !== 'object') throw new Error('frame is not an object');
    return {
      join_ref: value.join_ref ?? null,
      ref: value.ref ?? null,
      topic: String(value.topic),
      event: String(value.event),
      payload: value.payload ?? {},
    };
  }

  // Tokens and access ----------------------------------------------------------------------

  /**
   * The caller of a join or of a new token: the account of a valid access token of an open
   * session, or the public role for no token or the publishable key itself.
   * @param {unknown} token
   * @returns {Promise<Caller>}
   */
  async function callerOf(token) {
    if (typeof token !== 'string' || token === '' || token.startsWith('sb_')) {
      return {
        role: 'anon',
        claims: { role: 'anon' },
        exp: null,
        userId: null,
        sessionId: null,
        token: null,
      };
    }
    let claims;
    try {
      claims = await tokens.verifyAccess(token);
    } catch (error) {
      let decoded = null;
      try {
        decoded = decodeJwt(token);
      } catch {
        decoded = null;
      }
      if (!decoded) {
        throw new Refusal(
          'MalformedJWT: The token provided is not a valid JWT',
          'The token provided is not a valid JWT',
        );
      }
      if (error instanceof TokenError && error.reason === 'expired') {
        const ago = Math.max(0, Math.floor(now() / 1000) - Number(decoded.exp));
        const text = `Token has expired ${ago} seconds ago`;
        throw new Refusal(`InvalidJWTToken: ${text}`, text);
      }
      throw new Refusal('JwtSignatureError: Failed to validate JWT signature', ':signature_error');
    }
    // As the REST layer: a signed-out session's tokens stop working at once.
    if (!(await sessionIsOpen(claims))) {
      const text = 'Session from session_id claim in JWT does not exist';
      throw new Refusal(`InvalidJWTToken: ${text}`, text);
    }
    return {
      role: claims.role,
      claims,
      exp: claims.exp,
      userId: claims.sub,
      sessionId: claims.session_id,
      token,
    };
  }

  /**
   * Whether the caller may receive the topic's broadcasts, as the hosted service decides it: a
   * broadcast and a presence message of the topic are written, then read back as the caller,
   * with the topic, the claims and the request's headers set for the transaction, and the whole
   * is rolled back.
   * @param {string} subTopic
   * @param {Caller} caller
   * @param {Record<string, string>} headers
   */
  async function readPolicies(subTopic, caller, headers) {
    return db.transaction(async (tx) => {
      await tx.query('savepoint realtime_authorization');
      const probes = await tx.query(
        `insert into realtime.messages (topic, extension)
           values ($1, 'broadcast'), ($1, 'presence')
         returning id, extension`,
        [subTopic],
      );
      const idOf = (/** @type {string} */ extension) =>
        probes.rows.find((row) => row.extension === extension)?.id;
      await tx.query(
        `select set_config('role', $1, true), set_config('realtime.topic', $2, true),
                set_config('request.jwt.claims', $3, true), set_config('request.headers', $4, true)`,
        [caller.role, subTopic, JSON.stringify(caller.claims), JSON.stringify(headers)],
      );
      const { rows } = await tx.query(
        `select m.extension from realtime.messages m
          where m.topic = $1
            and ((m.extension = 'broadcast' and m.id = $2) or (m.extension = 'presence' and m.id = $3))`,
        [subTopic, idOf('broadcast'), idOf('presence')],
      );
      await tx.query('rollback to savepoint realtime_authorization');
      return {
        broadcast: rows.some((row) => row.extension === 'broadcast'),
        presence: rows.some((row) => row.extension === 'presence'),
      };
    });
  }

  /** @param {string} subTopic */
  const unauthorized = (subTopic) =>
    `You do not have permissions to read from this Channel topic: ${subTopic}`;

  /**
   * @param {string} subTopic
   * @param {Caller} caller
   * @param {Record<string, string>} headers
   */
  async function mayRead(subTopic, caller, headers) {
    try {
      const policies = await readPolicies(subTopic, caller, headers);
      return { broadcast: policies.broadcast, any: policies.broadcast || policies.presence };
    } catch (error) {
      // A policy that fails is a refusal, as on the hosted service (RlsPolicyError).
      log(`[realtime] politique de realtime.messages en échec : ${String(error)}`);
      return { broadcast: false, any: false };
    }
  }

  // Channels -------------------------------------------------------------------------------

  /** @param {Channel} channel */
  function register(channel) {
    let set = byTopic.get(channel.subTopic);
    if (!set) byTopic.set(channel.subTopic, (set = new Set()));
    set.add(channel);
    channel.connection.channels.set(channel.topic, channel);
    scheduleConfirm(channel);
  }

  /** @param {Channel} channel */
  function unregister(channel) {
    if (channel.timer) clearTimeout(channel.timer);
    channel.timer = null;
    const set = byTopic.get(channel.subTopic);
    set?.delete(channel);
    if (set?.size === 0) byTopic.delete(channel.subTopic);
    if (channel.connection.channels.get(channel.topic) === channel) {
      channel.connection.channels.delete(channel.topic);
    }
  }

  /** @param {Channel} channel */
  function sendClose(channel) {
    send(channel.connection, {
      join_ref: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  /**
   * Closes a joined channel with the service's system message, as when its token no longer
   * passes.
   * @param {Channel} channel
   * @param {string} message
   */
  function shutDown(channel, message) {
    unregister(channel);
    send(channel.connection, {
      join_ref: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { extension: 'system', status: 'error', message, channel: channel.subTopic },
    });
    sendClose(channel);
  }

  /**
   * Looks at the channel's token again when it expires (at most an hour later).
   * @param {Channel} channel
   */
  function scheduleConfirm(channel) {
    if (channel.timer) clearTimeout(channel.timer);
    channel.timer = null;
    if (channel.caller.exp === null) return;
    const wait = Math.min(CONFIRM_AT_MOST_MS, Math.max(0, channel.caller.exp * 1000 - now()));
    channel.timer = setTimeout(() => {
      channel.timer = null;
      confirm(channel).catch(unexpected);
    }, wait);
    channel.timer.unref();
  }

  /** @param {Channel} channel */
  async function confirm(channel) {
    if (channel.caller.token === null) return;
    try {
      await callerOf(channel.caller.token);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (channel.connection.channels.get(channel.topic) === channel) {
        shutDown(channel, error.onChannel);
      }
      return;
    }
    if (channel.connection.channels.get(channel.topic) === channel) scheduleConfirm(channel);
  }

  /**
   * @param {Connection} connection
   * @param {Frame} frame
   */
  async function join(connection, frame) {
    const subTopic = frame.topic.slice('realtime:'.length);
    const refuse = (/** @type {string} */ reason) => reply(connection, frame, 'error', { reason });
    if (subTopic === '') return refuse('TopicNameRequired: You must provide a topic name');
    // A join of a topic the socket already has replaces that channel, as Phoenix does.
    const previous = connection.channels.get(frame.topic);
    if (previous) {
      unregister(previous);
      sendClose(previous);
    }
    const payload = frame.payload && typeof frame.payload === 'object' ? frame.payload : {};
    // Our channels are private; the hosted project is set to refuse the others ("Allow public
    // access" off), and so is this backend.
    if (payload.config?.private !== true) {
      return refuse('PrivateOnly: This project only allows private channels');
    }
    let caller;
    try {
      caller = await callerOf(payload.access_token ?? payload.user_token);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.atJoin);
      throw error;
    }
    const access = await mayRead(subTopic, caller, connection.headers);
    if (!access.any) return refuse(`Unauthorized: ${unauthorized(subTopic)}`);
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    register({
      connection,
      topic: frame.topic,
      subTopic,
      joinRef: frame.join_ref ?? frame.ref,
      caller,
      canRead: access.broadcast,
      timer: null,
    });
    reply(connection, frame, 'ok', { postgres_changes: [] });
  }

  /**
   * A new token for a joined channel: checked, and the channel's access decided again; a token
   * that does not pass, or that no longer gives access, closes the channel.
   * @param {Channel} channel
   * @param {unknown} token
   */
  async function renew(channel, token) {
    if (typeof token !== 'string' || token.startsWith('sb_') || token === channel.caller.token) {
      return;
    }
    let caller;
    try {
      caller = await callerOf(token);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (channel.connection.channels.get(channel.topic) === channel) {
        shutDown(channel, error.onChannel);
      }
      return;
    }
    const access = await mayRead(channel.subTopic, caller, channel.connection.headers);
    if (channel.connection.channels.get(channel.topic) !== channel) return;
    if (!access.any) return shutDown(channel, unauthorized(channel.subTopic));
    if (channel.canRead && !access.broadcast) {
      return shutDown(
        channel,
        `You no longer have permission to read from this Channel topic: ${channel.subTopic}`,
      );
    }
    channel.caller = caller;
    channel.canRead = access.broadcast;
    scheduleConfirm(channel);
  }

  /**
   * @param {Connection} connection
   * @param {Frame} frame
   */
  async function receive(connection, frame) {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') reply(connection, frame, 'ok', {});
      return;
    }
    if (frame.event === 'phx_join') {
      if (!frame.topic.startsWith('realtime:')) {
        return reply(connection, frame, 'error', { reason: 'unmatched topic' });
      }
      return join(connection, frame);
    }
    const channel = connection.channels.get(frame.topic);
    if (!channel || (frame.join_ref !== null && frame.join_ref !== channel.joinRef)) {
      return reply(connection, frame, 'error', { reason: 'unmatched topic' });
    }
    if (frame.event === 'phx_leave') {
      unregister(channel);
      reply(connection, frame, 'ok', {});
      sendClose(channel);
      return;
    }
    if (frame.event === 'access_token') return renew(channel, frame.payload?.access_token);
    // Broadcasts and presence from clients are not part of this subset: no policy lets a client
    // send, so the hosted service would drop them too.
  }

  // Connections ----------------------------------------------------------------------------

  /** @param {Connection} connection */
  function keepAlive(connection) {
    if (connection.idle) clearTimeout(connection.idle);
    connection.idle = setTimeout(() => connection.ws.terminate(), IDLE_MS);
    connection.idle.unref();
  }

  /**
   * @param {import('ws').WebSocket} ws
   * @param {import('node:http').IncomingMessage} req
   * @param {'1.0.0' | '2.0.0'} vsn
   */
  function accept(ws, req, vsn) {
    /** @type {Record<string, string>} */
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string' && !['authorization', 'cookie'].includes(name)) {
        headers[name] = value;
      }
    }
    /** @type {Connection} */
    const connection = {
      ws,
      vsn,
      headers,
      channels: new Map(),
      queue: Promise.resolve(),
      idle: null,
    };
    connections.add(connection);
    keepAlive(connection);
    ws.on('message', (data, binary) => {
      keepAlive(connection);
      let frame;
      try {
        frame = decode(connection, data, binary);
      } catch {
        // Phoenix closes a socket that sends what it cannot decode.
        ws.close(1007, 'invalid frame');
        return;
      }
      if (!frame) return;
      const current = frame;
      // One frame after the other, so that answers keep the order of the questions.
      connection.queue = connection.queue
        .then(() => receive(connection, current))
        .catch(unexpected);
    });
    ws.on('close', () => {
      connections.delete(connection);
      if (connection.idle) clearTimeout(connection.idle);
      for (const channel of [...connection.channels.values()]) unregister(channel);
    });
    ws.on('error', () => ws.terminate());
  }

  /**
   * Answers an upgrade request that is not accepted, in the gateway's words, and ends it.
   * @param {import('node:stream').Duplex} socket
   * @param {number} status
   * @param {Record<string, string>} body
   */
  function refuseUpgrade(socket, status, body) {
    const text = JSON.stringify(body);
    const reasons = /** @type {Record<number, string>} */ ({
      400: 'Bad Request',
      401: 'Unauthorized',
      403: 'Forbidden',
      404: 'Not Found',
    });
    socket.end(
      `HTTP/1.1 ${status} ${reasons[status] ?? 'Error'}\r\n` +
        'Content-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(text)}\r\n` +
        'Connection: close\r\n\r\n' +
        text,
    );
  }

  // Deliveries -----------------------------------------------------------------------------

  /**
   * @param {{ id: string, topic: string, event: string, private: boolean, payload: unknown }} message
   */
  function deliver(message) {
    if (!message.private) return;
    const channels = byTopic.get(message.topic);
    if (!channels) return;
    const payload = {
      type: 'broadcast',
      event: message.event,
      payload: message.payload,
      meta: { id: message.id },
    };
    for (const channel of channels) {
      if (!channel.canRead) continue;
      send(channel.connection, {
        join_ref: null,
        ref: null,
        topic: channel.topic,
        event: 'broadcast',
        payload,
      });
    }
  }

  /** @param {string} text */
  async function onNotification(text) {
    let note = JSON.parse(text);
    if (note.topic === undefined) {
      // Too large for a notification: read from the table.
      const { rows } = await db.query(
        'select id, topic, event, private, payload from realtime.messages where id = $1',
        [note.id],
      );
      if (rows.length === 0) return;
      note = rows[0];
    }
    deliver(note);
  }

  async function prune() {
    await db.query(
      `delete from realtime.messages where inserted_at < now() - interval '${KEEP_MESSAGES}'`,
    );
  }

  return {
    /** Listens for the database's broadcasts and starts pruning old messages. */
    async start() {
      stopListening = await db.listen(NOTIFICATIONS, (text) => {
        onNotification(text).catch(unexpected);
      });
      await prune();
      pruneTimer = setInterval(() => prune().catch(unexpected), PRUNE_EVERY_MS);
      pruneTimer.unref();
    },

    /**
     * Takes an upgrade request of the HTTP server: the realtime socket, or a refusal.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:stream').Duplex} socket
     * @param {Buffer} head
     */
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      let url;
      try {
        url = new URL(req.url ?? '/', 'http://backend.local');
      } catch {
        return refuseUpgrade(socket, 400, { message: 'Invalid request URL' });
      }
      if (closed || url.pathname.replace(/\/+$/, '') !== REALTIME_PATH) {
        return refuseUpgrade(socket, 404, { message: 'no Route matched with those values' });
      }
      const origin = header(req.headers, 'origin');
      if (origin !== null && !origins.has(origin)) {
        return refuseUpgrade(socket, 403, { message: 'Origin not allowed' });
      }
      const key = url.searchParams.get('apikey') ?? header(req.headers, 'apikey');
      if (!key) {
        return refuseUpgrade(socket, 401, {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        });
      }
      if (key !== publishableKey) {
        return refuseUpgrade(socket, 401, {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        });
      }
      const vsn = url.searchParams.get('vsn') ?? '1.0.0';
      if (vsn !== '1.0.0' && vsn !== '2.0.0') {
        return refuseUpgrade(socket, 403, { message: `Unsupported protocol version ${vsn}` });
      }
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, req, vsn));
    },

    /**
     * Drops every socket at once, as an outage would (no closing handshake); the clients
     * connect again by themselves. For tests.
     */
    dropConnections() {
      for (const connection of connections) connection.ws.terminate();
    },

    /**
     * Looks at every joined channel's token now, as the timer at its expiry does: for tests,
     * whose clock moves without the timers.
     */
    async confirmTokens() {
      const channels = [...connections].flatMap((connection) => [...connection.channels.values()]);
      await Promise.all(channels.map((channel) => confirm(channel)));
    },

    async close() {
      closed = true;
      if (pruneTimer) clearInterval(pruneTimer);
      for (const connection of connections) connection.ws.terminate();
      await stopListening?.();
      await new Promise((resolve) => wss.close(() => resolve(undefined)));
    },
  };
}

/** @typedef {ReturnType<typeof createRealtime>} Realtime */
