// The legal screen: the document named by `doc` (the privacy policy for any other value), in the
// app's language, titled with the document's title.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { LEGAL_DOCS, legalLanguage } from '@/ui/legal/documents';
import { LegalDocumentView } from '@/ui/legal/LegalDocumentView';
import { useLegalDoc } from '@/ui/params';

export default function LegalScreen() {
  const doc = useLegalDoc();
  const { i18n } = useTranslation();
  const language = legalLanguage(i18n.resolvedLanguage ?? i18n.language);
  const document = LEGAL_DOCS[doc][language];
  return (
    <>
      <Stack.Screen options={{ title: document.title }} />
      <LegalDocumentView document={document} language={language} />
    </>
  );
}
