// The set-up that the screen tests of the whole app share: the app in English with its
// introduction already seen, the system alerts recorded, and after each test the alerts, the
// spies and the language put back.
import { act } from 'expo-router/testing-library';

import type { Database } from '@/db/database';
import { setSetting } from '@/db/settings';
import { i18n } from '@/i18n';
import { recordAlerts, type AlertRecorder } from '@/platform/alertRecorder';

/**
 * Call at the top of a screen test file, after `databasePerTest()` (whose database must be open
 * when these hooks run). The recorder returned stands for the running test's alerts.
 */
export function englishAppPerTest(db: Database): AlertRecorder {
  let current: AlertRecorder | null = null;
  beforeEach(async () => {
    await setSetting(db, 'language', 'en');
    await setSetting(db, 'onboarding_done', '1');
    current = recordAlerts();
  });
  afterEach(async () => {
    current?.restore();
    current = null;
    jest.restoreAllMocks();
    await act(async () => {
      await i18n.changeLanguage('en');
    });
  });
  const recorder = (): AlertRecorder => {
    if (!current) throw new Error('[tests] les alertes ne sont enregistrées que pendant un test');
    return current;
  };
  return {
    get alerts() {
      return recorder().alerts;
    },
    last: () => recorder().last(),
    press: (text) => recorder().press(text),
    restore: () => recorder().restore(),
  };
}
