// The settings screen's state and actions: the language choice, the data export and its restore,
// the links to
// the gear lists, the documents, the contact and the tutorial, and what the identity card says.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { APP_INFO } from '@/db/constants';
import { useLanguagePreference, type LanguagePreference } from '@/i18n';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { appVersion } from '@/platform/appVersion';
import { useSync } from '@/sync/SyncProvider';
import type { RestoreRefusal } from '@/sync/restore';
import { exportPhoneData, restorePhoneData } from '@/ui/account/accountModel';
import { useDatabase } from '@/ui/DatabaseProvider';
import type { LegalDocKey } from '@/ui/legal/documents';
import { useOnboarding } from '@/ui/onboarding';
import { contactUs } from './contact';

export interface Settings {
  language: LanguagePreference;
  chooseLanguage: (value: LanguagePreference) => void;
  signedIn: boolean;
  /** The build's version, or null when it carries none. */
  version: string | null;
  exporting: boolean;
  exportData: () => void;
  /** True from the moment a file was chosen until its restore is told. */
  restoring: boolean;
  restoreData: () => void;
  openGearLists: () => void;
  openDoc: (doc: LegalDocKey) => void;
  /** Null when the build carries no contact address. */
  contact: (() => void) | null;
  replayTutorial: () => void;
}

const REFUSAL_MESSAGES: Readonly<Record<RestoreRefusal, string>> = {
  notAnExport: 'privacy.restoreNotAnExport',
  damaged: 'privacy.restoreDamaged',
  newerVersion: 'privacy.restoreNewer',
};

export function useSettings(): Settings {
  const { t } = useTranslation();
  const router = useRouter();
  const db = useDatabase();
  const { session, email, displayName } = useSync();
  const { preference, setPreference } = useLanguagePreference();
  const { show: replayTutorial } = useOnboarding();
  const [exporting, setExporting] = useState(false);
  const [restoring, setRestoring] = useState(false);

  // A choice switches the app at once; one that cannot be stored changes nothing and says so.
  const chooseLanguage = useCallback(
    (value: LanguagePreference) => {
      setPreference(value).catch((error: unknown) => {
        logWarn('langue', 'enregistrement de la langue impossible', error);
        showAlert(t('settings.languageError'));
      });
    },
    [setPreference, t],
  );

  const exportData = useCallback(() => {
    const run = async () => {
      setExporting(true);
      try {
        await exportPhoneData(db, { session, email, displayName }, t('privacy.exportDialog'));
      } catch (error) {
        logWarn('export', 'export impossible', error);
        showAlert(t('privacy.exportError'));
      } finally {
        setExporting(false);
      }
    };
    void run();
  }, [db, displayName, email, session, t]);

  // The rows it writes reach the outbox, which starts a sync pass as any edit does, and the
  // trips list loads them when it comes into view.
  const restoreData = useCallback(() => {
    const run = async () => {
      try {
        const outcome = await restorePhoneData(db, () => setRestoring(true));
        if (outcome.kind === 'cancelled') return;
        if (outcome.kind === 'refused') showAlert(t(REFUSAL_MESSAGES[outcome.reason]));
        else if (outcome.rows === 0) showAlert(t('privacy.restoreNothing'));
        else {
          const rows = t('privacy.restoreRows', { count: outcome.rows });
          showAlert(t('privacy.restoreDone', { count: outcome.trips, rows }));
        }
      } catch (error) {
        logWarn('export', 'restauration impossible', error);
        showAlert(t('privacy.restoreError'));
      } finally {
        setRestoring(false);
      }
    };
    void run();
  }, [db, t]);

  const openGearLists = useCallback(() => router.push('/settings/lists'), [router]);
  const openDoc = useCallback(
    (doc: LegalDocKey) => router.push({ pathname: '/settings/legal', params: { doc } }),
    [router],
  );
  const contactEmail = APP_INFO.contactEmail;
  const contact = useMemo(
    () => (contactEmail ? () => void contactUs(contactEmail) : null),
    [contactEmail],
  );

  return {
    language: preference,
    chooseLanguage,
    signedIn: session !== null,
    version: appVersion(),
    exporting,
    exportData,
    restoring,
    restoreData,
    openGearLists,
    openDoc,
    contact,
    replayTutorial,
  };
}
