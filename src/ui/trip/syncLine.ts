// What the trip overview says of the trip's synchronisation, from what the sync controller
// publishes and the trip's own changes waiting to be sent. One thing at a time, the first that
// applies: offline, the last pass failed, a pass running, changes waiting, in sync since when.
import type { SyncStatus } from '@/sync/controller';

export interface TripSyncLine {
  text: string;
  /** Drawn in the danger colour: the last pass failed. */
  danger: boolean;
}

export interface TripSyncInput {
  status: SyncStatus;
  online: boolean;
  /** End of the last successful pass. */
  lastSyncAt: Date | null;
  /** The trip's changes waiting to be sent under the phone's account. */
  waiting: number;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

// Making a formatter costs far more than using one: one per kind and locale.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: 'time' | 'day' | 'dayOfYear', locale: string): Intl.DateTimeFormat {
  const key = `${kind}:${locale}`;
  let found = formatters.get(key);
  if (!found) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'time'
        ? { hour: 'numeric', minute: '2-digit' }
        : kind === 'day'
          ? { day: 'numeric', month: 'long' }
          : { day: 'numeric', month: 'long', year: 'numeric' };
    found = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, found);
  }
  return found;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * The overview's line, in `locale` ("fr-CA" or "en-CA"): the time alone for a pass of today (of
 * the phone's calendar at `now`), else the day and the time, with the year when it is not this one.
 */
export function tripSyncLine(
  state: TripSyncInput,
  t: Translate,
  locale: string,
  now: Date = new Date(),
): TripSyncLine {
  if (!state.online) return { text: t('trip.syncOffline'), danger: false };
  if (state.status === 'error') return { text: t('trip.syncFailed'), danger: true };
  if (state.status === 'syncing') return { text: t('trip.syncing'), danger: false };
  if (state.waiting > 0) {
    return { text: t('trip.syncWaiting', { count: state.waiting }), danger: false };
  }
  const at = state.lastSyncAt;
  if (!at) return { text: t('trip.syncNever'), danger: false };
  const time = formatter('time', locale).format(at);
  if (sameDay(at, now)) return { text: t('trip.syncedAt', { time }), danger: false };
  const day = formatter(at.getFullYear() === now.getFullYear() ? 'day' : 'dayOfYear', locale);
  return { text: t('trip.syncedOn', { date: day.format(at), time }), danger: false };
}
