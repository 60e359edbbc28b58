// The account screens' actions as plain functions over the backend client, the sync controller's
// actions and the database: the sign-in steps, the sign-out that sends first, the data export and
// its restore, and where the sign-in screen leads once it is done. No React and no router: the hooks bind
// them to the screens.
import type { Database } from '@/db/database';
import { displayNameOf, type SyncActions, type SyncSnapshot } from '@/sync/controller';
import type { BackendClient } from '@/sync/client';
import { pickTextFile } from '@/platform/documentPicker';
import {
  EXPORT_EXTENSION,
  EXPORT_MIME_TYPE,
  exportMyData,
  type ExportAccount,
} from '@/sync/export';
import { readExportFile, restoreExport, type RestoreRefusal } from '@/sync/restore';
import { explainAuthError, isValidEmail, normalizeEmail, type MessageKey } from './rules';

/** A step's refusal, as the catalog key of the text shown under its field. */
export interface StepError {
  ok: false;
  error: MessageKey;
}

export type CodeRequest = { ok: true; email: string } | StepError;

/**
 * The address step: with the consent given and a well-formed address, asks the backend to send
 * a one-time code to the normalised address, which is what the next step shows and verifies.
 * Throws when the request itself could not be made.
 */
export async function requestCode(
  client: BackendClient,
  typedEmail: string,
  consent: boolean,
): Promise<CodeRequest> {
  if (!consent) return { ok: false, error: 'privacy.consentRequired' };
  const email = normalizeEmail(typedEmail);
  if (!isValidEmail(email)) return { ok: false, error: 'account.emailInvalid' };
  const { error } = await client.auth.signInWithOtp({
    email,
    options: { shouldCreateUser: true },
  });
  if (error) return { ok: false, error: explainAuthError(error, 'account.networkError') };
  return { ok: true, email };
}

export type CodeCheck = { ok: true; needsName: boolean } | StepError;

/**
 * The code step: verifies the typed code for `email`, then records the acceptance of the current
 * documents (ticking the box accepted them). A failed acceptance throws but leaves the user
 * signed in: the account section asks again. A new account has no name yet and goes on to the
 * name step.
 */
export async function verifyCode(
  client: BackendClient,
  sync: Pick<SyncActions, 'acceptLegal'>,
  email: string,
  typedCode: string,
): Promise<CodeCheck> {
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: typedCode.trim(),
    type: 'email',
  });
  if (error || !data.user)
    return { ok: false, error: explainAuthError(error, 'account.codeInvalid') };
  await sync.acceptLegal();
  return { ok: true, needsName: displayNameOf(data.user).trim() === '' };
}

/** The name step: a name that is not blank, saved trimmed on the account. */
export async function saveDisplayName(
  sync: Pick<SyncActions, 'setDisplayName'>,
  typedName: string,
): Promise<{ ok: true } | StepError> {
  const name = typedName.trim();
  if (!name) return { ok: false, error: 'account.nameRequired' };
  await sync.setDisplayName(name);
  return { ok: true };
}

/**
 * Sends the account's waiting changes, then signs out when all of them went; otherwise stays
 * signed in and gives how many are left, so that the user chooses.
 */
export async function sendThenSignOut(
  sync: Pick<SyncActions, 'sendPending' | 'signOut'>,
): Promise<number> {
  const unsent = await sync.sendPending();
  if (unsent === 0) await sync.signOut();
  return unsent;
}

/** Who the export names: the signed-in account, or nobody. */
export function exportAccountOf(
  sync: Pick<SyncSnapshot, 'session' | 'email' | 'displayName'>,
): ExportAccount | null {
  return sync.session ? { email: sync.email ?? '', displayName: sync.displayName } : null;
}

/** Everything the phone holds, in one file handed to the share sheet (see `exportMyData`). */
export function exportPhoneData(
  db: Database,
  sync: Pick<SyncSnapshot, 'session' | 'email' | 'displayName'>,
  dialogTitle: string,
): Promise<void> {
  return exportMyData(db, exportAccountOf(sync), dialogTitle);
}

/** How a restore ended: the user closed the chooser, the file was refused, or what it wrote. */
export type RestoreOutcome =
  | { kind: 'cancelled' }
  | { kind: 'refused'; reason: RestoreRefusal }
  | { kind: 'restored'; trips: number; rows: number };

/**
 * Lets the user choose an export file and merges it into the phone (see `restoreExport`);
 * `onPicked` runs once a file was chosen, before it is checked. A refused file writes nothing.
 * Rejects when the file cannot be read or the database cannot write it, with nothing written.
 */
export async function restorePhoneData(
  db: Database,
  onPicked: () => void = () => {},
): Promise<RestoreOutcome> {
  const picked = await pickTextFile({ mimeType: EXPORT_MIME_TYPE, extension: EXPORT_EXTENSION });
  if (picked === 'cancelled') return { kind: 'cancelled' };
  onPicked();
  const checked = readExportFile(picked.text);
  if (!checked.ok) return { kind: 'refused', reason: checked.reason };
  return { kind: 'restored', ...(await restoreExport(db, checked.record)) };
}

/** Where the sign-in screen leads once done: the join screen it came from, or back. */
export type AfterSignIn = { to: 'join'; params: { code?: string } } | { to: 'back' };

export function afterSignIn(join: { code: string } | null): AfterSignIn {
  if (!join) return { to: 'back' };
  return { to: 'join', params: join.code === '' ? {} : { code: join.code } };
}
