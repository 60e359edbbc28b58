// The root of the screen tree: the app's services wrapped around the two tabs, and the intro
// above everything until it has played.
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import {
  BottomTabBar,
  type BottomTabBarProps,
} from 'expo-router/build/react-navigation/bottom-tabs';
import { Tabs as TabNavigator } from 'expo-router/js-tabs';
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

// Loading the language layer sets up the translation service in the phone's language, so that
// every text below, the intro's included, is already translated.
import { LanguageProvider } from '@/i18n';
import { startAppUpdates } from '@/platform/appUpdates';
import { SyncProvider } from '@/sync/SyncProvider';
import { Covered } from '@/ui/Covered';
import { DatabaseOpener } from '@/ui/DatabaseOpener';
import { NewVersionPrompt } from '@/ui/NewVersionPrompt';
import { AlertHost, DatePickerHost } from '@/ui/hosts';
import { IntroAnimation } from '@/ui/intro';
import { OnboardingProvider } from '@/ui/onboarding';
import { useSheetShown } from '@/ui/formSheet';
import { emitRemoteChanges } from '@/ui/query';
import { columnSideSpace } from '@/ui/kit';
import { FONT_FAMILY, paletteFor, useColorSchemeName, useTheme } from '@/ui/theme';
import { useStartAddress } from '@/ui/navigation';
import { useWebPage } from '@/ui/webPage';
import { TabIcon, type SymbolName } from '@/ui/TabIcon';

export default function RootLayout() {
  // Once the intro is done it is gone until the next start.
  const [introShown, setIntroShown] = useState(true);
  const hideIntro = useCallback(() => setIntroShown(false), []);
  // In the browser: keeps the app for offline use, from once the page has loaded.
  useEffect(startAppUpdates, []);
  return (
    <View style={styles.fill}>
      <DatabaseOpener>
        {(db, settings) => (
          <LanguageProvider db={db} stored={settings ? settings.language : undefined}>
            <SyncProvider db={db} emitRemoteChanges={emitRemoteChanges}>
              <NavigationTheme>
                <OnboardingProvider storedDone={settings ? settings.onboardingDone : undefined}>
                  <TabsUnderSheets />
                </OnboardingProvider>
                <DatePickerHost />
                <AlertHost />
              </NavigationTheme>
            </SyncProvider>
          </LanguageProvider>
        )}
      </DatabaseOpener>
      {/* Over every state of the app, the page that waits for another tab included. */}
      <NewVersionPrompt />
      {introShown ? <IntroAnimation onDone={hideIntro} /> : null}
    </View>
  );
}

/**
 * The navigator's own light or dark theme, in the app's palette; follows the phone. In the
 * browser its headers and tab labels are in the app's face, as every other text.
 */
function NavigationTheme({ children }: { children: ReactNode }) {
  const scheme = useColorSchemeName();
  const theme = useMemo<Theme>(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    const palette = paletteFor(scheme);
    const family = FONT_FAMILY;
    const fonts: Theme['fonts'] = family
      ? {
          regular: { ...base.fonts.regular, fontFamily: family },
          medium: { ...base.fonts.medium, fontFamily: family },
          bold: { ...base.fonts.bold, fontFamily: family },
          heavy: { ...base.fonts.heavy, fontFamily: family },
        }
      : base.fonts;
    return {
      ...base,
      fonts,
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

const TRIPS_ICON: SymbolName = { ios: 'tent.fill', android: 'camping', web: 'camping' };
const SETTINGS_ICON: SymbolName = { ios: 'gearshape.fill', android: 'settings', web: 'settings' };

/**
 * The tabs, out of reach while a form's sheet lies over them in the browser: the tab bar and the
 * screen beneath the form take no click, key or screen reader until the form closes.
 */
function TabsUnderSheets() {
  const sheetShown = useSheetShown();
  return (
    <Covered covered={sheetShown}>
      <Tabs />
    </Covered>
  );
}

/** The two tabs, each with its own stack. */
function Tabs() {
  const { t } = useTranslation();
  useStartAddress();
  useWebPage();
  const palette = useTheme();
  // On a window wider than the screens' column, the tabs sit under the column, not at the
  // window's ends; the bar itself still spans the window.
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const sideSpace = Math.max(insets?.left ?? 0, insets?.right ?? 0, columnSideSpace(width));
  return (
    <TabNavigator
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarStyle: {
          backgroundColor: palette.background,
          borderTopColor: palette.border,
          paddingHorizontal: sideSpace,
        },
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

/** The tab bar, the page's navigation landmark in the browser (the screens are its `main`). */
function tabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
