#!/usr/bin/env node
// `npm run backend`: the local backend on 127.0.0.1:54321.
//
//   --memory        keep the database and the files in memory (nothing survives the process)
//   --data <dir>    keep them in <dir> (default .backend-data)
//   --port <n>      listen on another port (0 picks a free one)
//   --host <addr>   listen on another address (0.0.0.0 to reach it from a phone on the network)
//   --test-hooks    add GET /__test__/otp?email=… (the last code sent to that address); refused
//                   unless the host is a loopback address
//
// Settings from the environment: DATABASE_URL (use that PostgreSQL server instead of PGlite),
// BACKEND_PUBLISHABLE_KEY, BACKEND_JWT_SECRET, BACKEND_TEST_HOOKS=1, BACKEND_OTP_TTL_SECONDS
// (how long a sign-in code lives, 600), BACKEND_OTP_MAX_ATTEMPTS (wrong codes that void it, 5),
// BACKEND_OTP_INTERVAL_SECONDS (how long an address waits before another code, 60).
// Started by another process with an IPC channel (the sync tests do), it stops when that channel
// closes, so that it never outlives a test process that died.
import { parseArgs } from 'node:util';

import {
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_OTP_INTERVAL_SECONDS,
  DEFAULT_OTP_MAX_ATTEMPTS,
  DEFAULT_OTP_TTL_SECONDS,
  DEFAULT_PORT,
  startBackend,
} from './app.mjs';

const { values } = parseArgs({
  options: {
    memory: { type: 'boolean', default: false },
    data: { type: 'string', default: DEFAULT_DATA_DIR },
    port: { type: 'string', default: String(DEFAULT_PORT) },
    host: { type: 'string', default: DEFAULT_HOST },
    'test-hooks': { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[backend] port invalide : ${values.port}`);
  process.exit(2);
}

/**
 * A whole number of at least 1 from a setting, or the default when the setting is unset.
 * @param {string} name
 * @param {string | undefined} text
 * @param {number} fallback
 */
function positiveSetting(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    console.error(`[backend] ${name} invalide : ${text} (un entier d'au moins 1 attendu)`);
    process.exit(2);
  }
  return value;
}
const otpTtlSeconds = positiveSetting(
  'BACKEND_OTP_TTL_SECONDS',
  process.env.BACKEND_OTP_TTL_SECONDS,
  DEFAULT_OTP_TTL_SECONDS,
);
const otpMaxAttempts = positiveSetting(
  'BACKEND_OTP_MAX_ATTEMPTS',
  process.env.BACKEND_OTP_MAX_ATTEMPTS,
  DEFAULT_OTP_MAX_ATTEMPTS,
);
const otpIntervalSeconds = positiveSetting(
  'BACKEND_OTP_INTERVAL_SECONDS',
  process.env.BACKEND_OTP_INTERVAL_SECONDS,
  DEFAULT_OTP_INTERVAL_SECONDS,
);

try {
  const backend = await startBackend({
    port,
    host: values.host,
    memory: values.memory,
    dataDir: values.data,
    databaseUrl: process.env.DATABASE_URL,
    testHooks: values['test-hooks'] || process.env.BACKEND_TEST_HOOKS === '1',
    publishableKey: process.env.BACKEND_PUBLISHABLE_KEY,
    jwtSecret: process.env.BACKEND_JWT_SECRET,
    otpTtlSeconds,
    otpMaxAttempts,
    otpIntervalSeconds,
  });
  const where = process.env.DATABASE_URL
    ? 'PostgreSQL (DATABASE_URL)'
    : values.memory
      ? 'PGlite en mémoire'
      : `PGlite dans ${values.data}`;
  console.log(`[backend] URL : ${backend.url}`);
  console.log(`[backend] clé publiable : ${backend.publishableKey}`);
  console.log(`[backend] base : ${where}`);
  console.log(
    `[backend] pour l'app : EXPO_PUBLIC_SUPABASE_URL=${backend.url} EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY=${backend.publishableKey}`,
  );

  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by a test process with a channel to it: it goes when that process goes, even one
  // that died without stopping it. Without such a channel the event never comes.
  process.once('disconnect', stop);
} catch (error) {
  console.error(
    `[backend] démarrage impossible : ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
