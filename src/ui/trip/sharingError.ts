// How a failed sharing operation is told: an alert titled with the catalog text of its reason.
import type { TFunction } from 'i18next';

import { showAlert } from '@/platform/alert';
import { SharingFailure, type SharingFailureReason } from '@/sync/sharing';

export type ShownReason = SharingFailureReason | 'notSynced';

/** The reason to show: the failure's own, unless it knows none ("unknown"); then `fallback`. */
export function shownReason(error: unknown, fallback: ShownReason = 'unknown'): ShownReason {
  return error instanceof SharingFailure && error.reason !== 'unknown' ? error.reason : fallback;
}

export function showSharingError(
  t: TFunction,
  error: unknown,
  fallback: ShownReason = 'unknown',
): void {
  showAlert(t(`sharing.errors.${shownReason(error, fallback)}`));
}
