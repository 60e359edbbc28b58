import { randomUUID } from '@/platform/random';

/** A new row id: a random UUID version 4. */
export function newId(): string {
  return randomUUID();
}

// Last writer wins between phones on these stamps, so they are taken by the backend's clock:
// the phone's own, moved by how far it was from the backend's at the last sync pass. A phone
// that never reached the backend stamps by its own clock. Every store stamps with `nowIso`,
// so the correction is a number in memory, set at start from the stored one and after each pass.
let clockOffsetMs = 0;

/** The largest correction taken: far beyond any wrong clock, well inside what a date holds. */
export const MAX_CLOCK_OFFSET_MS = 100 * 365 * 24 * 60 * 60 * 1000;

/** How far the backend's clock is ahead of this phone's (behind when negative), in milliseconds. */
export function clockOffset(): number {
  return clockOffsetMs;
}

/**
 * From now on, stamps are this phone's time plus `offsetMs`. An offset that is not a whole
 * number of milliseconds within `MAX_CLOCK_OFFSET_MS` is refused.
 */
export function setClockOffset(offsetMs: number): void {
  if (!Number.isSafeInteger(offsetMs) || Math.abs(offsetMs) > MAX_CLOCK_OFFSET_MS) {
    throw new Error(`[horloge] décalage invalide : ${offsetMs}`);
  }
  clockOffsetMs = offsetMs;
}

/** The current time as an ISO-8601 UTC text with milliseconds, by the backend's clock. */
export function nowIso(): string {
  return new Date(Date.now() + clockOffsetMs).toISOString();
}
