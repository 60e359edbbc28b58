/*
 * Exercises invitation codes, failure reasons and membership calls, first as plain functions, then
 * through clients of a running test backend, and last with connections that fail. The backend is
 * started once and shared, so tests keep apart by signing in new accounts and pushing new trips.
 * The usual path is an organiser who pushes a trip and creates a code, and a friend who joins with
 * it; what each may then read or do is checked through their own clients. Expected failures go
 * through failureOf, which insists on a SharingFailure before its reason is compared.
 */
import { createBackendClient } from './backendClient';
import { memorySessionStorage, type BackendClient } from './client';
import {
  INVITE_ALPHABET,
  INVITE_LENGTH,
  SharingFailure,
  createInvite,
  formatInviteCode,
  inviteCodeFromBytes,
  isValidInviteCode,
  joinTrip,
  leaveTrip,
  listInvites,
  normalizeInviteCode,
  removeMember,
  revokeInvite,
  sharingFailureReason,
} from './sharing';
import { pushRemoteTrip, recordingFetch, startTestBackend, type TestBackend } from './testBackend';

const STAMP = '2026-07-01T12:00:00.000Z';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});

/**
 * Gathers clients across the whole suite, not per test: it is never emptied, and the final hook
 * walks it once.
 */
const clients: BackendClient[] = [];
afterEach(() => {
  jest.restoreAllMocks();
});
afterAll(async () => {
  // Session refresh runs on a timer in each client. The timers are stopped before the backend, so
  // that none sends a request to a server that has gone.
  await Promise.all(clients.map((c) => c.auth.stopAutoRefresh()));
  await backend?.stop();
});

/**
 * Clients made here are registered for the final cleanup; one built any other way has to be pushed
 * onto the list by hand. Without an argument the client gets no fetch of its own.
 */
function newClient(fetchImpl?: typeof fetch): BackendClient {
  const client = backend.client({ fetch: fetchImpl });
  clients.push(client);
  return client;
}

/** A client that records its requests as "METHOD path". */
function loggedClient() {
  // Reading the log also empties it, through splice(0). A bare call to sent() therefore discards
  // the requests of signing in or pushing, and the next one shows only those of the call under
  // test.
  const recorder = recordingFetch();
  const client = newClient(recorder.fetch);
  return {
    client,
    /** The requests sent since the last call. */
    sent: () => recorder.requests.splice(0).map((r) => `${r.method} ${r.path}`),
  };
}

/**
 * The counter keeps addresses apart within a run, and the time keeps them apart from those of an
 * earlier run.
 */
let accounts = 0;
/**
 * Pass a client to sign in one that logs its requests; otherwise each call makes a new client, and
 * so a separate session.
 */
async function signedIn(client: BackendClient = newClient()) {
  const email = `sharer-${(accounts += 1)}-${Date.now()}@example.test`;
  return { client, userId: await backend.signIn(client, email) };
}

/** A trip pushed by its organiser, as the sync pass would: its first pusher owns it. */
async function pushedTrip(client: BackendClient): Promise<string> {
  return pushRemoteTrip(client, crypto.randomUUID(), STAMP);
}

/**
 * A trip the account may not read comes back as an empty list, not as an error. So the error must
 * be null either way, and the number of rows gives the answer: 1 or 0.
 */
async function readsTrip(client: BackendClient, tripId: string): Promise<boolean> {
  const { data, error } = await client.from('trips').select('id').eq('id', tripId);
  expect(error).toBeNull();
  return (data ?? []).length === 1;
}

/**
 * Turns a rejection into a value. A promise that resolves gives null, which fails the instance
 * check, so a call that wrongly succeeds is caught here; so is a raw error that was not turned
 * into a SharingFailure.
 */
async function failureOf(promise: Promise<unknown>): Promise<SharingFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SharingFailure);
  return error as SharingFailure;
}

describe('invitation codes', () => {
  it('draws from 31 characters that cannot be misread', () => {
    // 26 letters without I, L and O leave 23, and ten digits without 0 and 1 leave 8: 23 + 8 = 31.
    expect(INVITE_ALPHABET).toHaveLength(31);
    expect(INVITE_ALPHABET).not.toMatch(/[ILO01]/);
    expect(INVITE_LENGTH).toBe(8);
  });

  // Each byte picks the character at its remainder by 31. 255 = 8 × 31 + 7 gives index 7, H; 31
  // wraps round to index 0, A; and 30, 61 and 92 all leave 30, the last character, 9.
  it.each([
    [[255, 255, 255, 255, 255, 255, 255, 255], 'HHHHHHHH'],
    [[31, 31, 31, 31, 31, 31, 31, 31], 'AAAAAAAA'],
    [[0, 1, 2, 3, 4, 5, 6, 7], 'ABCDEFGH'],
    [[30, 61, 92, 8, 9, 10, 11, 12], '999JKMNP'],
    // Only the first eight bytes count.
    [[23, 24, 25, 26, 27, 28, 29, 30, 0, 0], '23456789'],
  ])('maps the bytes %j to %s', (bytes, code) => {
    expect(inviteCodeFromBytes(bytes)).toBe(code);
    // The same values must work as a plain array and as the typed array that a random source
    // fills.
    expect(inviteCodeFromBytes(Uint8Array.from(bytes))).toBe(code);
  });

  it('refuses fewer than eight bytes, and values that are not bytes', () => {
    // Seven valid bytes are one too few. With a bad eighth value added the length is right, so the
    // three cases below reach the check on the value itself: negative, fractional, and just above
    // 255.
    const seven = [1, 2, 3, 4, 5, 6, 7];
    expect(() => inviteCodeFromBytes(seven)).toThrow('Pas assez d’octets aléatoires');
    expect(() => inviteCodeFromBytes([])).toThrow('Pas assez d’octets aléatoires');
    expect(() => inviteCodeFromBytes([...seven, -1])).toThrow(/Octet aléatoire invalide/);
    expect(() => inviteCodeFromBytes([...seven, 2.5])).toThrow(/Octet aléatoire invalide/);
    expect(() => inviteCodeFromBytes([...seven, 256])).toThrow(/Octet aléatoire invalide/);
  });

  // Normalising raises the case and drops separators of any kind, the long dash and the line break
  // included. An accented letter is dropped, not turned into its plain form, so "kéj7p" loses a
  // character; the length is not checked at this stage.
  it.each([
    ['kj7p 2qxm', 'KJ7P2QXM'],
    ['KJ7P-2QXM', 'KJ7P2QXM'],
    ['  Kj7p–2qXm\n', 'KJ7P2QXM'],
    ['k.j_7/p 2 q x m', 'KJ7P2QXM'],
    ['kéj7p', 'KJ7P'],
    ['', ''],
  ])('normalises %j to %j', (typed, code) => {
    expect(normalizeInviteCode(typed)).toBe(code);
  });

  // Validity is judged on the normalised text, so case and separators do not matter.
  it.each(['kj7p 2qxm', 'KJ7P-2QXM', 'kJ7p2QxM', 'HHHH AAAA'])('accepts %j', (typed) => {
    expect(isValidInviteCode(typed)).toBe(true);
  });

  // The first five have the right length but one excluded character; the next two miss the length
  // of eight by one on either side.
  it.each([
    ['the letter O', 'KJ7P-2QXO'],
    ['the digit 0', 'KJ7P-2QX0'],
    ['the digit 1', 'KJ7P-2QX1'],
    ['the letter I', 'KJ7P-2QXI'],
    ['the letter L', 'kj7p 2qxl'],
    ['nine characters', 'KJ7P-2QXMA'],
    ['seven characters', 'KJ7P-2QX'],
    ['nothing', ''],
  ])('refuses a code with %s', (_case, typed) => {
    expect(isValidInviteCode(typed)).toBe(false);
  });

  it('shows a code as two groups of four', () => {
    expect(formatInviteCode('KJ7P2QXM')).toBe('KJ7P-2QXM');
    // Text as typed is normalised before it is split, so the result does not depend on how the
    // code was entered.
    expect(formatInviteCode('kj7p 2qxm')).toBe('KJ7P-2QXM');
  });
});

describe('failure reasons', () => {
  // The input can be an Error, a plain object with a message, or nothing. An error from another
  // realm fails an instance check, so its name has to be enough: "Load failed" mentions neither
  // network nor fetch and still means offline. Backend reasons come before connection ones, so
  // "not_owner (network)" gives notOwner.
  it.each([
    ['invalid_code', { message: 'invalid_code', code: 'P0001' }, 'invalidCode'],
    ['not_owner', { message: 'not_owner' }, 'notOwner'],
    ['not_authenticated', { message: 'not_authenticated' }, 'notSignedIn'],
    ['a thrown TypeError', new TypeError('Network request failed'), 'offline'],
    ['a TypeError of another realm', { name: 'TypeError', message: 'Load failed' }, 'offline'],
    ['"network" in any case', { message: 'NETWORK unreachable' }, 'offline'],
    ['a failed fetch', { message: 'TypeError: Failed to Fetch' }, 'offline'],
    ['too many wrong codes', { message: 'rate_limited', code: 'P0001' }, 'rateLimited'],
    ['too many new codes', { message: 'invite_rate_limited' }, 'rateLimited'],
    ['anything else', { message: 'invite_code_exhausted' }, 'unknown'],
    ['a failure without an error', null, 'unknown'],
    ['a failure with nothing at all', undefined, 'unknown'],
    // The first condition of the list wins.
    ['not_owner before network', { message: 'not_owner (network)' }, 'notOwner'],
    ['invalid_code before a TypeError', new TypeError('invalid_code'), 'invalidCode'],
    ['not_authenticated before fetch', { message: 'fetch: not_authenticated' }, 'notSignedIn'],
  ])('maps %s', (_case, error, reason) => {
    expect(sharingFailureReason(error)).toBe(reason);
  });

  // Callers can recognise the failure by its class and read the reason, while code that only logs
  // errors still gets it as the message.
  it('is an Error whose message is its reason', () => {
    const failure = new SharingFailure('notOwner');
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toBeInstanceOf(SharingFailure);
    expect(failure.message).toBe('notOwner');
    expect(failure.reason).toBe('notOwner');
  });
});

describe('without a backend client', () => {
  // The null is passed explicitly to stand for an app without a backend. The codes given are well
  // formed, so the reason can only come from the missing client.
  it.each([
    ['createInvite', () => createInvite('t1', null)],
    ['joinTrip', () => joinTrip('KJ7P2QXM', null)],
    ['leaveTrip', () => leaveTrip('t1', null)],
    ['removeMember', () => removeMember('t1', 'u1', null)],
    ['listInvites', () => listInvites('t1', null)],
    ['revokeInvite', () => revokeInvite('t1', 'KJ7P2QXM', null)],
  ])('%s fails at once with notSignedIn', async (_name, run) => {
    expect((await failureOf(run())).reason).toBe('notSignedIn');
  });
});

describe('against the backend', () => {
  it('lets a friend join with the code typed in any case and spacing', async () => {
    const organiser = await signedIn();
    const friend = await signedIn();
    const tripId = await pushedTrip(organiser.client);

    const code = await createInvite(tripId, organiser.client);
    // The ranges spell out the same 31 characters: A to H, J, K, M, N, P to Z, and 2 to 9. The
    // code comes back bare, without the dash used for display.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);

    // A code such as KJ7P2QXM is entered here as "kj7p 2qxm".
    const typed = `${code.slice(0, 4).toLowerCase()} ${code.slice(4).toLowerCase()}`;
    expect(await joinTrip(typed, friend.client)).toBe(tripId);
    expect(await readsTrip(friend.client, tripId)).toBe(true);
  });

  it('refuses an unknown code with invalidCode, and a malformed one without asking', async () => {
    const logged = loggedClient();
    const { client } = await signedIn(logged.client);
    // Drops the requests of signing in, so that the lists below hold only what joinTrip sends.
    logged.sent();

    // This code is well formed, so only the backend can tell that it does not exist, at the cost
    // of one request.
    expect((await failureOf(joinTrip('ABCD-EFGH', client))).reason).toBe('invalidCode');
    expect(logged.sent()).toEqual(['POST /rest/v1/rpc/join_trip']);

    // A character outside the alphabet and a ninth character are both caught before sending. The
    // reason is the same as for an unknown code, so callers need only one message.
    expect((await failureOf(joinTrip('ABCD-EFG0', client))).reason).toBe('invalidCode');
    expect((await failureOf(joinTrip('ABCD-EFGHJ', client))).reason).toBe('invalidCode');
    expect(logged.sent()).toEqual([]);
  });

  it('tells an account that tried too many wrong codes to wait, even with the right code', async () => {
    const organiser = await signedIn();
    const tripId = await pushedTrip(organiser.client);
    const code = await createInvite(tripId, organiser.client);
    const { client } = await signedIn();
    // ZZZZ-ZZZZ is well formed, so each of the ten tries reaches the backend and is answered as an
    // ordinary wrong code.
    for (let i = 0; i < 10; i += 1) {
      expect((await failureOf(joinTrip('ZZZZ-ZZZZ', client))).reason).toBe('invalidCode');
    }
    // The eleventh try carries a valid code and is still turned down: the limit is checked
    // whatever the code is worth.
    expect((await failureOf(joinTrip(code, client))).reason).toBe('rateLimited');
  });

  it('asks for a session on the backend: notSignedIn', async () => {
    // This client exists but nobody is signed in, so the refusal comes from the backend, yet it
    // maps to the same reason as having no client at all.
    const anonymous = newClient();
    expect((await failureOf(joinTrip('ABCD-EFGH', anonymous))).reason).toBe('notSignedIn');
    expect((await failureOf(leaveTrip('t1', anonymous))).reason).toBe('notSignedIn');
  });

  it('lets only the organiser remove a member, who then no longer reads the trip', async () => {
    const organiser = await signedIn();
    const friend = await signedIn();
    const tripId = await pushedTrip(organiser.client);
    await joinTrip(await createInvite(tripId, organiser.client), friend.client);

    // The friend is a member, but tries to remove the organiser. The reads that follow show that
    // the refused call changed nothing.
    const refused = await failureOf(removeMember(tripId, organiser.userId, friend.client));
    expect(refused.reason).toBe('notOwner');
    expect(await readsTrip(organiser.client, tripId)).toBe(true);

    await removeMember(tripId, friend.userId, organiser.client);
    // Access goes with the membership, at once and for a session that is still signed in.
    expect(await readsTrip(friend.client, tripId)).toBe(false);
    expect(await readsTrip(organiser.client, tripId)).toBe(true);
  });

  it('lets a member leave the trip', async () => {
    const organiser = await signedIn();
    const friend = await signedIn();
    const tripId = await pushedTrip(organiser.client);
    await joinTrip(await createInvite(tripId, organiser.client), friend.client);

    // Unlike removeMember, this takes no user id: the session decides who leaves, so a member
    // needs no rights over others.
    await leaveTrip(tripId, friend.client);
    expect(await readsTrip(friend.client, tripId)).toBe(false);
  });

  it('asks the backend for the code, in one request', async () => {
    const logged = loggedClient();
    const organiser = await signedIn(logged.client);
    const tripId = await pushedTrip(organiser.client);
    logged.sent();
    // The awaits run one after the other, so these are two separate calls for the same trip, and a
    // second code does not return the first.
    const codes = [
      await createInvite(tripId, organiser.client),
      await createInvite(tripId, organiser.client),
    ];
    expect(codes.every(isValidInviteCode)).toBe(true);
    expect(codes[0]).not.toBe(codes[1]);
    // One request per code: the backend picks it, so the client neither proposes codes nor tries
    // again after a collision.
    expect(logged.sent()).toEqual(Array(2).fill('POST /rest/v1/rpc/create_invite'));
  });

  it('shows the organiser the live codes, revokes one, and empties the list on a removal', async () => {
    const organiser = await signedIn();
    const friend = await signedIn();
    const tripId = await pushedTrip(organiser.client);
    const joinedWith = await createInvite(tripId, organiser.client);
    await joinTrip(joinedWith, friend.client);
    // A plain member may invite as well, but listing and revoking stay with the organiser, as the
    // notOwner checks below show.
    const friendsCode = await createInvite(tripId, friend.client);

    const listed = await listInvites(tripId, organiser.client);
    // The friend's code was made second and comes first: the list runs from newest to oldest.
    expect(listed.map((i) => [i.code, i.createdBy])).toEqual([
      [friendsCode, friend.userId],
      [joinedWith, organiser.userId],
    ]);
    // Fourteen days in milliseconds from now. The margin of one hour absorbs the time the test
    // takes and a difference between the two clocks.
    const inTwoWeeks = Date.now() + 14 * 24 * 3600_000;
    for (const invite of listed) {
      expect(Math.abs(Date.parse(invite.expiresAt) - inTwoWeeks)).toBeLessThan(3600_000);
    }
    expect((await failureOf(listInvites(tripId, friend.client))).reason).toBe('notOwner');
    expect((await failureOf(revokeInvite(tripId, joinedWith, friend.client))).reason).toBe(
      'notOwner',
    );

    // Revoking accepts the dashed form shown to users, so a displayed code can be passed back as
    // it is.
    await revokeInvite(tripId, formatInviteCode(friendsCode), organiser.client);
    expect((await listInvites(tripId, organiser.client)).map((i) => i.code)).toEqual([joinedWith]);
    const stranger = await signedIn();
    expect((await failureOf(joinTrip(friendsCode, stranger.client))).reason).toBe('invalidCode');

    // Removing a member also ends the codes still live, even the organiser's own. The removed
    // friend knows that one, and could otherwise use it to come back.
    await removeMember(tripId, friend.userId, organiser.client);
    expect(await listInvites(tripId, organiser.client)).toEqual([]);
    expect((await failureOf(joinTrip(joinedWith, stranger.client))).reason).toBe('invalidCode');
  });

  it('does not retry any other refusal', async () => {
    const logged = loggedClient();
    const stranger = await signedIn(logged.client);
    logged.sent();
    // A trip the caller is no member of: the backend's access rules refuse the invitation.
    expect((await failureOf(createInvite(crypto.randomUUID(), stranger.client))).reason).toBe(
      'unknown',
    );
    // A single entry shows that the call was not repeated after the refusal.
    expect(logged.sent()).toEqual(['POST /rest/v1/rpc/create_invite']);
  });

  it('fails with unknown when the backend answers something else than asked', async () => {
    // Builds a client that answers every request with status 200 and this body, so the failures
    // below come from checking the content, not the status.
    const answering = (body: string) =>
      newClient(
        async () =>
          new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
      );
    expect((await failureOf(joinTrip('KJ7P2QXM', answering('42')))).reason).toBe('unknown');
    // In turn: not a string, a code with its dash, and a code with the excluded digit 0. A created
    // code is accepted only in its bare form and is not tidied up first.
    for (const body of ['42', '"KJ7P-2QXM"', '"KJ7P2QX0"']) {
      expect((await failureOf(createInvite('t1', answering(body)))).reason).toBe('unknown');
    }
    // An object is not a list, and an entry with only a code lacks the other fields that an
    // invitation is read with.
    for (const body of ['{}', '[{"code":"KJ7P2QXM"}]']) {
      expect((await failureOf(listInvites('t1', answering(body)))).reason).toBe('unknown');
    }
  });
});

describe('without a connection', () => {
  // The fetch itself throws, as it does when no connection can be made, so there is no response or
  // status to read.
  const offline = (message: string) =>
    newClient(async () => {
      throw new TypeError(message);
    });

  // React Native and Node word the same failure differently, and both must end in the same reason.
  it.each(['Network request failed', 'fetch failed'])('maps "%s" to offline', async (message) => {
    const client = offline(message);
    // Kept as functions so that each call starts when its turn comes. Started together, the later
    // promises would reject before anything was waiting for them.
    const runs = [
      () => createInvite('t1', client),
      () => joinTrip('KJ7P2QXM', client),
      () => leaveTrip('t1', client),
      () => removeMember('t1', '00000000-0000-4000-8000-000000000000', client),
      () => listInvites('t1', client),
      () => revokeInvite('t1', 'KJ7P2QXM', client),
    ];
    for (const run of runs) expect((await failureOf(run())).reason).toBe('offline');
  });

  it('maps a backend that cannot be reached to offline', async () => {
    // Port 9 (discard) is closed on a test machine: the real fetch fails to connect.
    const client = createBackendClient('http://127.0.0.1:9', backend.publishableKey, {
      storage: memorySessionStorage(),
    });
    // Bypassing newClient means registering the client by hand, or its refresh timer would not be
    // stopped at the end.
    clients.push(client);
    expect((await failureOf(joinTrip('KJ7P2QXM', client))).reason).toBe('offline');
  });
});
