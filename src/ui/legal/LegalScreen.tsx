// The legal screen: the document asked for, in the app's language, titled with the document's
// title; nothing while the texts load, and a message when they could not be loaded.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { AppText, Screen } from '@/ui/kit';
import type { LegalDocKey } from './documents';
import { LegalDocumentView } from './LegalDocumentView';
import { useLegalDocument } from './useLegalDocument';

export function LegalScreen({ doc }: { doc: LegalDocKey }) {
  const legal = useLegalDocument(doc);
  if (legal.state === 'loading') return null;
  if (legal.state === 'failed') return <LegalUnavailable />;
  return (
    <>
      <Stack.Screen options={{ title: legal.document.title }} />
      <LegalDocumentView document={legal.document} language={legal.language} />
    </>
  );
}

function LegalUnavailable() {
  const { t } = useTranslation();
  return (
    <Screen>
      <AppText variant="error" role="alert">
        {t('info.documentUnavailable')}
      </AppText>
    </Screen>
  );
}
