// The three legal documents that the app carries in both languages, so that they can be read
// offline. Every value that the texts name (versions, ages, durations, names, the contact
// address) comes from the app's constants and build settings when the documents are built.
import { APP_INFO, INACTIVE_ACCOUNT_YEARS, LEGAL_VERSIONS, MIN_AGE } from '@/db/constants';
import type { Language } from '@/i18n/languages';
// Only the type: the route readers' module loads the router, which this data has no use for.
import type { LegalDocKey } from '@/ui/params';
import { englishDocuments } from './documents.en';
import { frenchDocuments } from './documents.fr';

export { legalLanguage } from './language';

export type { LegalDocKey };

export interface LegalSection {
  readonly title: string;
  /** Plain texts, no markup. */
  readonly paragraphs: readonly string[];
}

/** One document in one language. */
export interface LegalDocVersion {
  readonly title: string;
  /** The document's entry of `LEGAL_VERSIONS`, as yyyy-mm-dd. */
  readonly version: string;
  readonly sections: readonly LegalSection[];
}

export type LegalDocs = Readonly<Record<LegalDocKey, Readonly<Record<Language, LegalDocVersion>>>>;

/** What the texts take from the app's constants. */
export interface LegalValues {
  appName: string;
  companyName: string;
  jurisdiction: string;
  privacyOfficer: Readonly<Record<Language, string>>;
  /** Null when the build carries no address: the texts then name none. */
  contactEmail: string | null;
  versions: Readonly<Record<LegalDocKey, string>>;
  inactiveAccountYears: number;
  minAge: number;
}

/** The wording of one language: each document's title and sections. */
export type LegalWording = Record<LegalDocKey, { title: string; sections: LegalSection[] }>;

export function appLegalValues(): LegalValues {
  return {
    appName: APP_INFO.appName,
    companyName: APP_INFO.companyName,
    jurisdiction: APP_INFO.jurisdiction,
    privacyOfficer: APP_INFO.privacyOfficer,
    contactEmail: APP_INFO.contactEmail,
    versions: LEGAL_VERSIONS,
    inactiveAccountYears: INACTIVE_ACCOUNT_YEARS,
    minAge: MIN_AGE,
  };
}

export function buildLegalDocs(values: LegalValues = appLegalValues()): LegalDocs {
  const wordings: Record<Language, LegalWording> = {
    fr: frenchDocuments(values),
    en: englishDocuments(values),
  };
  const document = (key: LegalDocKey) => {
    const version = (language: Language): LegalDocVersion => ({
      title: wordings[language][key].title,
      version: values.versions[key],
      sections: wordings[language][key].sections,
    });
    return { fr: version('fr'), en: version('en') };
  };
  return {
    privacy: document('privacy'),
    terms: document('terms'),
    governance: document('governance'),
  };
}

/** The documents of this build. */
export const LEGAL_DOCS: LegalDocs = buildLegalDocs();
