// The discreet notice that a new version of the web app is ready. It never switches by itself:
// the page changes only when the user presses it, so that nothing changes under an open form.
// On a phone no version ever waits, and it draws nothing. While a form's sheet shows, the notice
// is a line at the top of the sheet (`inline`): the page's own notice would lie under the sheet's
// layer, in sight on a wide window but out of reach of the pointer and the keyboard.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { applyAppUpdate, isAppUpdateReady, subscribeAppUpdate } from '@/platform/appUpdates';
import { useSheetShown } from '@/ui/formSheet/sheetsShown';
import { Radius, Spacing, TextButton, useTheme } from '@/ui/kit';

// Clear of the tab bar, which is 49 high in the browser.
const ABOVE_TAB_BAR = 49 + Spacing.md;

export function NewVersionPrompt({ inline = false }: { inline?: boolean }) {
  const { t } = useTranslation();
  const colors = useTheme();
  const ready = useSyncExternalStore(subscribeAppUpdate, isAppUpdateReady, isAppUpdateReady);
  const sheetShown = useSheetShown();
  if (!ready || (sheetShown && !inline)) return null;
  if (inline) {
    return (
      <View role="status" style={[styles.line, { borderBottomColor: colors.border }]}>
        <TextButton title={t('newVersion.ready')} onPress={applyAppUpdate} />
      </View>
    );
  }
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View
        role="status"
        style={[styles.notice, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <TextButton title={t('newVersion.ready')} onPress={applyAppUpdate} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: ABOVE_TAB_BAR,
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
  },
  line: {
    alignItems: 'center',
    paddingVertical: Spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  notice: {
    borderWidth: 1,
    borderRadius: Radius.pill,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
  },
});
