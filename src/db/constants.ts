// The app's fixed identity and policy values.
import { buildSettings } from '@/config/buildSettings';

export const APP_INFO = {
  appName: 'Tarnwick',
  tagline: 'Camping planner',
  companyName: 'Pellmora',
  /** A build setting; null when the build was made without one. */
  contactEmail: buildSettings.contactEmail,
  privacyOfficer: {
    fr: 'Propriétaire de Pellmora',
    en: 'Owner of Pellmora',
  },
  jurisdiction: 'Québec, Canada',
} as const;

/** Versions of the legal documents; an account must have accepted privacy and terms to sync. */
export const LEGAL_VERSIONS = {
  privacy: '2026-12-03',
  terms: '2026-11-25',
  governance: '2026-12-03',
} as const;

/** Years of inactivity after which an account is deleted with its data. */
export const INACTIVE_ACCOUNT_YEARS = 5;

/** The minimum age that the user confirms when signing in. */
export const MIN_AGE = 14;
