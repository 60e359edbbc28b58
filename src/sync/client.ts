// The app's one client of the backend. It is built from the build settings; a build without them
// has no client, and every caller then treats sync as not configured. The client itself is made
// in `backendClient.ts`; this module holds only what every build needs, so that a build without
// a backend never loads supabase-js.
import type { SupabaseClient } from '@supabase/supabase-js';

import { buildSettings } from '@/config/buildSettings';

export type { SessionStorage } from './sessionStore';
export { memorySessionStorage } from './sessionStore';

/** The backend client that every sync, receipt, sharing and account function takes. */
export type BackendClient = SupabaseClient;

/** The clients made without a WebSocket. */
const deaf = new WeakSet<BackendClient>();

/** Marks a client made without a WebSocket: it cannot open the live channel. */
export function markWithoutWebSocket(client: BackendClient): void {
  deaf.add(client);
}

/** Whether the client can open the live channel: its runtime, or its maker, gave it a WebSocket. */
export function canListen(client: BackendClient): boolean {
  return !deaf.has(client);
}

let shared: BackendClient | null | undefined;

/** The app's shared client, made on first use; null when the build has no backend settings. */
export function getBackend(): BackendClient | null {
  if (shared === undefined) {
    shared = null;
    // The two settings written out in full: the bundler puts their values in place, and in a
    // build without them drops this branch, and supabase-js with it, before it gathers modules.
    if (process.env.EXPO_PUBLIC_SUPABASE_URL && process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY) {
      const { backendUrl, backendPublishableKey } = buildSettings;
      if (backendUrl && backendPublishableKey) {
        // Loaded here only, for the reason above.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const made = require('./backendClient') as typeof import('./backendClient');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const session = require('./sessionStorage') as typeof import('./sessionStorage');
        shared = made.createBackendClient(backendUrl, backendPublishableKey, {
          storage: session.appSessionStorage(),
        });
      }
    }
  }
  return shared;
}

export function isSyncConfigured(): boolean {
  return getBackend() !== null;
}
