// Opens the app's database with change notifications and migrates it; only then draws what it
// wraps. In a browser another tab can hold the database: this tab then says so in the app's
// words, waits for it, and can ask the other tab to let it go.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { AppDatabase } from '@/db/database';
import { openExpoDatabase } from '@/db/expoConnection';
import { DATABASE_NAME, migrate } from '@/db/schema';
import {
  claimDatabase,
  isHeldElsewhere,
  openedHere,
  startOver,
  type DatabaseClaim,
} from '@/db/tabLock';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { AppText, Button, Screen, Spacing, useTheme } from '@/ui/kit';
import { logError, logWarn } from '@/log';

type Opening =
  | { state: 'opening' }
  | { state: 'waiting'; why: 'elsewhere' | 'moved' }
  | { state: 'ready'; db: AppDatabase }
  | { state: 'leaving' }
  | { state: 'failed'; message: string };

export function DatabaseOpener({ children }: { children: (db: AppDatabase) => ReactNode }) {
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const claim = useRef<DatabaseClaim | null>(null);

  useEffect(() => {
    let cancelled = false;
    let opened: AppDatabase | null = null;
    let stopListening = () => undefined as unknown;
    const current = claimDatabase({
      onWaiting: (why) => {
        if (!cancelled) setOpening({ state: 'waiting', why });
      },
    });
    claim.current = current;

    (async () => {
      try {
        await current.granted;
        if (cancelled) return;
        setOpening({ state: 'opening' });
        opened = await openExpoDatabase(DATABASE_NAME);
        await migrate(opened);
        openedHere();
        if (cancelled) return;
        const db = opened;
        stopListening = current.onLetGoAsked(() => {
          // The screens go first, then the database closes once every write queued is done;
          // only then does the other tab get it.
          setOpening({ state: 'leaving' });
          db.closeAsync()
            .catch((error: unknown) => logWarn('base', 'fermeture de la base impossible', error))
            .finally(() => current.letGo());
        });
        setOpening({ state: 'ready', db });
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
      stopListening();
      current.end();
      // The root goes away only with the app; a failure to close then changes nothing.
      opened?.closeAsync().catch(() => undefined);
    };
  }, []);

  if (opening.state === 'ready') {
    return <DatabaseProvider db={opening.db}>{children(opening.db)}</DatabaseProvider>;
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
