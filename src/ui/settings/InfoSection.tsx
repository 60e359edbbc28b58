// "Information": the three legal documents, the contact link and the tutorial, then a word on
// where the data lives.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { LegalDocKey } from '@/ui/legal/documents';
import { AppText, ListCard, ListRow } from '@/ui/kit';
import { useOnboarding } from '@/ui/onboarding';
import { Spacing } from '@/ui/theme';
import { contactUs } from './contact';
import { SectionHeading } from './SectionHeading';

// The folder and envelope signs with the emoji presentation selector.
const FOLDER = '\u{1F5C2}\uFE0F';
/**
 * U+2709 alone may be drawn as a plain text glyph; the selector asks for the emoji form, like the
 * signs of the other rows.
 */
const ENVELOPE = '\u2709\uFE0F';

export function InfoSection() {
  const { t } = useTranslation();
  const router = useRouter();
  const { show: replayTutorial } = useOnboarding();
  // The three documents share one route and `doc` tells them apart: `openDoc('terms')` pushes
  // `/settings/legal` with `doc` set to `terms`. The settings screen stays beneath for going back.
  const openDoc = (doc: LegalDocKey) =>
    router.push({ pathname: '/settings/legal', params: { doc } });
  // The order here is the order on screen. Each label also serves as the row's React key, so no
  // two labels may read the same. `contactUs` shows its own alerts when there is no address or no
  // mail app, so its promise is dropped.
  const rows = [
    { label: `🔒 ${t('info.privacy')}`, onPress: () => openDoc('privacy') },
    { label: `📄 ${t('info.terms')}`, onPress: () => openDoc('terms') },
    { label: `${FOLDER} ${t('info.governance')}`, onPress: () => openDoc('governance') },
    { label: `${ENVELOPE} ${t('info.contact')}`, onPress: () => void contactUs() },
    { label: `🧭 ${t('onboarding.replay')}`, onPress: replayTutorial },
  ];
  return (
    <View style={styles.section}>
      <SectionHeading title={t('info.title')} />
      <ListCard>
        {rows.map((row) => (
          <ListRow key={row.label} role="link" label={row.label} onPress={row.onPress} />
        ))}
      </ListCard>
      <AppText variant="secondary">{`${t('info.hosting')} ${t('info.noTracking')}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
});
