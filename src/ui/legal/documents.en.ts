// The legal documents in English. Names, ages, durations and the contact address are the
// values given, never written here.
import type { LegalValues, LegalWording } from './documents';

/**
 * The result depends on `v` alone, and each call builds a fresh object. It holds titles and
 * sections but no version date: the date reaches the view with the finished document, so editing a
 * sentence here does not change the date shown above it. Section titles must stay unique within a
 * document, because `LegalDocumentView` uses them as React keys; the same title may appear in two
 * documents, as "Purpose" does in the terms and in the governance policy. Paragraphs are keyed by
 * position and have no such limit.
 */
export function englishDocuments(v: LegalValues): LegalWording {
  // The officer's title comes in one form per language, and this file takes the English one. The
  // sentences below write "the" or "The" in front of it, so the value must be a noun phrase
  // without an article of its own. In the same way, `reach` completes phrases such as "You can
  // reach them", "contact us" and "can be sent", so both of its forms begin with a preposition and
  // end without a period. It appears in all three documents, which is why the address can be found
  // in each of them when one is configured.
  const officer = v.privacyOfficer.en;
  // Without an address in the build, the texts name none: they send the reader to the
  // operator's contact details where the app was obtained.
  const reach = v.contactEmail
    ? `by email at ${v.contactEmail}`
    : `through the contact details that ${v.companyName} gives on the page where you got the app, such as its store page`;
  // The number and its unit are built together so that the sentences around them need no plural
  // logic: 1 gives "1 year", 2 gives "2 years" and 0 gives "0 years". English uses the singular
  // for exactly one, so the test differs from the French one. The privacy policy and the
  // governance policy both state this period under "Retention", and sharing the constant keeps the
  // two from disagreeing. `minAge`, by contrast, is inserted as a bare number, since "or older"
  // follows it directly.
  const years = v.inactiveAccountYears === 1 ? '1 year' : `${v.inactiveAccountYears} years`;

  // Only the backtick strings insert values; a `${…}` moved into a single-quoted paragraph would
  // be shown to the reader literally. The curly apostrophes also matter there, as a straight one
  // would end the string. Some facts are told twice and must be edited together: the first name
  // that stays in shared trips after an account is deleted is in the privacy policy's "Retention"
  // and in the governance policy's "Destruction". The privacy policy also says that its date is at
  // the top of the page, which relies on the view drawing the version before the sections.
  return {
    privacy: {
      title: 'Privacy Policy',
      sections: [
        {
          title: 'Who we are',
          paragraphs: [
            `${v.appName} is an app for planning outdoor trips, published by ${v.companyName}, which operates it from ${v.jurisdiction}. This policy explains what personal information ${v.appName} handles, why, who can see it and what your rights are.`,
            `The person in charge of the protection of personal information is the ${officer}. You can reach them ${reach}.`,
          ],
        },
        {
          title: 'Using the app without an account',
          paragraphs: [
            `An account is optional. Without one, everything you enter (trips, participants, gear, meals, expenses, receipt photos and travel plans) stays in the app’s database on your phone. Nothing is sent to us and we cannot see it.`,
          ],
        },
        {
          title: 'What we collect with an account',
          paragraphs: [
            'Your email address, used to sign you in: there is no password, we email you a one-time code each time you sign in.',
            'The display name that you choose, which the members of your shared trips see.',
            'The content of the trips that you sync: their participants, gear, meals, groceries, expenses with their receipt photos, meetups, vehicles and notes.',
            'The versions of this policy and of the terms of use that you accepted, with the date of your acceptance.',
          ],
        },
        {
          title: 'Why we use it',
          paragraphs: [
            'We use this information only to sign you in, to back up your trips, to find them on another phone and to share them with the members of your group.',
            'We show no ads, use no trackers and do no audience measurement. We never sell or rent your information.',
          ],
        },
        {
          title: 'Who can see it',
          paragraphs: [
            'The members of a shared trip see its content: participants, group gear, meals, expenses and travel plans. Your personal gear list stays private: only you see it.',
            'Your account data is hosted in Montréal (Québec) by our hosting provider, which processes it only on our behalf and under our instructions.',
          ],
        },
        {
          title: 'Information about other people',
          paragraphs: [
            'When you add people to a trip, you enter their first names and the amounts they spent. Add only what the trip needs, and tell them that you use the app to organize it.',
          ],
        },
        {
          title: 'Retention',
          paragraphs: [
            `We keep your information as long as your account is active. An account that has not been used for ${years} is deleted with its data.`,
            'You can delete your account at any time from the app’s settings. Your data is then erased from our servers and from your phone; in the trips that you shared, your first name stays as a participant, no longer linked to your account, so that the other members keep their trip.',
          ],
        },
        {
          title: 'Security',
          paragraphs: [
            'Exchanges with our servers are encrypted, and access rules on the server let each account read only its own trips and those it was invited to.',
          ],
        },
        {
          title: 'Your rights',
          paragraphs: [
            'You can see and correct your information in the app, export all the app’s content on your phone with “Export my data”, and delete your account with “Delete my account”, both in the settings.',
            `For any other request about your information, or to withdraw your consent, contact the ${officer} ${reach}. You can also complain to the Commission d’accès à l’information du Québec.`,
          ],
        },
        {
          title: 'Minimum age',
          paragraphs: [
            `You must be ${v.minAge} or older to create an account. Without an account, the app keeps everything on the phone.`,
          ],
        },
        {
          title: 'Changes',
          paragraphs: [
            'When this policy changes significantly, the app shows the new version and asks you to accept it again before your trips sync again. The date of the version in force is shown at the top of this page.',
          ],
        },
      ],
    },
    terms: {
      title: 'Terms of Use',
      sections: [
        {
          title: 'Purpose',
          paragraphs: [
            `These terms govern the use of ${v.appName}, an app published by ${v.companyName} for planning outdoor trips alone or with a group. By using the app, you accept these terms.`,
          ],
        },
        {
          title: 'The account',
          paragraphs: [
            `The app works without an account. To sync and share your trips, you can create an account with your email address; you sign in with a code sent by email. You must be ${v.minAge} or older, and you are responsible for what is done with your account.`,
          ],
        },
        {
          title: 'Outdoor safety',
          paragraphs: [
            'The app helps you plan, but it does not replace your judgment. Gear lists and quantities are suggestions: check the weather, the rules of the place, your gear and your group’s abilities before you leave.',
          ],
        },
        {
          title: 'Expenses',
          paragraphs: [
            'Balances and suggested repayments are calculations made from what the members enter. They are a help for settling up between friends, not an accounting or legal document.',
          ],
        },
        {
          title: 'Content and sharing',
          paragraphs: [
            'You keep the rights to what you enter. When you share a trip, its members can see and change its content. Do not enter anything unlawful or anything that infringes the rights of others.',
          ],
        },
        {
          title: 'Availability',
          paragraphs: [
            'The app keeps working offline on your phone. Syncing depends on our servers and on your connection; we do our best to keep it available, without guaranteeing that it always will be.',
          ],
        },
        {
          title: 'Liability',
          paragraphs: [
            `The app is provided as is. To the extent permitted by law, ${v.companyName} is not liable for losses resulting from its use, in particular during an outing.`,
          ],
        },
        {
          title: 'Ending use',
          paragraphs: [
            'You can stop using the app at any time, export your data and delete your account from the settings. We may suspend an account that breaks these terms.',
          ],
        },
        {
          title: 'Changes and governing law',
          paragraphs: [
            'When these terms change significantly, the app asks you to accept the new version before your trips sync again.',
            `These terms are governed by the laws in force in ${v.jurisdiction}. For any question, contact us ${reach}.`,
          ],
        },
      ],
    },
    governance: {
      title: 'Personal Information Governance Policy',
      sections: [
        {
          title: 'Purpose',
          paragraphs: [
            `This policy sets out how ${v.companyName} governs the personal information handled by ${v.appName}: who is responsible for it, how long it is kept, how it is destroyed and how complaints are handled.`,
          ],
        },
        {
          title: 'Roles and responsibilities',
          paragraphs: [
            `The ${officer} is the person in charge of the protection of personal information. They approve this policy, answer requests for access and correction, and handle incidents and complaints.`,
            `They can be reached ${reach}.`,
          ],
        },
        {
          title: 'Retention',
          paragraphs: [
            'Without an account, the app’s data stays on the phone; we hold none of it.',
            'With an account, the data is kept while the account is active, so that the trips can be synced and shared.',
            `An account that has not been used for ${years} is deleted with its data.`,
          ],
        },
        {
          title: 'Destruction',
          paragraphs: [
            'When an account is deleted, its data and its receipt photos are erased from our servers and from the phone. In shared trips, the member’s first name stays as a participant, no longer linked to the account, so that the other members keep their trip.',
            'Copies kept by our hosting provider for recovery are erased as they expire.',
          ],
        },
        {
          title: 'Service providers and new projects',
          paragraphs: [
            'Our hosting provider, in Montréal (Québec), processes the data only on our behalf. Any new project that involves personal information is assessed for its privacy impact before it starts.',
          ],
        },
        {
          title: 'Confidentiality incidents',
          paragraphs: [
            'Any confidentiality incident is recorded and assessed without delay; when it presents a risk of serious injury, the people concerned and the Commission d’accès à l’information du Québec are notified.',
          ],
        },
        {
          title: 'Complaints',
          paragraphs: [
            `A complaint about the handling of personal information can be sent ${reach}. It is acknowledged, examined and answered in writing.`,
            'If the answer does not satisfy you, you can turn to the Commission d’accès à l’information du Québec.',
          ],
        },
      ],
    },
  };
}
