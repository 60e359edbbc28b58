// The root of the screen tree: the app's services wrapped around the two tabs, and the intro
// above everything until it has played.
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { Tabs as TabNavigator } from 'expo-router/js-tabs';
import { SymbolView, type SymbolViewProps } from 'expo-symbols';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, useColorScheme, type ColorValue } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { AppDatabase } from '@/db/database';
import { openExpoDatabase } from '@/db/expoConnection';
import { DATABASE_NAME, migrate } from '@/db/schema';
// Loading the language layer sets up the translation service in the phone's language, so that
// every text below, the intro's included, is already translated.
import { LanguageProvider } from '@/i18n';
import { AlertHost } from '@/platform/alert';
import { DatePickerHost } from '@/platform/datePickerHost';
import { SyncProvider } from '@/sync/SyncProvider';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { IntroAnimation } from '@/ui/intro';
import { AppText } from '@/ui/kit';
import { OnboardingProvider } from '@/ui/onboarding';
import { Spacing, paletteFor } from '@/ui/theme';
import { useWebPage } from '@/ui/webPage';
import { logError } from '@/log';

export default function RootLayout() {
  // Once the intro is done it is gone until the next start.
  const [introShown, setIntroShown] = useState(true);
  const hideIntro = useCallback(() => setIntroShown(false), []);
  return (
    <View style={styles.fill}>
      <DatabaseOpener>
        {(db) => (
          <LanguageProvider db={db}>
            <SyncProvider>
              <NavigationTheme>
                <OnboardingProvider>
                  <Tabs />
                </OnboardingProvider>
                <DatePickerHost />
                <AlertHost />
              </NavigationTheme>
            </SyncProvider>
          </LanguageProvider>
        )}
      </DatabaseOpener>
      {introShown ? <IntroAnimation onDone={hideIntro} /> : null}
    </View>
  );
}

type Opening =
  { state: 'opening' } | { state: 'ready'; db: AppDatabase } | { state: 'failed'; message: string };

/**
 * Opens the app's database with change notifications and migrates it; only then draws what it
 * wraps, which reaches the database through `useDatabase`.
 */
function DatabaseOpener({ children }: { children: (db: AppDatabase) => ReactNode }) {
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const scheme = useColorScheme();
  const colors = paletteFor(scheme);

  useEffect(() => {
    let cancelled = false;
    let opened: AppDatabase | null = null;
    (async () => {
      try {
        opened = await openExpoDatabase(DATABASE_NAME);
        await migrate(opened);
        if (!cancelled) setOpening({ state: 'ready', db: opened });
      } catch (error) {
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
      // The root goes away only with the app; a failure to close then changes nothing.
      opened?.closeAsync().catch(() => undefined);
    };
  }, []);

  if (opening.state === 'ready') {
    return <DatabaseProvider db={opening.db}>{children(opening.db)}</DatabaseProvider>;
  }
  return (
    <View style={[styles.fill, styles.centred, { backgroundColor: colors.background }]}>
      {opening.state === 'failed' ? (
        // There is no way on without the database: the reason, for the user to report.
        <AppText variant="error" style={styles.failure} accessibilityRole="alert">
          {opening.message}
        </AppText>
      ) : null}
    </View>
  );
}

/** The navigator's own light or dark theme, in the app's palette; follows the phone. */
function NavigationTheme({ children }: { children: ReactNode }) {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = useMemo<Theme>(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    const palette = paletteFor(scheme);
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: palette.primary,
        background: palette.background,
        card: palette.background,
        text: palette.text,
        border: palette.border,
      },
    };
  }, [scheme]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}

type SymbolName = Extract<SymbolViewProps['name'], object>;

function TabIcon({ name, color, size }: { name: SymbolName; color: ColorValue; size: number }) {
  return <SymbolView name={name} tintColor={color} size={size} />;
}

const TRIPS_ICON: SymbolName = { ios: 'tent.fill', android: 'camping', web: 'camping' };
const SETTINGS_ICON: SymbolName = { ios: 'gearshape.fill', android: 'settings', web: 'settings' };

/** The two tabs, each with its own stack. */
function Tabs() {
  const { t } = useTranslation();
  useWebPage();
  const palette = paletteFor(useColorScheme());
  return (
    <TabNavigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarStyle: { backgroundColor: palette.background, borderTopColor: palette.border },
      }}
    >
      <TabNavigator.Screen
        name="(trips)"
        options={{
          title: t('tabs.trips'),
          tabBarIcon: ({ color, size }) => <TabIcon name={TRIPS_ICON} color={color} size={size} />,
        }}
      />
      <TabNavigator.Screen
        name="settings"
        options={{
          title: t('tabs.settings'),
          tabBarIcon: ({ color, size }) => (
            <TabIcon name={SETTINGS_ICON} color={color} size={size} />
          ),
        }}
      />
    </TabNavigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  failure: { padding: Spacing.lg, textAlign: 'center' },
});
