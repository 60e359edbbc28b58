// The app's one client of the backend. It is built from the build settings; a build without them
// has no client, and every caller then treats sync as not configured. The session lives in the
// app's persistent key-value store, tokens are refreshed automatically, and a session is never
// read from a URL (the app signs in with one-time codes, never with links).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { buildSettings } from '@/config/buildSettings';
import { appSessionStorage } from './sessionStorage';
import { memorySessionStorage, type SessionStorage } from './sessionStore';

export type { SessionStorage } from './sessionStore';
export { memorySessionStorage } from './sessionStore';

/** The backend client that every sync, receipt, sharing and account function takes. */
export type BackendClient = SupabaseClient;

export interface BackendClientOptions {
  /** Where the session is kept; tests give each client its own memory store. */
  storage?: SessionStorage;
  /** The HTTP function the client calls; the platform's `fetch` when absent. */
  fetch?: typeof fetch;
}

/**
 * Stands in for a WebSocket where the runtime has none (Node 20). The app never opens a realtime
 * channel; the client only needs a constructor at hand, and this one says why it cannot connect.
 */
class NoWebSocket {
  constructor() {
    throw new Error('[sync] aucun WebSocket dans cet environnement : le temps réel est inutilisé');
  }
}

export function createBackendClient(
  url: string,
  publishableKey: string,
  options: BackendClientOptions = {},
): BackendClient {
  const hasWebSocket = typeof (globalThis as { WebSocket?: unknown }).WebSocket !== 'undefined';
  return createClient(url, publishableKey, {
    auth: {
      storage: options.storage ?? memorySessionStorage(),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    ...(hasWebSocket ? {} : { realtime: { transport: NoWebSocket as never } }),
  });
}

let shared: BackendClient | null | undefined;

/** The app's shared client, made on first use; null when the build has no backend settings. */
export function getBackend(): BackendClient | null {
  if (shared === undefined) {
    const { backendUrl, backendPublishableKey } = buildSettings;
    shared =
      backendUrl && backendPublishableKey
        ? createBackendClient(backendUrl, backendPublishableKey, { storage: appSessionStorage() })
        : null;
  }
  return shared;
}

export function isSyncConfigured(): boolean {
  return getBackend() !== null;
}
