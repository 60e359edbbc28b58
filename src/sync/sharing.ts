// Sharing a trip: invitation codes, and the backend operations behind inviting, joining, leaving
// and removing a member, and the organiser's list of live codes. None of them touches the local
// database: what the caller does on the phone afterwards (forgetting the trip, removing the
// participant) is the caller's.
import { getBackend, type BackendClient } from './client';

/** Capitals without I, L and O, and the digits 2 to 9: nothing that reads as another sign. */
export const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_LENGTH = 8;
/** The most characters that a typed code may hold: the code, its hyphen, a few spaces. */
export const INVITE_TYPED_MAX_LENGTH = 12;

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
  'invalidCode' | 'notOwner' | 'notSignedIn' | 'rateLimited' | 'offline' | 'unknown';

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
  // Too many wrong codes ("rate_limited") or new codes ("invite_rate_limited") for a while.
  if (message.includes('rate_limited')) return 'rateLimited';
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
 * Asks the backend for a new invitation code for the trip and returns it (the 8 bare
 * characters). The server draws the code: no phone can learn whether a code exists except by
 * joining with it, which the server limits.
 */
export async function createInvite(
  tripId: string,
  client: BackendClient | null = getBackend(),
): Promise<string> {
  const backend = requireClient(client);
  const { data, error } = await settle(backend.rpc('create_invite', { p_trip: tripId }));
  if (error) throw toSharingFailure(error);
  if (typeof data !== 'string' || !isValidInviteCode(data) || data.length !== INVITE_LENGTH) {
    throw new SharingFailure('unknown');
  }
  return data;
}

/** A live invitation code of a trip, as its organiser sees it. */
export type TripInvite = {
  code: string;
  /** The account that made it; null once that account is erased. */
  createdBy: string | null;
  /** ISO-8601 UTC: the code lets nobody in from then on. */
  expiresAt: string;
};

function inviteOf(value: unknown): TripInvite | null {
  if (typeof value !== 'object' || value === null) return null;
  const { code, created_by: createdBy, expires_at: expiresAt } = value as Record<string, unknown>;
  if (typeof code !== 'string' || typeof expiresAt !== 'string') return null;
  return { code, createdBy: typeof createdBy === 'string' ? createdBy : null, expiresAt };
}

/** The trip's codes that still let people in, newest first; the organiser's only. */
export async function listInvites(
  tripId: string,
  client: BackendClient | null = getBackend(),
): Promise<TripInvite[]> {
  const backend = requireClient(client);
  const { data, error } = await settle(backend.rpc('list_invites', { p_trip: tripId }));
  if (error) throw toSharingFailure(error);
  if (!Array.isArray(data)) throw new SharingFailure('unknown');
  const invites = data.map(inviteOf);
  if (invites.some((invite) => invite === null)) throw new SharingFailure('unknown');
  return invites as TripInvite[];
}

/** The organiser revokes one of the trip's codes; a code already gone changes nothing. */
export async function revokeInvite(
  tripId: string,
  code: string,
  client: BackendClient | null = getBackend(),
): Promise<void> {
  const backend = requireClient(client);
  const { error } = await settle(
    backend.rpc('revoke_invite', { p_trip: tripId, p_code: normalizeInviteCode(code) }),
  );
  if (error) throw toSharingFailure(error);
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

/**
 * The organiser removes the member with that account from the trip. The backend also revokes
 * every code of the trip, so that the removed member cannot come back with one under another
 * account; the organiser invites the others again with a new code.
 */
export async function removeMember(
  tripId: string,
  userId: string,
  client: BackendClient | null = getBackend(),
): Promise<void> {
  const backend = requireClient(client);
  const { error } = await settle(backend.rpc('remove_member', { p_trip: tripId, p_user: userId }));
  if (error) throw toSharingFailure(error);
}
