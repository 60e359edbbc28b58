// The notice of the account section while the current documents are not accepted: what changed,
// the documents, and the acceptance.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Button } from '@/ui/kit';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import { LegalLinks } from './LegalLinks';

export function LegalNotice({ onAccept }: { onAccept: () => void }) {
  const { t } = useTranslation();
  const colors = useTheme();
  return (
    <View style={[styles.notice, { borderColor: colors.danger }]}>
      <AppText variant="heading">{t('privacy.updatedTitle')}</AppText>
      <AppText>{t('privacy.updatedMessage')}</AppText>
      <LegalLinks />
      <Button title={t('privacy.accept')} onPress={onAccept} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: Spacing.sm, borderWidth: 2, borderRadius: Radius.md, padding: Spacing.md },
});
