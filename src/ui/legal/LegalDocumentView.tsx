// One legal document as the legal screen shows it: its version date, then its sections.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { parseIsoDate } from '@/domain/dates';
import { formatLocale } from '@/i18n/languages';
import { AppText, Screen } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import type { LegalDocVersion } from './documents';

/** A document's yyyy-mm-dd version as the long date of the language's locale. */
export function formatVersionDate(version: string, language: string): string {
  return new Intl.DateTimeFormat(formatLocale(language), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(parseIsoDate(version));
}

export function LegalDocumentView({
  document,
  language,
}: {
  document: LegalDocVersion;
  language: string;
}) {
  const { t } = useTranslation();
  return (
    <Screen style={styles.content} label={document.title}>
      <AppText variant="secondary">
        {t('info.versionOf', { date: formatVersionDate(document.version, language) })}
      </AppText>
      {document.sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <AppText variant="heading" level={2}>
            {section.title}
          </AppText>
          {section.paragraphs.map((paragraph, index) => (
            <AppText key={index}>{paragraph}</AppText>
          ))}
        </View>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Generous room below the last paragraph.
  content: { gap: Spacing.lg, paddingBottom: Spacing.xl * 3 },
  section: { gap: Spacing.sm },
});
