// Whether the settings say that the browser may clear the app's data: read each time the screen
// comes into view, since the browser may have agreed to keep it since (an install, for one).
import { dataMayBeCleared } from '@/data/storageKeeping';
import { useQuery } from '@/ui/query';

export function useStorageNotice(): boolean {
  return useQuery(dataMayBeCleared).data ?? false;
}
