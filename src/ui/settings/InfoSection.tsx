// "Information": the three legal documents, the contact link (in a build that carries an
// address) and the tutorial, then a word on where the data lives.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { LegalDocKey } from '@/ui/legal/documents';
import { AppText, ListCard, ListRow } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { SectionHeading } from './SectionHeading';

// The folder and envelope signs with the emoji presentation selector.
const FOLDER = '\u{1F5C2}\uFE0F';
/**
 * U+2709 alone may be drawn as a plain text glyph; the selector asks for the emoji form, like the
 * signs of the other rows.
 */
const ENVELOPE = '\u2709\uFE0F';

export function InfoSection({
  onOpenDoc,
  onContact,
  onReplayTutorial,
}: {
  onOpenDoc: (doc: LegalDocKey) => void;
  /** Null in a build without a contact address: the row is left out. */
  onContact: (() => void) | null;
  onReplayTutorial: () => void;
}) {
  const { t } = useTranslation();
  const rows = [
    { label: `🔒 ${t('info.privacy')}`, onPress: () => onOpenDoc('privacy') },
    { label: `📄 ${t('info.terms')}`, onPress: () => onOpenDoc('terms') },
    { label: `${FOLDER} ${t('info.governance')}`, onPress: () => onOpenDoc('governance') },
    ...(onContact ? [{ label: `${ENVELOPE} ${t('info.contact')}`, onPress: onContact }] : []),
    { label: `🧭 ${t('onboarding.replay')}`, onPress: onReplayTutorial },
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
