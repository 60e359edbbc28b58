// The language choice: the phone's language, French or English. A choice switches the app at
// once; one that cannot be stored changes nothing and says so.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useLanguagePreference, type LanguagePreference } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { ChipGroup } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { logWarn } from '@/log';
import { SectionHeading } from './SectionHeading';

// The two names are written in their own language, whatever the app's language.
const FRENCH = 'Français';
const ENGLISH = 'English';

export function LanguageSection() {
  const { t } = useTranslation();
  const { preference, setPreference } = useLanguagePreference();
  const choose = (value: LanguagePreference) => {
    setPreference(value).catch((error: unknown) => {
      logWarn('langue', 'enregistrement de la langue impossible', error);
      showAlert(t('settings.languageError'));
    });
  };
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
        value={preference}
        onChange={choose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
});
