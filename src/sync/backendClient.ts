// Makes a client of the backend: the session in the given key-value store, tokens refreshed
// automatically, and a session never read from a URL (the app signs in with one-time codes, never
// with links). The app's own client comes from `getBackend()` in `client.ts`; tests and tools
// make theirs here.
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';

import { markWithoutWebSocket, type BackendClient } from './client';
import { memorySessionStorage, type SessionStorage } from './sessionStore';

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
  if (withoutWebSocket) markWithoutWebSocket(client);
  return client;
}
