// Sharing a trip: invitation codes, and the four backend operations behind inviting, joining,
// leaving and removing a member. None of them touches the local database: what the caller does
// on the phone afterwards (forgetting the trip, removing the participant) is the caller's.
import { randomBytes } from '@/platform/random';
import { getBackend, type BackendClient } from './client';

/** Capitals without I, L and O, and the digits 2 to 9: nothing that reads as another sign. */
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_LENGTH = 8;

/** How many duplicate codes in a row `createInvite` accepts before giving up. */
const INVITE_ATTEMPTS = 3;

/** The code made of the first `INVITE_LENGTH` bytes, each taken modulo the alphabet's size. */
export function inviteCodeFromBytes(bytes: ArrayLike<number>): string {
  if (bytes.length < INVITE_LENGTH) throw new Error('Pas assez d’octets aléatoires');
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i += 1) {
    const byte = bytes[i]!;
    // A value outside 0–255 would pick no character, or one outside the alphabet.
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new Error(`Octet aléatoire invalide : ${byte}`);
    }
    code += INVITE_ALPHABET[byte % INVITE_ALPHABET.length];
  }
  return code;
}

/** Capitals, and only the letters A–Z and digits 0–9: people type spaces and hyphens. */
export function normalizeInviteCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function isValidInviteCode(text: string): boolean {
  const code = normalizeInviteCode(text);
  return code.length === INVITE_LENGTH && [...code].every((c) => INVITE_ALPHABET.includes(c));
}

/** The code as people read it: two groups of four joined by a hyphen. */
export function formatInviteCode(text: string): string {
  const code = normalizeInviteCode(text);
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

export type SharingFailureReason =
  'invalidCode' | 'notOwner' | 'notSignedIn' | 'offline' | 'unknown';

/** The error of every sharing operation; its message is its reason. */
export class SharingFailure extends Error {
  readonly reason: SharingFailureReason;

  constructor(reason: SharingFailureReason, options?: { cause?: unknown }) {
    super(reason, options);
    // Compiled classes that extend Error may lose their prototype; instanceof must still hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SharingFailure';
    this.reason = reason;
  }
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

// A fetch that could not connect throws a TypeError. In tests the error may come from another
// realm than the caller's TypeError, so its name counts as much as its class.
function isTypeError(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  const name = typeof error === 'object' && error !== null && (error as { name?: unknown }).name;
  return name === 'TypeError';
}

/** The reason of a backend error; the first matching condition wins, in this order. */
export function sharingFailureReason(error: unknown): SharingFailureReason {
  if (error === null || error === undefined) return 'unknown';
  const message = messageOf(error);
  if (message.includes('invalid_code')) return 'invalidCode';
  if (message.includes('not_owner')) return 'notOwner';
  if (message.includes('not_authenticated')) return 'notSignedIn';
  if (isTypeError(error) || /network|fetch/i.test(message)) return 'offline';
  return 'unknown';
}

export function toSharingFailure(error: unknown): SharingFailure {
  if (error instanceof SharingFailure) return error;
  return new SharingFailure(sharingFailureReason(error), { cause: error });
}

function requireClient(client: BackendClient | null): BackendClient {
  if (!client) throw new SharingFailure('notSignedIn');
  return client;
}

/** The backend's answer, with a thrown error (a request that never got out) as its error. */
async function settle<T>(
  request: PromiseLike<{ data: T; error: unknown }>,
): Promise<{ data: T | null; error: unknown }> {
  try {
    return await request;
  } catch (thrown) {
    return { data: null, error: thrown ?? new Error('[partage] échec sans erreur') };
  }
}

/**
 * Creates an invitation code for the trip on the backend and returns it (the 8 bare characters).
 * A code that already exists is drawn again, up to three times in all.
 */
export async function createInvite(
  tripId: string,
  client: BackendClient | null = getBackend(),
): Promise<string> {
  const backend = requireClient(client);
  for (let attempt = 0; attempt < INVITE_ATTEMPTS; attempt += 1) {
    const code = inviteCodeFromBytes(randomBytes(INVITE_LENGTH));
    const { error } = await settle(backend.from('trip_invites').insert({ code, trip_id: tripId }));
    if (!error) return code;
    if ((error as { code?: unknown }).code !== '23505') throw toSharingFailure(error);
  }
  throw new SharingFailure('unknown');
}

/** Joins the trip of a typed code ("kj7p 2qxm" as well as "KJ7P-2QXM"); returns its id. */
export async function joinTrip(
  typedCode: string,
  client: BackendClient | null = getBackend(),
): Promise<string> {
  const backend = requireClient(client);
  // Every wrong code counts against the account's limit on the backend; a malformed one cannot
  // be right, so it is refused here without spending an attempt.
  if (!isValidInviteCode(typedCode)) throw new SharingFailure('invalidCode');
  const { data, error } = await settle(
    backend.rpc('join_trip', { p_code: normalizeInviteCode(typedCode) }),
  );
  if (error) throw toSharingFailure(error);
  if (typeof data !== 'string') throw new SharingFailure('unknown');
  return data;
}

/** The signed-in user stops being a member of the trip. */
export async function leaveTrip(
  tripId: string,
  client: BackendClient | null = getBackend(),
): Promise<void> {
  const backend = requireClient(client);
  const { error } = await settle(backend.rpc('leave_trip', { p_trip: tripId }));
  if (error) throw toSharingFailure(error);
}

/** The organiser removes the member with that account from the trip. */
export async function removeMember(
  tripId: string,
  userId: string,
  client: BackendClient | null = getBackend(),
): Promise<void> {
  const backend = requireClient(client);
  const { error } = await settle(backend.rpc('remove_member', { p_trip: tripId, p_user: userId }));
  if (error) throw toSharingFailure(error);
}
