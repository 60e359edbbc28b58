// The legal screen: the document named by `doc` (the privacy policy for any other value), in the
// app's language, titled with the document's title. The texts load when the screen opens.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { AppText, Screen } from '@/ui/kit';
import { legalLanguage } from '@/ui/legal/language';
import { LegalDocumentView } from '@/ui/legal/LegalDocumentView';
import { useLegalDocs } from '@/ui/legal/loadLegalDocs';
import { useLegalDoc } from '@/ui/params';

export default function LegalScreen() {
  const doc = useLegalDoc();
  const { t, i18n } = useTranslation();
  const docs = useLegalDocs();
  if (docs.state === 'loading') return null;
  if (docs.state === 'failed') {
    return (
      <Screen>
        <AppText variant="error" role="alert">
          {t('info.documentUnavailable')}
        </AppText>
      </Screen>
    );
  }
  const language = legalLanguage(i18n.resolvedLanguage ?? i18n.language);
  const document = docs.docs[doc][language];
  return (
    <>
      <Stack.Screen options={{ title: document.title }} />
      <LegalDocumentView document={document} language={language} />
    </>
  );
}
