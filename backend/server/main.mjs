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
// BACKEND_OTP_INTERVAL_SECONDS (how long an address waits before another code, 60),
// BACKEND_SIGNUPS_PER_HOUR (new accounts one client address may create in an hour, 60),
// BACKEND_CORS_ORIGINS (the web pages that may call it, comma-separated; http://localhost:8081).
// Started by another process with an IPC channel (the sync tests do), it stops when that channel
// closes, so that it never outlives a test process that died.
import { parseArgs } from 'node:util';

import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_OTP_INTERVAL_SECONDS,
  DEFAULT_OTP_MAX_ATTEMPTS,
  DEFAULT_OTP_TTL_SECONDS,
  DEFAULT_PORT,
  DEFAULT_SIGNUPS_PER_HOUR,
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

const signupsPerHour = positiveSetting(
  'BACKEND_SIGNUPS_PER_HOUR',
  process.env.BACKEND_SIGNUPS_PER_HOUR,
  DEFAULT_SIGNUPS_PER_HOUR,
);

/**
 * The origins of a comma-separated setting, each a scheme, a host and an optional port, as a
 * browser sends it; the default when the setting is unset.
 * @param {string | undefined} text
 */
function originsSetting(text) {
  if (text === undefined || text.trim() === '') return [...DEFAULT_CORS_ORIGINS];
  const origins = text.split(',').map((item) => item.trim());
  for (const origin of origins) {
    let parsed = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      console.error(
        `[backend] BACKEND_CORS_ORIGINS invalide : ${origin} (une origine attendue, comme http://localhost:8081)`,
      );
      process.exit(2);
    }
  }
  return origins;
}
const corsOrigins = originsSetting(process.env.BACKEND_CORS_ORIGINS);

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
    signupsPerHour,
    corsOrigins,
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
