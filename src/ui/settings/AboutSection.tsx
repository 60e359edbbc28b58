// "About": the app's mark, name, tagline and version.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { APP_INFO } from '@/db/constants';
import { LogoMark } from '@/ui/intro';
import { AppText, Card } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { SectionHeading } from './SectionHeading';

/**
 * The name and tagline come from APP_INFO and are the same in both languages, while the heading,
 * version line and note go through t and follow the app's language.
 */
export function AboutSection({
  version,
  signedIn,
}: {
  /** The build's version, or null when it carries none. */
  version: string | null;
  signedIn: boolean;
}) {
  const { t } = useTranslation();
  // Only null turns into a question mark: in English, version 3.2.1 gives "Version 3.2.1" and a
  // build without one gives "Version ?".
  const line = t('settings.version', { version: version ?? '?' });
  return (
    <View style={styles.section}>
      <SectionHeading title={t('settings.about')} />
      <Card style={styles.card}>
        <View style={styles.identity}>
          <LogoMark size={44} />
          <View style={styles.names}>
            <AppText variant="heading">{APP_INFO.appName}</AppText>
            <AppText variant="secondary">{`${APP_INFO.tagline} · ${line}`}</AppText>
          </View>
        </View>
        {signedIn ? null : <AppText variant="secondary">{t('settings.offlineNote')}</AppText>}
      </Card>
    </View>
  );
}

/**
 * The names column takes the width left beside the logo, so a long tagline wraps inside the card.
 */
const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  card: { gap: Spacing.sm },
  identity: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  names: { flex: 1, gap: Spacing.xs },
});
