// The language layer of the app: applies the saved language choice before anything below it is
// drawn, and lets the settings screen change it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { I18nextProvider } from 'react-i18next';

import type { Database } from '@/db/database';
import { SETTING_KEYS, getSetting, setSetting } from '@/db/settings';
import { i18n } from './i18n';
import { deviceLanguage, isLanguage, type Language } from './languages';
import { logWarn } from '@/log';

/** The user's choice: a language, or null to follow the phone's language. */
export type LanguagePreference = Language | null;

export interface LanguagePreferenceValue {
  preference: LanguagePreference;
  /**
   * Stores the choice (null removes it), then switches every text to it (null: the phone's
   * language). When the choice cannot be stored, nothing changes and the promise rejects with
   * the store's error.
   */
  setPreference(value: LanguagePreference): Promise<void>;
}

const LanguagePreferenceContext = createContext<LanguagePreferenceValue | null>(null);

/** The preference that a stored value stands for; anything but "fr" or "en" is no choice. */
function preferenceOf(stored: string | null): LanguagePreference {
  return isLanguage(stored) ? stored : null;
}

async function applyLanguage(preference: LanguagePreference): Promise<void> {
  await i18n.changeLanguage(preference ?? deviceLanguage());
}

/** Whether the texts are already in the language that `preference` stands for. */
function isApplied(preference: LanguagePreference): boolean {
  return i18n.language === (preference ?? deviceLanguage());
}

/**
 * Reads the saved language and applies it; until then it shows nothing, so that no screen is
 * drawn in a language that is about to change. `stored`, when given, is the value already read
 * at start-up (null: no row), and the provider reads nothing itself.
 */
export function LanguageProvider({
  db,
  stored,
  children,
}: {
  db: Database;
  stored?: string | null;
  children: ReactNode;
}) {
  // undefined: not read, or not applied, yet. A value read at start-up that the texts already
  // follow (the usual case: the phone's language) is drawn at once.
  const [preference, setPreferenceState] = useState<LanguagePreference | undefined>(() =>
    stored !== undefined && isApplied(preferenceOf(stored)) ? preferenceOf(stored) : undefined,
  );
  const mounted = useRef(true);
  // Only the first value counts: the provider lives for the whole run.
  const [given] = useState(stored);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    (async () => {
      if (given !== undefined && isApplied(preferenceOf(given))) return;
      let saved: string | null = null;
      if (given !== undefined) {
        saved = given;
      } else {
        try {
          saved = await getSetting(db, SETTING_KEYS.language);
        } catch (error) {
          // The app stays usable in the phone's language; the row, if any, is left alone.
          logWarn('langue', 'lecture de la langue enregistrée impossible', error);
        }
      }
      const initial = preferenceOf(saved);
      try {
        await applyLanguage(initial);
      } catch (error) {
        logWarn('langue', 'changement de langue impossible', error);
      }
      if (!cancelled) setPreferenceState(initial);
    })();
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [db, given]);

  const setPreference = useCallback(
    async (value: LanguagePreference): Promise<void> => {
      const next = value ?? null;
      // The store runs its statements in order, so quick successive choices end on the last.
      await setSetting(db, SETTING_KEYS.language, next);
      await applyLanguage(next);
      if (mounted.current) setPreferenceState(next);
    },
    [db],
  );

  const value = useMemo<LanguagePreferenceValue>(
    () => ({ preference: preference ?? null, setPreference }),
    [preference, setPreference],
  );

  if (preference === undefined) return null;
  return (
    <I18nextProvider i18n={i18n}>
      <LanguagePreferenceContext.Provider value={value}>
        {children}
      </LanguagePreferenceContext.Provider>
    </I18nextProvider>
  );
}

/** The language preference of the nearest `LanguageProvider`, and the way to change it. */
export function useLanguagePreference(): LanguagePreferenceValue {
  const value = useContext(LanguagePreferenceContext);
  if (!value) throw new Error('useLanguagePreference doit être utilisé dans <LanguageProvider>');
  return value;
}
