// The ids of the rows that say "this person is in that set": a share of an expense, a seat in a
// vehicle. They are derived from the parent and the person, so that two phones that put the same
// person in the same set write the same row, and last-writer-wins on that row decides between
// them. With a new random id per save, both phones' rows stayed live and the set became the
// union of the two.
import { sha256, utf8Bytes } from './sha256';

/** The tables whose rows stand for one person in one parent's set. */
export type MembershipTable = 'expense_shares' | 'vehicle_passengers';

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * The id of the row for this person in this parent's set: the first 16 bytes of a SHA-256 of
 * the table, the parent and the person, written as a UUID of version 8 (the version for ids made
 * by a scheme of one's own), so that it fits wherever a random UUID does.
 */
export function membershipRowId(
  table: MembershipTable,
  parentId: string,
  participantId: string,
): string {
  // No id holds a NUL (the backend refuses it in any text), so no two triples give one text.
  const bytes = sha256(utf8Bytes(`${table}\u0000${parentId}\u0000${participantId}`));
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes.subarray(0, 16), (byte) => HEX[byte]!).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
