// The language choice: the phone's language, French or English.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { LanguagePreference } from '@/i18n';
import { ChipGroup } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { SectionHeading } from './SectionHeading';

// The two names are written in their own language, whatever the app's language.
const FRENCH = 'Français';
const ENGLISH = 'English';

export function LanguageSection({
  value,
  onChoose,
}: {
  value: LanguagePreference;
  onChoose: (value: LanguagePreference) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <SectionHeading title={t('settings.language')} />
      <ChipGroup<LanguagePreference>
        label={t('settings.language')}
        options={[
          { value: null, label: t('settings.languageAuto') },
          { value: 'fr', label: FRENCH },
          { value: 'en', label: ENGLISH },
        ]}
        value={value}
        onChange={onChoose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
});
