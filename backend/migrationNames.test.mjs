// The hosted platform's `supabase db push` keys each migration by the digits before the first
// underscore of its file name: two files with the same digits would not both be applied there,
// though the local backend, which keys them by the whole name, would run both.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { test } from 'node:test';

import { MIGRATIONS_DIR } from './db.mjs';

test('every migration has a version of its own, in the form db push reads', async () => {
  const names = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql'));
  const byVersion = new Map();
  for (const name of names) {
    const version = /^(\d{14})_[a-z0-9_]+\.sql$/.exec(name)?.[1];
    assert.ok(version, `${name} : nom de migration inattendu`);
    assert.equal(byVersion.get(version), undefined, `${name} et ${byVersion.get(version)}`);
    byVersion.set(version, name);
  }
});
