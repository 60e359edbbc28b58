// The legal screen's document: the texts load when the screen first opens, then the document
// asked for is taken in the app's current language.
import { useTranslation } from 'react-i18next';

import type { Language } from '@/i18n/languages';
import type { LegalDocKey, LegalDocVersion } from './documents';
import { legalLanguage } from './language';
import { useLegalDocs } from './loadLegalDocs';

export type LegalDocumentState =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; document: LegalDocVersion; language: Language };

export function useLegalDocument(doc: LegalDocKey): LegalDocumentState {
  const { i18n } = useTranslation();
  const docs = useLegalDocs();
  if (docs.state !== 'ready') return docs;
  const language = legalLanguage(i18n.resolvedLanguage ?? i18n.language);
  return { state: 'ready', document: docs.docs[doc][language], language };
}
