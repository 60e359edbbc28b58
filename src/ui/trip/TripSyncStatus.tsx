// The trip overview's line about the trip's synchronisation, read out as a status.
import { AppText } from '@/ui/kit';
import type { TripSyncLine } from './syncLine';

export function TripSyncStatus({ line }: { line: TripSyncLine | null }) {
  if (line === null) return null;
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
