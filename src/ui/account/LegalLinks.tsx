/*
 * Draws the links to the two legal documents and opens the legal screen on the one that was
 * pressed. Both layouts build their links with the same local helper, so they differ only in
 * arrangement and in the "Read" prefix. The chosen document travels as the `doc` route parameter,
 * which is how one screen address serves both texts.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/kit';
import { Spacing, useTheme } from '@/ui/theme';

function openLegal(doc: 'terms' | 'privacy') {
  router.push({ pathname: '/settings/legal', params: { doc } });
}

/**
 * The terms of use and the privacy policy as links: side by side, or one per line after
 * "Read :" when `withRead` is set.
 */
export function LegalLinks({ withRead = false }: { withRead?: boolean }) {
  const { t } = useTranslation();
  const colors = useTheme();
  const link = (doc: 'terms' | 'privacy', key: string) => (
    <AppText
      accessibilityRole="link"
      style={{ color: colors.primary }}
      onPress={() => openLegal(doc)}
    >
      {t(key)}
    </AppText>
  );
  if (!withRead) {
    return (
      <View style={styles.row}>
        {link('terms', 'info.terms')}
        {link('privacy', 'info.privacy')}
      </View>
    );
  }
  // `as const` keeps `doc` typed as the two literals that `link` accepts; a plain array would
  // widen it to `string` and not compile.
  return (
    <View>
      {(['terms', 'privacy'] as const).map((doc) => (
        <View key={doc} style={styles.readRow}>
          <AppText style={{ color: colors.primary }}>{`${t('privacy.read')} : `}</AppText>
          {link(doc, doc === 'terms' ? 'info.terms' : 'info.privacy')}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md },
  readRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
