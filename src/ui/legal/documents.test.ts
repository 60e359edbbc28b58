// The legal documents: the same structure in both languages, every value taken from the values
// given (never from the prose), no address at all when the build has none, and the choice of a
// document from a route parameter.
import { APP_INFO, INACTIVE_ACCOUNT_YEARS, LEGAL_VERSIONS, MIN_AGE } from '@/db/constants';
import {
  LEGAL_DOCS,
  appLegalValues,
  buildLegalDocs,
  legalLanguage,
  type LegalDocVersion,
  type LegalValues,
} from './documents';

/**
 * The order counts: the English titles further down are compared as an array in this same order.
 * `as const` keeps the keys as literals, so they can index the documents and `PARAGRAPHS`.
 */
const LEGAL_DOC_KEYS = ['privacy', 'terms', 'governance'] as const;

/**
 * One number per section, in order, so each array also fixes how many sections a document has: 11,
 * 9 and 7. The section and paragraph indexes used in the tests below are zero-based positions in
 * these arrays; a section inserted in the middle shifts the later ones, and those indexes must
 * move with it.
 */
const PARAGRAPHS = {
  privacy: [2, 1, 4, 2, 2, 1, 2, 1, 2, 1, 1],
  terms: [1, 1, 1, 1, 1, 1, 1, 1, 2],
  governance: [1, 2, 3, 2, 1, 1, 2],
};

/**
 * Leaves the section's title out, so a value found here stands in the prose itself. The `!` only
 * satisfies the compiler: an index past the last section throws and fails the test.
 */
const sectionText = (doc: LegalDocVersion, index: number) =>
  doc.sections[index]!.paragraphs.join('\n');
/**
 * Covers section titles and paragraphs but not the document's own title, nor its version.
 */
const allText = (doc: LegalDocVersion) =>
  doc.sections.flatMap((s) => [s.title, ...s.paragraphs]).join('\n');

/**
 * Invented values, so that finding one in a text shows it came from the argument. They must stay
 * different from the app's own: if `minAge` equalled `MIN_AGE`, the check that the app's age is
 * absent could fail on a correct text. The three versions differ from one another, so two swapped
 * documents would show.
 */
const OTHER: LegalValues = {
  appName: 'Quillmere',
  companyName: 'Brandervolk',
  jurisdiction: 'Nunavut, Canada',
  privacyOfficer: { fr: 'Gardienne de Brandervolk', en: 'Keeper of Brandervolk' },
  contactEmail: 'privacy@brandervolk.example',
  versions: { privacy: '2031-02-01', terms: '2031-03-04', governance: '2031-05-06' },
  inactiveAccountYears: 7,
  minAge: 16,
};

describe('the documents of this build', () => {
  it.each(LEGAL_DOC_KEYS)('%s has its sections and paragraphs in both languages', (key) => {
    for (const language of ['fr', 'en'] as const) {
      const doc = LEGAL_DOCS[key][language];
      // Comparing the whole array of counts catches a section missing from one language as well as
      // a paragraph split or merged in only one of them.
      expect(doc.sections.map((section) => section.paragraphs.length)).toEqual(PARAGRAPHS[key]);
      expect(doc.version).toBe(LEGAL_VERSIONS[key]);
      for (const section of doc.sections) {
        expect(section.title.trim()).not.toBe('');
        for (const paragraph of section.paragraphs) expect(paragraph.trim()).not.toBe('');
      }
    }
    // Equal titles would mean that one language's wording was served for both.
    expect(LEGAL_DOCS[key].fr.title).not.toBe(LEGAL_DOCS[key].en.title);
  });

  it('has the English titles', () => {
    expect(LEGAL_DOC_KEYS.map((key) => LEGAL_DOCS[key].en.title)).toEqual([
      'Privacy Policy',
      'Terms of Use',
      'Personal Information Governance Policy',
    ]);
  });

  // Here the expected values are the live constants, so a change to one of them needs no edit in
  // this test, provided that the texts follow it.
  it('names the constants of the app', () => {
    const { en, fr } = LEGAL_DOCS.privacy;
    expect(sectionText(en, 0)).toContain(APP_INFO.companyName);
    expect(sectionText(en, 0)).toContain(APP_INFO.privacyOfficer.en);
    expect(sectionText(fr, 0)).toContain(APP_INFO.privacyOfficer.fr);
    expect(sectionText(en, 6)).toContain(`${INACTIVE_ACCOUNT_YEARS} years`);
    expect(sectionText(fr, 9)).toContain(`${MIN_AGE} ans`);
  });
});

describe('values taken from the constants', () => {
  // Built while the tests are being collected and then shared; the tests only read them.
  const docs = buildLegalDocs(OTHER);
  // The app's own values with the address forced to null, so the result is the same whether or not
  // this build has an address.
  const base = buildLegalDocs({ ...appLegalValues(), contactEmail: null });

  // A row lists only values that read the same in both languages, since each one is looked for in
  // the French and the English text. The privacy officer's title differs by language and has its
  // own test below.
  it.each([
    // [document, section index, what must appear there]
    ['privacy', 0, ['Quillmere', 'Brandervolk', 'Nunavut, Canada', 'privacy@brandervolk.example']],
    ['privacy', 6, ['7']],
    ['privacy', 8, ['privacy@brandervolk.example']],
    ['privacy', 9, ['16']],
    ['terms', 0, ['Quillmere', 'Brandervolk']],
    ['terms', 1, ['16']],
    ['terms', 8, ['privacy@brandervolk.example']],
    ['governance', 0, ['Quillmere', 'Brandervolk']],
    ['governance', 1, ['privacy@brandervolk.example']],
    ['governance', 2, ['7']],
    ['governance', 6, ['privacy@brandervolk.example']],
  ] as const)('%s, section %i, names %j in both languages', (key, index, values) => {
    for (const language of ['fr', 'en'] as const) {
      for (const value of values) expect(sectionText(docs[key][language], index)).toContain(value);
    }
  });

  it('uses the privacy officer of each language', () => {
    expect(sectionText(docs.privacy.en, 0)).toContain('Keeper of Brandervolk');
    expect(sectionText(docs.privacy.fr, 0)).toContain('Gardienne de Brandervolk');
    expect(sectionText(docs.governance.en, 1)).toContain('Keeper of Brandervolk');
    expect(sectionText(docs.governance.fr, 1)).toContain('Gardienne de Brandervolk');
  });

  it('writes none of the app’s own values into the prose', () => {
    for (const key of LEGAL_DOC_KEYS) {
      for (const language of ['fr', 'en'] as const) {
        const text = allText(docs[key][language]);
        // Checked against the versions passed in, which shows that the builder does not read
        // `LEGAL_VERSIONS` when it is given other values.
        expect(docs[key][language].version).toBe(OTHER.versions[key]);
        // The spaces around `MIN_AGE` keep its digits from matching inside a longer number. '5 '
        // has no leading space, so "15 " would match too: the numbers in `OTHER`, 7 and 16, have
        // to avoid ending in 5.
        for (const value of ['Tarnwick', 'Pellmora', 'Québec, Canada', ` ${MIN_AGE} `, '5 ']) {
          expect(text).not.toContain(value);
        }
      }
    }
  });

  it('names no address anywhere when the build has none', () => {
    for (const key of LEGAL_DOC_KEYS) {
      for (const language of ['fr', 'en'] as const) {
        // Looking for the bare "@" catches any address, not just one known in advance.
        expect(allText(base[key][language])).not.toContain('@');
      }
    }
  });
});

describe('how to reach the operator', () => {
  // Each passage that gives the address: [document, section, paragraph], then the sentence it
  // holds in English and in French with an address, then without one.
  const passages = [
    [
      'privacy',
      0,
      1,
      'You can reach them by email at privacy@brandervolk.example.',
      'Vous pouvez la joindre par courriel à privacy@brandervolk.example.',
      'You can reach them through the contact details that Brandervolk gives on the page where you got the app, such as its store page.',
      'Vous pouvez la joindre au moyen des coordonnées que Brandervolk donne sur la page où vous avez obtenu l’app, par exemple sa fiche dans la boutique d’applications.',
    ],
    [
      'privacy',
      8,
      1,
      'contact the Keeper of Brandervolk by email at privacy@brandervolk.example.',
      'écrivez à la personne responsable (Gardienne de Brandervolk) par courriel à privacy@brandervolk.example.',
      'contact the Keeper of Brandervolk through the contact details that Brandervolk gives on the page where you got the app, such as its store page.',
      'écrivez à la personne responsable (Gardienne de Brandervolk) au moyen des coordonnées que Brandervolk donne sur la page où vous avez obtenu l’app, par exemple sa fiche dans la boutique d’applications.',
    ],
    [
      'terms',
      8,
      1,
      'For any question, contact us by email at privacy@brandervolk.example.',
      'Pour toute question, joignez-nous par courriel à privacy@brandervolk.example.',
      'For any question, contact us through the contact details that Brandervolk gives on the page where you got the app, such as its store page.',
      'Pour toute question, joignez-nous au moyen des coordonnées que Brandervolk donne sur la page où vous avez obtenu l’app, par exemple sa fiche dans la boutique d’applications.',
    ],
    [
      'governance',
      1,
      1,
      'They can be reached by email at privacy@brandervolk.example.',
      'On peut la joindre par courriel à privacy@brandervolk.example.',
      'They can be reached through the contact details that Brandervolk gives on the page where you got the app, such as its store page.',
      'On peut la joindre au moyen des coordonnées que Brandervolk donne sur la page où vous avez obtenu l’app, par exemple sa fiche dans la boutique d’applications.',
    ],
    [
      'governance',
      6,
      0,
      'can be sent by email at privacy@brandervolk.example. It is acknowledged',
      'peut être envoyée par courriel à privacy@brandervolk.example. Elle fait',
      'can be sent through the contact details that Brandervolk gives on the page where you got the app, such as its store page. It is acknowledged',
      'peut être envoyée au moyen des coordonnées que Brandervolk donne sur la page où vous avez obtenu l’app, par exemple sa fiche dans la boutique d’applications. Elle fait',
    ],
  ] as const;
  const withAddress = buildLegalDocs(OTHER);
  // Differs from `withAddress` in the address alone, so any difference between the two sets of
  // texts comes from that null.
  const without = buildLegalDocs({ ...OTHER, contactEmail: null });
  // The key, language and two indexes lead to a single paragraph, so a sentence that has moved to
  // a neighbouring paragraph fails the test.
  const paragraph = (
    docs: typeof without,
    key: (typeof LEGAL_DOC_KEYS)[number],
    language: 'fr' | 'en',
    section: number,
    index: number,
  ) => docs[key][language].sections[section]!.paragraphs[index]!;

  // Each row is spread over the seven parameters, while the test's name uses just the first three.
  // The order within a row matters: English before French, with the address before without.
  it.each(passages)(
    '%s, section %i, paragraph %i',
    (key, section, index, en, fr, enWithout, frWithout) => {
      expect(paragraph(withAddress, key, 'en', section, index)).toContain(en);
      expect(paragraph(withAddress, key, 'fr', section, index)).toContain(fr);
      expect(paragraph(without, key, 'en', section, index)).toContain(enWithout);
      expect(paragraph(without, key, 'fr', section, index)).toContain(frWithout);
    },
  );

  // The counterpart of the test above: `passages` serves as the full list of places where the
  // address may alter the text, so a new passage that gives the address must be added there.
  it('changes nothing else than those passages when the build has no address', () => {
    for (const key of LEGAL_DOC_KEYS) {
      for (const language of ['fr', 'en'] as const) {
        const given = withAddress[key][language];
        const none = without[key][language];
        expect(none.title).toBe(given.title);
        expect(none.version).toBe(given.version);
        given.sections.forEach((section, s) =>
          section.paragraphs.forEach((text, p) => {
            // Matches on document, section and paragraph together: paragraph 1 of privacy section
            // 8 is skipped, while paragraph 0 of that section must be identical in both builds.
            const touched = passages.some(([k, ps, pp]) => k === key && ps === s && pp === p);
            if (!touched) expect(none.sections[s]!.paragraphs[p]).toBe(text);
          }),
        );
      }
    }
  });

  it('leaves no sentence that sends the reader to the operator’s bare name', () => {
    // Built from the app's own values because the pattern below looks for the name Pellmora, which
    // texts built from `OTHER` would not hold.
    const docs = buildLegalDocs({ ...appLegalValues(), contactEmail: null });
    for (const key of LEGAL_DOC_KEYS) {
      for (const language of ['fr', 'en'] as const) {
        expect(allText(docs[key][language])).not.toMatch(/\b(to|à) Pellmora\./);
      }
    }
  });
});

describe('the language of a document', () => {
  // Anything but "en" gives French, including a language not known yet (undefined) and one that
  // the documents are not written in ("de").
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    [undefined, 'fr'],
    ['de', 'fr'],
  ])('the app in %s reads the %s version', (language, expected) => {
    expect(legalLanguage(language)).toBe(expected);
  });
});
