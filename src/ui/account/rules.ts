// The small rules of the account screens, apart from the screens: how a typed address is
// normalised and checked, which text explains a failed authentication call, and what the sync
// status line says.
import type { SyncStatus } from '@/sync/controller';

/** A typed address, trimmed and in lower case: the form that is sent and shown. */
export function normalizeEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

// One or more characters that are neither white space nor "@", the "@", then such characters
// with a point among them, and nothing else.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** True when the normalised address has exactly one "@" and a point after it. */
export function isValidEmail(typed: string): boolean {
  return EMAIL_SHAPE.test(normalizeEmail(typed));
}

/** A catalog key. */
export type MessageKey = string;

/**
 * The catalog key that explains an error of an authentication call: too many requests, the
 * server out of reach, or else the step's own message.
 */
export function explainAuthError(error: unknown, stepMessage: MessageKey): MessageKey {
  const status =
    typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : null;
  if (status === 429) return 'account.tooManyRequests';
  if (isNetworkAuthError(error) || status === 0) return 'account.networkError';
  return stepMessage;
}

/**
 * Whether the backend client gave up on the network (no answer, a dropped connection), by the
 * marks its authentication errors carry; read here rather than through supabase-js's own test,
 * so that a build without a backend does not load the client for it.
 */
function isNetworkAuthError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    '__isAuthError' in error &&
    (error as { name?: unknown }).name === 'AuthRetryableFetchError'
  );
}

export interface StatusLine {
  text: string;
  /** Drawn in the danger colour: the last pass failed or the server refused something. */
  danger: boolean;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The account section's line about the last pass, in `locale` ("fr-CA" or "en-CA"). */
export function syncStatusLine(
  state: { status: SyncStatus; rejected: number; lastSyncAt: Date | null },
  t: Translate,
  locale: string,
): StatusLine {
  const danger = state.status === 'error' || state.rejected > 0;
  if (state.status === 'idle' && state.rejected > 0) {
    return { text: `\u26A0\uFE0F ${t('account.rejected', { count: state.rejected })}`, danger };
  }
  let text: string;
  if (state.status === 'syncing') text = t('account.statusSyncing');
  else if (state.status === 'error') text = t('account.statusError');
  else if (state.lastSyncAt) {
    const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(
      state.lastSyncAt,
    );
    text = t('account.statusIdle', { time });
  } else text = t('account.statusNever');
  return { text: state.status === 'idle' ? `✓ ${text}` : text, danger };
}
