// The account's live channel. Whenever rows that an account may read change on the backend, the
// backend sends a "changed" broadcast on the account's private channel `user:<id>`; it carries
// nothing, and the phone answers it with a sync pass that fetches what changed. The controller
// decides when the channel is wanted (signed in, documents accepted, app in the foreground);
// this module joins it, keeps it joined and leaves it.
import type { RealtimeChannel } from '@supabase/supabase-js';

import { logWarn } from '@/log';
import { canListen, type BackendClient } from './client';

/** The broadcast event of a nudge. */
export const LIVE_EVENT = 'changed';

/** The topic of the account's channel. */
export const liveTopic = (userId: string): string => `user:${userId}`;

/**
 * Delays before opening the channel again after the server closed it, or after it could not be
 * opened at all, the last one repeating. Errors and timeouts are not counted here: realtime-js
 * joins again by itself after them (on a timer, and when its socket is back), and a refused join
 * too.
 */
export const LIVE_RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 15_000, 30_000, 60_000];

/** A channel that stayed joined this long starts the retry delays over when it closes. */
const HELD_MS = 60_000;

/** What the controller hears of its channel. */
export interface LiveSubscriber {
  /** The user's access token as of now, or null when there is none. */
  accessToken(): string | null;
  /** A nudge arrived. */
  changed(): void;
  /** The channel became joined after it was not: the first join, or one after an outage. */
  joined(): void;
}

export interface LiveMembership {
  /** Leaves the channel and closes the connection; nothing more is heard. */
  leave(): void;
}

export interface LiveUpdates {
  /** Joins the user's channel and keeps it joined until `leave`. */
  join(userId: string, subscriber: LiveSubscriber): LiveMembership;
}

let toldNoWebSocket = false;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The live channel over `client`; where the client has no WebSocket, joining does nothing. */
export function createLiveUpdates(client: BackendClient): LiveUpdates {
  // Joins and leaves run one after the other: a leave's disconnection must not close the
  // connection under the join that follows it, nor a join find the channel being left.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (step: () => Promise<void>) => {
    queue = queue
      .then(step)
      .catch((error: unknown) => logWarn('sync', 'canal en direct en échec', messageOf(error)));
  };

  return {
    join(userId, subscriber) {
      if (!canListen(client)) {
        if (!toldNoWebSocket) {
          toldNoWebSocket = true;
          logWarn(
            'sync',
            'aucun WebSocket : pas de canal en direct, les changements arrivent aux passes régulières',
          );
        }
        return { leave: () => undefined };
      }

      let left = false;
      let channel: RealtimeChannel | null = null;
      let joined = false;
      let joinedAt = 0;
      let warned = false;
      let failures = 0;
      let retry: ReturnType<typeof setTimeout> | null = null;

      const openLater = () => {
        if (left || retry) return;
        const delay =
          LIVE_RETRY_DELAYS_MS[Math.min(failures, LIVE_RETRY_DELAYS_MS.length - 1)] ?? 60_000;
        failures += 1;
        retry = setTimeout(() => {
          retry = null;
          open();
        }, delay);
      };

      const warnOnce = (message: string, detail?: unknown) => {
        if (warned) return;
        warned = true;
        logWarn('sync', message, ...(detail === undefined ? [] : [messageOf(detail)]));
      };

      const open = () =>
        enqueue(async () => {
          if (left) return;
          // The join carries the token that realtime-js holds. The client gives it the token on
          // its authentication events, which may not have reached it yet.
          const token = subscriber.accessToken();
          if (token) await client.realtime.setAuth(token);
          if (left) return;
          const current = client.channel(liveTopic(userId), { config: { private: true } });
          channel = current;
          current.on('broadcast', { event: LIVE_EVENT }, () => {
            if (!left && channel === current) subscriber.changed();
          });
          try {
            current.subscribe((status, error) => {
              if (left || channel !== current) return;
              if (status === 'SUBSCRIBED') {
                if (joined) return;
                joined = true;
                joinedAt = Date.now();
                warned = false;
                subscriber.joined();
                return;
              }
              if (joined && Date.now() - joinedAt >= HELD_MS) failures = 0;
              joined = false;
              if (status === 'CLOSED') {
                // The server ended the channel: realtime-js lets it go, so it is opened anew.
                warnOnce('canal en direct fermé par le serveur, nouvel essai');
                channel = null;
                openLater();
              } else {
                // An error or a timeout: realtime-js joins again by itself.
                warnOnce(`canal en direct interrompu (${status})`, error);
              }
            });
          } catch (error) {
            warnOnce('canal en direct impossible à ouvrir', error);
            channel = null;
            openLater();
            // Let go, or the client would hand the same broken channel back next time.
            await client.removeChannel(current);
          }
        });

      open();
      return {
        leave() {
          if (left) return;
          left = true;
          if (retry) clearTimeout(retry);
          retry = null;
          enqueue(async () => {
            const last = channel;
            channel = null;
            if (last) await client.removeChannel(last);
            // Nothing else listens: the connection closes now rather than a minute later.
            await client.realtime.disconnect();
          });
        },
      };
    },
  };
}
