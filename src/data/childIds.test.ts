import { createHash, randomUUID } from 'node:crypto';

import { membershipRowId } from './childIds';
import { sha256, utf8Bytes } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('sha256', () => {
  it.each([
    ['the empty text', ''],
    ['a short text', 'abc'],
    // 55, 56 and 64 bytes: the length fits the last block, just does not, or fills one.
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['64 bytes', 'a'.repeat(64)],
    ['several blocks', 'Lac Wapizagonke '.repeat(40)],
    ['accents, emoji and a lone surrogate', 'Béa 👥 Chloé \ud83d fin'],
  ])('gives the digest of Node for %s', (_, text) => {
    expect(hex(utf8Bytes(text))).toBe(Buffer.from(new TextEncoder().encode(text)).toString('hex'));
    expect(hex(sha256(utf8Bytes(text)))).toBe(createHash('sha256').update(text).digest('hex'));
  });
});

describe('membershipRowId', () => {
  const UUID_V8 = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is a UUID of version 8, the same for the same table, parent and person', () => {
    const [parent, person] = [randomUUID(), randomUUID()];
    const id = membershipRowId('expense_shares', parent, person);
    expect(id).toMatch(UUID_V8);
    expect(membershipRowId('expense_shares', parent, person)).toBe(id);
    // Phones on any engine, and versions of the app yet to come, must derive the ids of the
    // rows already stored: the derivation is fixed.
    expect(membershipRowId('expense_shares', 'e1', 'p1')).toBe(
      'd36853d7-129b-8b34-9c52-caf05cd7bf53',
    );
  });

  it('differs when the table, the parent or the person differs', () => {
    const ids = [
      membershipRowId('expense_shares', 'e1', 'p1'),
      membershipRowId('vehicle_passengers', 'e1', 'p1'),
      membershipRowId('expense_shares', 'e2', 'p1'),
      membershipRowId('expense_shares', 'e1', 'p2'),
      // The boundary between parent and person counts.
      membershipRowId('expense_shares', 'e1p', '1'),
    ];
    expect(new Set(ids).size).toBe(ids.length);
  });
});
