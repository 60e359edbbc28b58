// Opens the app's database with change notifications, migrates it, reads the settings that
// start-up needs and puts the stamps back on the clock correction of the last sync pass; only
// then draws what it wraps, handing it the database and the settings. The opening itself starts at
// the app's first module (db/opening.ts); this takes it over. In a browser another tab can hold
// the database: this tab then says so in the app's words, waits for it, and can ask the other
// tab to let it go.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { AppDatabase } from '@/db/database';
import { takeOpening, type WaitingReason } from '@/db/opening';
import type { StartupSettings } from '@/db/settings';
import { isHeldElsewhere, startOver, type DatabaseClaim } from '@/db/tabLock';
import { restoreClockOffset } from '@/sync/clock';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { AppText, Button, Screen, Spacing, useTheme } from '@/ui/kit';
import { logError, logWarn } from '@/log';

type Opening =
  | { state: 'opening' }
  | { state: 'waiting'; why: WaitingReason }
  | { state: 'ready'; db: AppDatabase; settings: StartupSettings | null }
  | { state: 'leaving' }
  | { state: 'failed'; message: string };

/**
 * `children` receives the open database and the settings that start-up needs (null when they
 * could not be read, so that each provider reads its own).
 */
export function DatabaseOpener({
  children,
}: {
  children: (db: AppDatabase, settings: StartupSettings | null) => ReactNode;
}) {
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const claim = useRef<DatabaseClaim | null>(null);

  useEffect(() => {
    let cancelled = false;
    let opened: AppDatabase | null = null;
    let stopListening = () => undefined as unknown;
    const opening = takeOpening();
    const current = opening.claim;
    claim.current = current;
    const stopWaiting = opening.onWaiting((why) => {
      if (!cancelled) setOpening({ state: 'waiting', why });
    });

    (async () => {
      try {
        await current.granted;
        stopWaiting();
        if (cancelled) return;
        setOpening((now) => (now.state === 'opening' ? now : { state: 'opening' }));
        const { db, settings } = await opening.opened;
        opened = db;
        // Before any screen writes: every stamp from now on is by the backend's clock.
        await restoreClockOffset(db).catch((error: unknown) =>
          logWarn('base', 'lecture du décalage d’horloge impossible', error),
        );
        if (cancelled) {
          // Gone while it opened: nothing will use it.
          db.closeAsync().catch(() => undefined);
          return;
        }
        stopListening = current.onLetGoAsked(() => {
          // The screens go first, then the database closes once every write queued is done;
          // only then does the other tab get it.
          setOpening({ state: 'leaving' });
          db.closeAsync()
            .catch((error: unknown) => logWarn('base', 'fermeture de la base impossible', error))
            .finally(() => current.letGo());
        });
        setOpening({ state: 'ready', db, settings });
      } catch (error) {
        // The file is still held by a tab that has just let it go: start again on a fresh page.
        if (isHeldElsewhere(error) && startOver()) return;
        logError('base', 'ouverture ou migration de la base impossible', error);
        if (!cancelled) {
          setOpening({
            state: 'failed',
            message: error instanceof Error ? error.message : String(error),
          });
        }
      }
    })();
    return () => {
      cancelled = true;
      stopWaiting();
      stopListening();
      current.end();
      // The root goes away only with the app; a failure to close then changes nothing.
      opened?.closeAsync().catch(() => undefined);
    };
  }, []);

  if (opening.state === 'ready') {
    return (
      <DatabaseProvider db={opening.db}>{children(opening.db, opening.settings)}</DatabaseProvider>
    );
  }
  if (opening.state === 'waiting') {
    return <HeldElsewhere why={opening.why} onUseHere={() => claim.current?.askToLetGo()} />;
  }
  return <Blank message={opening.state === 'failed' ? opening.message : undefined} />;
}

/** The page while another tab holds the database. */
function HeldElsewhere({ why, onUseHere }: { why: 'elsewhere' | 'moved'; onUseHere: () => void }) {
  const { t } = useTranslation();
  const [asked, setAsked] = useState(false);
  return (
    <Screen style={styles.notice}>
      <AppText variant="title" accessibilityRole="header">
        {t(why === 'moved' ? 'browserTab.movedTitle' : 'browserTab.elsewhereTitle')}
      </AppText>
      <AppText>{t(why === 'moved' ? 'browserTab.movedBody' : 'browserTab.elsewhereBody')}</AppText>
      <Button
        title={t('browserTab.useHere')}
        disabled={asked}
        onPress={() => {
          // The other tab answers by letting go; this one opens as soon as it has.
          setAsked(true);
          onUseHere();
        }}
      />
    </Screen>
  );
}

/** The page while the database opens, or the reason it could not. */
function Blank({ message }: { message?: string }) {
  const colors = useTheme();
  return (
    <View style={[styles.fill, styles.centred, { backgroundColor: colors.background }]}>
      {message !== undefined ? (
        // There is no way on without the database: the reason, for the user to report.
        <AppText variant="error" style={styles.failure} accessibilityRole="alert">
          {message}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  failure: { padding: Spacing.lg, textAlign: 'center' },
  notice: { paddingTop: Spacing.xl },
});
