// Live nudges through the local backend's realtime socket, with the real supabase-js client (and
// a raw websocket for what the client does not show): who receives "changed", who may join
// which channel, what a new or expired token does to a joined channel, leaving, and coming back
// after the connection was lost. Every wait is for a message or a state, never for a time.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { rows } from '../testSupport.mjs';
import { CLIENT_OPTIONS, startTestServer } from './testServer.mjs';

const HOUR = 60 * 60 * 1000;

/** @type {import('./testServer.mjs').TestServer} */
let server;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server?.close();
});

/** Clients whose sockets must be closed after the test, or they would reconnect for ever. */
/** @type {import('@supabase/supabase-js').SupabaseClient[]} */
const opened = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((supabase) => supabase.removeAllChannels()));
});

/**
 * What arrives, kept in order, and a promise for the first (or n-th) item that matches.
 * @template T
 */
class Inbox {
  /** @type {T[]} */
  items = [];
  /** @type {{ match: (item: T) => boolean, count: number, resolve: (item: T) => void }[]} */
  #waiting = [];

  /** @param {T} item */
  add(item) {
    this.items.push(item);
    this.#waiting = this.#waiting.filter((waiter) => {
      if (this.items.filter(waiter.match).length < waiter.count) return true;
      waiter.resolve(item);
      return false;
    });
  }

  /**
   * @param {(item: T) => boolean} match
   * @param {number} [count] wait for the count-th matching item
   * @returns {Promise<T>}
   */
  when(match, count = 1) {
    const matching = this.items.filter(match);
    if (matching.length >= count) return Promise.resolve(/** @type {T} */ (matching[count - 1]));
    return new Promise((resolve) => this.#waiting.push({ match, count, resolve }));
  }
}

/** @param {import('@supabase/supabase-js').SupabaseClient} supabase */
const kept = (supabase) => {
  opened.push(supabase);
  return supabase;
};

/** A new account signed in by code, whose client's sockets end with the test. */
async function account(label = 'user') {
  const who = await server.signedIn(label);
  kept(who.supabase);
  return who;
}

/**
 * A client that joins with the given access token, whatever it is.
 * @param {string} token
 */
function clientWithToken(token) {
  return kept(
    createClient(server.backend.url, server.backend.publishableKey, {
      accessToken: async () => token,
    }),
  );
}

/**
 * Joins `user:<topicUser>` as the phones do and records what the channel receives.
 * @param {import('@supabase/supabase-js').SupabaseClient} supabase
 * @param {string} topicUser
 * @param {{ private?: boolean }} [config]
 */
function listen(supabase, topicUser, config = { private: true }) {
  const channel = supabase.channel(`user:${topicUser}`, { config });
  /** @type {Inbox<any>} */
  const nudges = new Inbox();
  /** @type {Inbox<any>} */
  const system = new Inbox();
  /** @type {Inbox<{ status: string, message?: string }>} */
  const statuses = new Inbox();
  channel.on('broadcast', { event: 'changed' }, (message) => nudges.add(message));
  channel.on('system', {}, (message) => system.add(message));
  channel.subscribe((status, error) => statuses.add({ status, message: error?.message }));
  const subscribed = (count = 1) => statuses.when((s) => s.status === 'SUBSCRIBED', count);
  return { channel, nudges, system, statuses, subscribed };
}

/** The first nudge that arrives after `since` of them. */
const nudgeAfter = (/** @type {{ nudges: Inbox<any> }} */ listener, since) =>
  listener.nudges.when(() => true, since + 1);

const savedList = (/** @type {string} */ id) => rows.gearList(id);
const meal = (/** @type {string} */ id, /** @type {string} */ tripId) => rows.meal(id, tripId);

/**
 * @param {{ supabase: import('@supabase/supabase-js').SupabaseClient }} who
 * @param {string} table
 * @param {object} row
 */
async function write(who, table, row) {
  const { error } = await who.supabase.from(table).upsert(row, { onConflict: 'id' });
  assert.equal(error, null);
}

/** A trip of a new owner that a new member joined by code. */
async function sharedTrip() {
  const owner = await account('owner');
  const tripId = randomUUID();
  await write(owner, 'trips', rows.trip(tripId));
  const code = await owner.supabase.rpc('create_invite', { p_trip: tripId });
  assert.equal(code.error, null);
  const member = await account('member');
  assert.equal((await member.supabase.rpc('join_trip', { p_code: code.data })).error, null);
  return { owner, member, tripId };
}

/**
 * An access token of the account signed at another time of the backend's clock.
 * @param {{ user: { id: string, email?: string }, session: { access_token: string } }} who
 * @param {number} shiftMs
 */
async function tokenSignedAt(who, shiftMs) {
  const { session_id: sessionId } = JSON.parse(
    Buffer.from(who.session.access_token.split('.')[1] ?? '', 'base64url').toString(),
  );
  return server.later(shiftMs, async () => {
    const { token } = await server.backend.tokens.signAccess({
      userId: who.user.id,
      sessionId,
      email: who.user.email ?? '',
      userMetadata: {},
      appMetadata: {},
    });
    return token;
  });
}

/** The token of a session that was then signed out. */
async function endedToken() {
  const who = await account('gone');
  const token = who.session.access_token;
  assert.equal((await who.supabase.auth.signOut({ scope: 'local' })).error, null);
  return token;
}

const websocketUrl = () => `${server.backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket`;

describe('who receives "changed"', () => {
  it('every member of the trip when another member writes, in both protocol versions', async () => {
    const { owner, member, tripId } = await sharedTrip();
    const onPhone = listen(owner.supabase, owner.user.id);
    const older = kept(
      createClient(server.backend.url, server.backend.publishableKey, {
        ...CLIENT_OPTIONS,
        realtime: { vsn: '1.0.0' },
      }),
    );
    assert.equal((await older.auth.setSession(owner.session)).error, null);
    const onOlderPhone = listen(older, owner.user.id);
    await Promise.all([onPhone.subscribed(), onOlderPhone.subscribed()]);

    await write(member, 'meals', meal(randomUUID(), tripId));
    for (const listener of [onPhone, onOlderPhone]) {
      const nudge = await nudgeAfter(listener, 0);
      assert.equal(nudge.type, 'broadcast');
      assert.equal(nudge.event, 'changed');
      // The payload sent is {}: what it holds is the message's own id, which the service adds
      // to every message (and repeats in `meta`), and nothing of the change.
      assert.deepEqual(nudge.payload, { id: nudge.meta.id });
    }
  });

  it('nobody outside the trip, and no other account', async () => {
    const { owner, member, tripId } = await sharedTrip();
    const outsider = await account('outsider');
    const ownerHears = listen(owner.supabase, owner.user.id);
    const outsiderHears = listen(outsider.supabase, outsider.user.id);
    await Promise.all([ownerHears.subscribed(), outsiderHears.subscribed()]);

    await write(member, 'meals', meal(randomUUID(), tripId));
    const seen = await nudgeAfter(ownerHears, 0);
    // Broadcasts are delivered in commit order: the outsider's own nudge, committed later,
    // comes after anything it would have been sent for the member's write.
    await write(outsider, 'gear_lists', savedList(randomUUID()));
    const own = await nudgeAfter(outsiderHears, 0);
    assert.notEqual(own.meta.id, seen.meta.id);
    assert.equal(outsiderHears.nudges.items.length, 1);
  });

  it("a saved list's owner only, not the members of the owner's trips", async () => {
    const { owner, member } = await sharedTrip();
    const memberHears = listen(member.supabase, member.user.id);
    const ownerHears = listen(owner.supabase, owner.user.id);
    await Promise.all([memberHears.subscribed(), ownerHears.subscribed()]);

    await write(member, 'gear_lists', savedList(randomUUID()));
    await nudgeAfter(memberHears, 0);
    await write(owner, 'gear_lists', savedList(randomUUID()));
    await nudgeAfter(ownerHears, 0);
    assert.equal(ownerHears.nudges.items.length, 1, 'only for its own list');
  });

  it('the member the organizer removes', async () => {
    const { owner, member, tripId } = await sharedTrip();
    const memberHears = listen(member.supabase, member.user.id);
    await memberHears.subscribed();
    const removed = await owner.supabase.rpc('remove_member', {
      p_trip: tripId,
      p_user: member.user.id,
    });
    assert.equal(removed.error, null);
    await nudgeAfter(memberHears, 0);
  });
});

describe('joining a channel', () => {
  it('is refused with the service reason for what may not read it', async () => {
    const owner = await account('owner');
    const other = await account('other');
    const cases = [
      {
        label: "another account's topic",
        supabase: other.supabase,
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: user:${owner.user.id}`,
      },
      {
        label: 'no token (signed out)',
        supabase: kept(server.client()),
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: user:${owner.user.id}`,
      },
      {
        label: 'an expired token',
        supabase: clientWithToken(await tokenSignedAt(owner, -HOUR - 60_000)),
        reason: 'InvalidJWTToken: Token has expired 60 seconds ago',
      },
      {
        label: 'a token that is no JWT',
        supabase: clientWithToken('not-a-token'),
        reason: 'MalformedJWT: The token provided is not a valid JWT',
      },
      {
        label: "a signed-out session's token",
        supabase: clientWithToken(await endedToken()),
        reason: 'InvalidJWTToken: Session from session_id claim in JWT does not exist',
      },
    ];
    for (const { label, supabase, reason } of cases) {
      const attempt = listen(supabase, owner.user.id);
      const refused = await attempt.statuses.when((s) => s.status === 'CHANNEL_ERROR');
      assert.equal(refused.message, reason, label);
      await supabase.removeChannel(attempt.channel);
    }
    const publicChannel = listen(owner.supabase, owner.user.id, { private: false });
    const refused = await publicChannel.statuses.when((s) => s.status === 'CHANNEL_ERROR');
    assert.equal(refused.message, 'PrivateOnly: This project only allows private channels');
  });

  it('needs the publishable key, and a page that may call the backend', async () => {
    /** @param {string} query @param {Record<string, string>} [headers] */
    const refusal = (query, headers = {}) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`${websocketUrl()}?${query}`, { headers });
        ws.on('open', () => reject(new Error('the socket opened')));
        ws.on('error', () => {});
        ws.on('unexpected-response', (_request, response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode, body: JSON.parse(text) }),
          );
        });
      });
    const key = server.backend.publishableKey;
    const wrongKey = `${key.slice(0, -1)}${key.endsWith('x') ? 'y' : 'x'}`;
    assert.deepEqual(await refusal('vsn=2.0.0'), {
      status: 401,
      body: {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
    });
    assert.deepEqual(await refusal(`apikey=${wrongKey}&vsn=2.0.0`), {
      status: 401,
      body: {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
    });
    assert.deepEqual(
      await refusal(`apikey=${key}&vsn=2.0.0`, { Origin: 'https://elsewhere.example' }),
      { status: 403, body: { message: 'Origin not allowed' } },
    );
  });
});

describe('the token of a joined channel', () => {
  it('is renewed by a refresh, and closes the channel when it expires', async () => {
    const { owner, member, tripId } = await sharedTrip();
    const hears = listen(owner.supabase, owner.user.id);
    await hears.subscribed();
    const start = server.clock.offsetMs;
    try {
      server.clock.offsetMs = start + 50 * 60 * 1000;
      const refreshed = await owner.supabase.auth.refreshSession();
      assert.equal(refreshed.error, null);
      const renewed = refreshed.data.session?.access_token;
      assert.equal(owner.supabase.realtime.accessTokenValue, renewed, 'sent to the channel');
      // The socket answers in order: once this later join is answered, the new token was taken.
      const probe = listen(owner.supabase, member.user.id);
      await probe.statuses.when((s) => s.status === 'CHANNEL_ERROR');
      await owner.supabase.removeChannel(probe.channel);

      // The first token has expired, the renewed one has not (the owner writes: the member's
      // token has expired too).
      server.clock.offsetMs = start + 70 * 60 * 1000;
      await server.backend.realtime.confirmTokens();
      await write(owner, 'meals', meal(randomUUID(), tripId));
      await nudgeAfter(hears, 0);

      // Now the renewed one has expired too.
      server.clock.offsetMs = start + 110 * 60 * 1000 + 100_000;
      await server.backend.realtime.confirmTokens();
      const closing = await hears.system.when(() => true);
      assert.deepEqual(closing, {
        extension: 'system',
        status: 'error',
        message: 'Token has expired 100 seconds ago',
        channel: `user:${owner.user.id}`,
      });
      await hears.statuses.when((s) => s.status === 'CLOSED');
    } finally {
      server.clock.offsetMs = start;
    }
  });

  it('closes the channel when a new one does not pass, with the service message', async () => {
    const owner = await account('owner');
    const other = await account('other');
    const cases = [
      {
        token: await tokenSignedAt(owner, -HOUR - 60_000),
        message: 'Token has expired 60 seconds ago',
      },
      { token: 'not-a-token', message: 'The token provided is not a valid JWT' },
      {
        token: other.session.access_token,
        message: `You do not have permissions to read from this Channel topic: user:${owner.user.id}`,
      },
      { token: await endedToken(), message: 'Session from session_id claim in JWT does not exist' },
    ];
    for (const { token, message } of cases) {
      const hears = listen(owner.supabase, owner.user.id);
      await hears.subscribed();
      await owner.supabase.realtime.setAuth(token);
      const closing = await hears.system.when(() => true);
      assert.equal(closing.message, message);
      await hears.statuses.when((s) => s.status === 'CLOSED');
      await owner.supabase.removeChannel(hears.channel);
      // Back to the session's own token for the next case.
      await owner.supabase.realtime.setAuth(owner.session.access_token);
    }
  });
});

/**
 * A websocket that speaks the protocol (vsn 2.0.0) by hand, to see every frame the server sends.
 * @param {string} token
 */
async function rawSocket(token) {
  const ws = new WebSocket(`${websocketUrl()}?apikey=${server.backend.publishableKey}&vsn=2.0.0`);
  /** @type {Inbox<[string | null, string | null, string, string, any]>} */
  const frames = new Inbox();
  ws.on('message', (data) => frames.add(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let ref = 0;
  /** @param {string | null} joinRef @param {string} topic @param {string} event @param {object} payload */
  const push = (joinRef, topic, event, payload) => {
    const sent = String(++ref);
    ws.send(JSON.stringify([joinRef, sent, topic, event, payload]));
    return frames.when((frame) => frame[3] === 'phx_reply' && frame[1] === sent);
  };
  return { ws, frames, push, token };
}

describe('leaving and coming back', () => {
  it('leaving answers, closes the channel and stops its deliveries', async () => {
    const { owner, member, tripId } = await sharedTrip();
    const topic = `realtime:user:${owner.user.id}`;
    const raw = await rawSocket(owner.session.access_token);
    const phone = listen(owner.supabase, owner.user.id);
    try {
      const joined = await raw.push('1', topic, 'phx_join', {
        config: { private: true },
        access_token: owner.session.access_token,
      });
      assert.deepEqual(
        [joined[0], joined[2], joined[3], joined[4]],
        ['1', topic, 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
      );
      await phone.subscribed();
      await write(member, 'meals', meal(randomUUID(), tripId));
      await raw.frames.when((frame) => frame[3] === 'broadcast');

      const left = await raw.push('1', topic, 'phx_leave', {});
      assert.deepEqual(left[4], { status: 'ok', response: {} });
      const closed = await raw.frames.when((frame) => frame[3] === 'phx_close');
      assert.deepEqual(closed, ['1', '1', topic, 'phx_close', {}]);

      await write(member, 'meals', meal(randomUUID(), tripId));
      const delivered = await nudgeAfter(phone, 1);
      // The phone's socket was sent the nudge; this one, in order, would have had it before
      // the answer to a heartbeat sent now.
      await raw.push(null, 'phoenix', 'heartbeat', {});
      const broadcasts = raw.frames.items.filter((frame) => frame[3] === 'broadcast');
      assert.equal(broadcasts.length, 1);
      assert.notEqual(broadcasts[0]?.[4].meta.id, delivered.meta.id);
    } finally {
      raw.ws.terminate();
    }
  });

  it('after every connection was dropped, the client joins again by itself and hears again', async () => {
    const { owner, member, tripId } = await sharedTrip();
    const hears = listen(owner.supabase, owner.user.id);
    await hears.subscribed();
    server.backend.realtime.dropConnections();
    await hears.statuses.when((s) => s.status === 'CHANNEL_ERROR');
    await hears.subscribed(2);
    await write(member, 'meals', meal(randomUUID(), tripId));
    await nudgeAfter(hears, 0);
  });

  it('a backend that stops closes its sockets', async () => {
    const second = await startTestServer({ databaseUrl: server.databaseUrl });
    let stopped = false;
    try {
      const who = await second.signedIn('user');
      kept(who.supabase);
      const hears = listen(who.supabase, who.user.id);
      await hears.subscribed();
      await second.close();
      stopped = true;
      await hears.statuses.when((s) => s.status === 'CHANNEL_ERROR');
    } finally {
      if (!stopped) await second.close();
    }
  });
});
