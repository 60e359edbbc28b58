// The app's one client of the backend. It is built from the build settings; a build without them
// has no client, and every caller then treats sync as not configured. The session lives in the
// app's persistent key-value store, tokens are refreshed automatically, and a session is never
// read from a URL (the app signs in with one-time codes, never with links).
import {
  createClient,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';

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
  /**
   * The WebSocket class of the live channel, for a runtime that has none of its own (Node 20:
   * `ws`'s); the runtime's own when absent.
   */
  webSocket?: WebSocketLikeConstructor;
}

/**
 * Stands in for a WebSocket where the runtime has none and none was given (Node 20): the client
 * needs a constructor at hand, the live channel is then not used (`canListen`), and this one
 * says why it cannot connect.
 */
class NoWebSocket {
  constructor() {
    throw new Error('[sync] aucun WebSocket dans cet environnement : le temps réel est inutilisé');
  }
}

/** The clients made without a WebSocket. */
const deaf = new WeakSet<BackendClient>();

/** Whether the client can open the live channel: its runtime, or its maker, gave it a WebSocket. */
export function canListen(client: BackendClient): boolean {
  return !deaf.has(client);
}

export function createBackendClient(
  url: string,
  publishableKey: string,
  options: BackendClientOptions = {},
): BackendClient {
  const ownWebSocket = typeof (globalThis as { WebSocket?: unknown }).WebSocket !== 'undefined';
  const withoutWebSocket = !options.webSocket && !ownWebSocket;
  const transport = options.webSocket ?? (withoutWebSocket ? (NoWebSocket as never) : null);
  const client = createClient(url, publishableKey, {
    auth: {
      storage: options.storage ?? memorySessionStorage(),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    ...(transport ? { realtime: { transport } } : {}),
  });
  if (withoutWebSocket) deaf.add(client);
  return client;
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
