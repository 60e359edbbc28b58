// The route parameters that screens take, read the same way everywhere. An address can be typed,
// pasted or stale, so each reader turns anything malformed into "absent" or the screen's default:
// a parameter never crashes a screen.
import { useLocalSearchParams } from 'expo-router';

import { INVITE_TYPED_MAX_LENGTH } from '@/sync/sharing';

/** What the router gives for a parameter: absent, one text, or several when it is repeated. */
export type RawParam = string | string[] | undefined;

/**
 * A record's id, or null when the address holds none: absent, blank, or given more than once
 * (which of two ids would be meant cannot be known). Any other text is kept as it is; the
 * screen's lookup decides whether it names a record.
 */
export function readId(value: RawParam): string | null {
  if (typeof value !== 'string') return null;
  return value.trim() === '' ? null : value;
}

/** A meal's day index: a whole number of days from 0, written in plain digits; else 0. */
export function readDay(value: RawParam): number {
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return 0;
  return Number(value.trim());
}

export const LEGAL_DOC_KEYS = ['privacy', 'terms', 'governance'] as const;
export type LegalDocKey = (typeof LEGAL_DOC_KEYS)[number];

/** The legal document asked for: "terms" or "governance", else the privacy policy. */
export function readLegalDoc(value: RawParam): LegalDocKey {
  return value === 'terms' || value === 'governance' ? value : 'privacy';
}

/**
 * An invitation code given in an address (the invitation's link), as the join field holds a
 * typed one: in capitals, cut to the field's length; empty when absent or given more than once.
 * Whether it is a valid code is the join's to say, as for a typed one.
 */
export function readInviteCode(value: RawParam): string {
  if (typeof value !== 'string') return '';
  return value.trim().toUpperCase().slice(0, INVITE_TYPED_MAX_LENGTH);
}

/**
 * Where the sign-in screen leads once the user is signed in: back to the join screen, with the
 * code it held, when that screen sent the user to sign in ("then=join"); null otherwise.
 */
export function readJoinAfterSignIn(then: RawParam, code: RawParam): { code: string } | null {
  return then === 'join' ? { code: readInviteCode(code) } : null;
}

function useParam(name: string): RawParam {
  const params: Record<string, RawParam> = useLocalSearchParams();
  return params[name];
}

/** The trip of "/[id]" and the screens below it, or null. */
export function useTripId(): string | null {
  return readId(useParam('id'));
}

/** The expense opened in the expense form, or null for a new expense. */
export function useExpenseId(): string | null {
  return readId(useParam('expenseId'));
}

/** The meal opened in the meal editor, or null for a new meal. */
export function useMealId(): string | null {
  return readId(useParam('mealId'));
}

/** The day a new meal is added to (0 when absent or not a number); the screen caps it. */
export function useDay(): number {
  return readDay(useParam('day'));
}

/** The meetup opened in the stop form, or null for a new one. */
export function useStopId(): string | null {
  return readId(useParam('stopId'));
}

/** The vehicle opened in the vehicle form, or null for a new one. */
export function useVehicleId(): string | null {
  return readId(useParam('vehicleId'));
}

/** The document of the legal screen. */
export function useLegalDoc(): LegalDocKey {
  return readLegalDoc(useParam('doc'));
}

/** The invitation code that opened the join screen, or "". */
export function useInviteCode(): string {
  return readInviteCode(useParam('code'));
}

/** The sign-in screen's way back to the join screen (see `readJoinAfterSignIn`). */
export function useJoinAfterSignIn(): { code: string } | null {
  return readJoinAfterSignIn(useParam('then'), useParam('code'));
}
