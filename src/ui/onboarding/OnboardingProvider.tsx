// The onboarding gate: lays the tutorial over the tabs until the user has finished or skipped it
// once, and lets the settings screen show it again.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { SETTING_KEYS, getSetting, setSetting } from '@/db/settings';
import { Covered } from '@/ui/Covered';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useTheme } from '@/ui/theme';
import { OnboardingLayer } from './OnboardingLayer';
import { logWarn } from '@/log';

/** The value stored under "onboarding_done" once the tutorial was finished or skipped. */
export const ONBOARDING_DONE = '1';

export interface OnboardingValue {
  /** Shows the tutorial again, from its first page. */
  show: () => void;
}

const OnboardingContext = createContext<OnboardingValue | null>(null);

/**
 * `storedDone`, when given, is the value of "onboarding_done" already read at start-up (null: no
 * row), and the provider reads nothing itself.
 */
export function OnboardingProvider({
  storedDone,
  children,
}: {
  storedDone?: string | null;
  children: ReactNode;
}) {
  const db = useDatabase();
  const colors = useTheme();
  // Undefined until the setting is read.
  const [visible, setVisible] = useState<boolean | undefined>(() =>
    storedDone === undefined ? undefined : storedDone !== ONBOARDING_DONE,
  );
  const [readAtStart] = useState(storedDone !== undefined);
  // A new showing draws a new layer, which opens on the first page.
  const [showing, setShowing] = useState(0);

  useEffect(() => {
    if (readAtStart) return;
    let cancelled = false;
    getSetting(db, SETTING_KEYS.onboardingDone)
      .then(
        (value) => value !== ONBOARDING_DONE,
        (error: unknown) => {
          // Better shown once too many than never to a new user.
          logWarn('tutoriel', 'lecture du réglage impossible', error);
          return true;
        },
      )
      .then((shown) => {
        // A choice made meanwhile (replay or finish) wins over what was stored.
        if (!cancelled) setVisible((current) => current ?? shown);
      });
    return () => {
      cancelled = true;
    };
  }, [db, readAtStart]);

  const finish = useCallback(() => {
    setVisible(false);
    // The tutorial closes at once; the write follows on its own.
    setSetting(db, SETTING_KEYS.onboardingDone, ONBOARDING_DONE).catch((error: unknown) =>
      logWarn('tutoriel', 'enregistrement impossible', error),
    );
  }, [db]);

  const show = useCallback(() => {
    setShowing((n) => n + 1);
    setVisible(true);
  }, []);

  const value = useMemo<OnboardingValue>(() => ({ show }), [show]);

  return (
    <OnboardingContext.Provider value={value}>
      {/* Until it is known whether the tutorial shows, the tabs are out of reach too. */}
      <Covered covered={visible !== false}>{children}</Covered>
      {visible === undefined ? (
        // Nothing of the tabs shows, or takes a tap, before it is known whether they are covered.
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
          testID="onboarding-cover"
        />
      ) : null}
      {visible ? <OnboardingLayer key={showing} onFinish={finish} /> : null}
    </OnboardingContext.Provider>
  );
}

/** `show` of the nearest `OnboardingProvider`. */
export function useOnboarding(): OnboardingValue {
  const value = useContext(OnboardingContext);
  if (!value) throw new Error('useOnboarding doit être utilisé dans <OnboardingProvider>');
  return value;
}
