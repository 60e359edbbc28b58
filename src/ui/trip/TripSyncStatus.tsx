// The trip overview's line about the trip's synchronisation, read out as a status. Shown only
// when sync is set up and someone is signed in. The trip's waiting changes are read again
// whenever the controller publishes a new count or a pass starts or ends, as well as when the
// screen comes into view and after remote changes.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { useSync } from '@/sync/SyncProvider';
import { useFormatLocale } from '@/ui/format';
import { AppText } from '@/ui/kit';
import { useQuery } from '@/ui/query';
import { loadWaitingChanges } from './overviewData';
import { tripSyncLine, type TripSyncLine } from './syncLine';

export function TripSyncStatus({ tripId }: { tripId: string }) {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const { configured, session, status, online, lastSyncAt, pending, phoneAccountId } = useSync();
  const shown = configured && session !== null;
  const { data: waiting, reload } = useQuery(async (db) =>
    shown ? loadWaitingChanges(db, tripId, phoneAccountId) : 0,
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
  const line = tripSyncLine(
    { status, online, lastSyncAt, waiting },
    (key, values) => t(key, values ?? {}),
    locale,
  );
  return <TripSyncLineView line={line} />;
}

export function TripSyncLineView({ line }: { line: TripSyncLine }) {
  return (
    <AppText
      variant={line.danger ? 'error' : 'secondary'}
      role="status"
      accessibilityLiveRegion="polite"
    >
      {line.text}
    </AppText>
  );
}
