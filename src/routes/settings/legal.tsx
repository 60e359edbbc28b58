// The legal screen: the document named by `doc` (the privacy policy for any other value), in the
// app's language, titled with the document's title.
import { Stack, useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { LEGAL_DOCS, legalDocKey, legalLanguage } from '@/ui/legal/documents';
import { LegalDocumentView } from '@/ui/legal/LegalDocumentView';

export default function LegalScreen() {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  const { i18n } = useTranslation();
  const language = legalLanguage(i18n.resolvedLanguage ?? i18n.language);
  const document = LEGAL_DOCS[legalDocKey(doc)][language];
  return (
    <>
      <Stack.Screen options={{ title: document.title }} />
      <LegalDocumentView document={document} language={language} />
    </>
  );
}
