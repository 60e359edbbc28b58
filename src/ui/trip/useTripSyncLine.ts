// The overview's line about the trip's synchronisation, shown only when sync is set up and
// someone is signed in. The trip's waiting changes are read again whenever the controller
// publishes a new count or a pass starts or ends, as well as when the screen comes into view and
// after remote changes.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useSync } from '@/sync/SyncProvider';
import { useFormatLocale } from '@/ui/format';
import { useQuery } from '@/ui/query';
import { tripSyncLine, type TripSyncLine } from './syncLine';
import { loadWaitingChanges } from './tripModel';

/** The line for the trip, or null when none is shown (or its count is not read yet). */
export function useTripSyncLine(tripId: string | null): TripSyncLine | null {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const { configured, session, status, online, lastSyncAt, pending, phoneAccountId } = useSync();
  const shown = configured && session !== null && tripId !== null;
  const { data: waiting, reload } = useQuery(async (db) =>
    shown && tripId !== null ? loadWaitingChanges(db, tripId, phoneAccountId) : 0,
  );

  // What the controller published that may change the count; the first one is read on focus.
  const published = `${shown}|${phoneAccountId}|${pending}|${status}|${lastSyncAt?.getTime()}`;
  const lastRead = useRef(published);
  useEffect(() => {
    if (lastRead.current === published) return;
    lastRead.current = published;
    void reload();
  }, [published, reload]);

  if (!shown || waiting === undefined) return null;
  return tripSyncLine(
    { status, online, lastSyncAt, waiting },
    (key, values) => t(key, values ?? {}),
    locale,
  );
}
