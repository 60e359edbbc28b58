// The message catalogs against the list of keys they must hold, against each other, and
// against the keys that the code looks up.
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import * as ts from 'typescript';

import { ACTIVITY_TYPES } from '@/domain/activities';
import { GEAR_CATEGORIES, GEAR_LABEL_KEYS } from '@/domain/gear';
import { EXPENSE_CATEGORIES } from '@/domain/money';
import { INPUT_UNITS, MEAL_SLOTS } from '@/domain/quantities';
import { STOP_KINDS } from '@/domain/travel';
import { en } from './en';
import { fr } from './fr';

// ---------------------------------------------------------------------------------------------
// The keys, namespace by namespace in catalog order, with the number of keys of each.
// "x_one/_other" stands for the plural pair x_one, x_other.

const NAMESPACES: readonly (readonly [string, number, string])[] = [
  ['tabs', 2, 'trips, settings'],
  [
    'common',
    13,
    'save, cancel, delete, edit, add, remove, comingSoon, notFound, notFoundHint, backToTrips, close, chooseDate, chooseTime',
  ],
  ['activity', 6, 'tent_camping, rv_camping, canoe_camping, hiking, overland, vanlife'],
  ['trips', 8, 'title, new, empty, emptyHint, upcoming, past, participants_one/_other'],
  [
    'tripForm',
    13,
    `editTitle, name, namePlaceholder, activity, startDate, nights, nightsCount_one/_other,
     dayTrip, errors.nameRequired, errors.activityRequired, errors.dateInvalid,
     errors.nightsRange`,
  ],
  [
    'trip',
    20,
    `notFound, participants, me, addParticipant, participantPlaceholder,
     removeParticipantTitle, deleteTitle, deleteMessage, organisation, meWithName, unnamed,
     removedByOrganizer, syncedAt, syncedOn, syncNever, syncing, syncWaiting_one/_other,
     syncOffline, syncFailed`,
  ],
  ['modules', 4, 'gear, meals, expenses, travel'],
  ['settings', 6, 'language, languageAuto, about, version, offlineNote, languageError'],
  [
    'gear',
    121,
    `title, tabPersonal, tabGroup, personalHint, groupHint, emptyTitle, emptyHint, generate,
     startEmpty, fromMyLists, progress, addPlaceholder, unassigned, broughtBy, nobody,
     quantity, deleteItem, moveToGroup, moveToPersonal, saveAsList, listName,
     listNamePlaceholder, listSaved, myLists, myListsEmpty, itemsCount_one/_other,
     deleteListTitle, done, categories.sleep, categories.kitchen, categories.water,
     categories.clothing, categories.health, categories.safety, categories.boat,
     categories.vehicle, categories.tools, categories.documents, categories.other,
     items.tent, items.tarp, items.sleeping_bag, items.sleeping_pad, items.pillow,
     items.bedding, items.headlamp, items.lantern, items.string_lights, items.stove,
     items.fuel, items.lighter, items.cookware, items.cooking_utensils, items.mess_kit,
     items.cooler, items.dish_kit, items.trash_bags, items.food_barrel, items.bear_rope,
     items.camp_chair, items.trail_meal, items.trail_snacks, items.water_bottle,
     items.water_bottle_personal, items.water_filter, items.water_jug, items.rain_jacket,
     items.warm_layer, items.base_layers, items.socks, items.underwear, items.hiking_pants,
     items.sun_hat, items.toque_gloves, items.hiking_boots, items.water_shoes,
     items.camp_shoes, items.swimsuit, items.backpack, items.first_aid, items.personal_meds,
     items.sunscreen, items.bug_spray, items.bug_net, items.toiletries, items.towel,
     items.toilet_paper, items.trowel, items.map_compass, items.satellite_messenger,
     items.whistle, items.emergency_blanket, items.power_bank, items.multitool, items.canoe,
     items.paddle, items.spare_paddle, items.pfd, items.bailer, items.heaving_line,
     items.dry_bags, items.gear_barrel, items.recovery_kit, items.tire_repair,
     items.jerrycan, items.jumper_cables, items.leveling_blocks, items.propane,
     items.rv_hookups, items.saw, items.saw_hatchet, items.saw_hatchet_trowel, items.rope,
     items.ropes, items.repair_kit, items.id_cards, items.passport, items.reservation,
     items.reservation_access, finished`,
  ],
  [
    'meals',
    58,
    `title, sharedHint, tabPlan, tabGroceries, day, outside, addMeal, emptyDay, newMeal,
     editMeal, dayLabel, slot, name, namePlaceholder, nameRequired, cook, nobody, cookBy,
     servings, servingsAll, servingsCustom, servingsCount_one/_other, ingredients,
     ingredientsCount_one/_other, noIngredients, ingredientName, ingredientPlaceholder,
     amountPlaceholder, perPerson, total, addIngredient, ingredientInvalid, perPersonSummary,
     deleteMeal, deleteMealTitle, mealsCount_one/_other, groceriesEmpty, groceriesHint,
     groceriesProgress, inMeals_one/_other, slots.breakfast, slots.lunch, slots.dinner,
     slots.snack, units.g, units.kg, units.ml, units.l, units.unit, units.unit_one/_other,
     ingredientsOptional, addIngredients, ingredientsWhy`,
  ],
  [
    'expenses',
    68,
    `title, sharedHint, tabList, tabBalances, total, empty, emptyHint, add, newExpense,
     editExpense, titleLabel, titlePlaceholder, titleRequired, amount, amountInvalid,
     amountTooLarge, paidBy,
     paidByName, date, category, forWhom, forWhomHint, forWhomRequired,
     sharesCount_one/_other, everyone, deleteExpense, deleteTitle, transferLabel,
     deleteTransferTitle, balancesHint, settleTitle, settleOwes, settleMark, settleMarkTitle,
     allSettled, noPayment, cantRemoveParticipant, expensesCount_one/_other, categories.food,
     categories.campsite, categories.transport, categories.gear, categories.activities,
     categories.other, receipt, receiptCamera, receiptLibrary, receiptReplace, receiptRemove,
     receiptView, receiptLoading, receiptHint, receiptUnavailable, receiptCameraDenied,
     receiptNotImage, receiptNotSaved, csv.export, csv.exportError, csv.date, csv.title,
     csv.category, csv.amount, csv.paidBy, csv.share, csv.repayment, csv.balance`,
  ],
  [
    'travel',
    51,
    `title, sharedHint, stops, stopsEmpty, addStop, newStop, editStop, kind, kinds.meetup,
     kinds.destination, stopTitle, stopTitlePlaceholder, stopTitleRequired, place,
     placePlaceholder, date, time, addTime, noTime, notes, notesPlaceholder, openMap,
     deleteStop, deleteStopTitle, carpool, carpoolEmpty, addVehicle, newVehicle, editVehicle,
     vehicleName, vehicleNamePlaceholder, vehicleNameRequired, driver, noDriver, driverName,
     seats, seatsCount_one/_other, seatsSummary, overCapacity, passengers, inOtherVehicle,
     withoutVehicle, everyoneHasSeat, deleteVehicle, deleteVehicleTitle, practicalNotes,
     practicalNotesPlaceholder, saved, stopsCount_one/_other`,
  ],
  [
    'account',
    53,
    `title, pitch, signIn, signOut, signOutTitle, signOutMessage, notConfigured, signedInAs,
     displayNameLabel, syncNow, statusSyncing, statusIdle, statusNever, statusError,
     pending_one/_other, emailStepTitle, emailLabel, emailPlaceholder, emailInvalid,
     sendCode, privacyNote, codeStepHint, codeLabel, codeInvalid, verify, resend,
     changeEmail, nameStepHint, namePlaceholder, nameRequired, continue, networkError,
     tooManyRequests, rejected_one/_other, codeDelayHint, rejectedDismiss, signOutPending_one/_other,
     sendThenSignOut, notSentTitle_one/_other, notSentMessage, signOutAnyway,
     keptAside_one/_other, discardKeptAside, discardTitle_one/_other, discardMessage, discard,
     discardError`,
  ],
  [
    'sharing',
    39,
    `invite, inviteHint, inviteNeedsAccount, inviteNeedsAccountMessage, inviteMessage,
     inviteCreated, join, joinHint, codeLabel, joinButton, joining, whoAreYou, whoAreYouHint,
     notInList, addMeAs, chooseWho, organizer, connected, leave, leaveTitle, leaveMessage,
     organizerOnlyDelete, deleteSharedMessage, removeMemberOnline, removeMemberMessage,
     invitesTitle, inviteValidUntil, revoke, revokeTitle, revokeMessage, errors.offline,
     errors.invalidCode, errors.notOwner, errors.notSignedIn, errors.unknown,
     errors.notSynced, errors.rateLimited, copied, claimTaken`,
  ],
  [
    'info',
    11,
    `title, privacy, terms, governance, contact, contactSubject, noMailApp, versionOf,
     hosting, noTracking, documentUnavailable`,
  ],
  [
    'privacy',
    32,
    `myData, export, exportHint, exportDialog, exportError, restore, restoreHint,
     restoreDone_one/_other, restoreRows_one/_other, restoreNothing, restoreNotAnExport,
     restoreDamaged, restoreNewer, restoreError, storageNotKept, deleteAccount, deleteTitle,
     deleteMessage, deleteConfirm, deleteSecondTitle, deleteSecondMessage, deleting, deleted,
     deleteError, consent, consentRequired, read, updatedTitle, updatedMessage, accept`,
  ],
  [
    'onboarding',
    11,
    `skip, next, start, progress, replay, welcome.title, welcome.body, trip.title, trip.body,
     gear.title, gear.body`,
  ],
  ['browserTab', 5, 'elsewhereTitle, elsewhereBody, movedTitle, movedBody, useHere'],
  ['newVersion', 1, 'ready'],
];

/**
 * Checked from both sides: a text with a name missing here fails its catalog's test, and a name
 * here that neither catalog uses fails the comparison of the two languages. The order is free, but
 * a name written twice would fail, since the names in use are gathered in a set.
 */
const PLACEHOLDERS = [
  'count',
  'name',
  'total',
  'done',
  'email',
  'from',
  'to',
  'code',
  'version',
  'n',
  'qty',
  'amount',
  'taken',
  'seats',
  'names',
  'time',
  'trip',
  'date',
  'age',
  'page',
  'rows',
];

/**
 * Skips the declared number and turns the written list into full keys in the same order. The trim
 * is needed because long lists run over several lines. In "trips", seven written items give eight
 * keys, since `participants_one/_other` becomes `trips.participants_one` and
 * `trips.participants_other`.
 */
function expandNamespace([namespace, , list]: readonly [string, number, string]): string[] {
  return list
    .split(',')
    .map((item) => item.trim())
    .flatMap((item) => {
      // The whole item must end in `_one/_other`, so the plain `units.unit` and the pair
      // `units.unit_one/_other` can stand side by side in "meals" and give three keys.
      const plural = /^(.+)_one\/_other$/.exec(item);
      return plural ? [`${plural[1]}_one`, `${plural[1]}_other`] : [item];
    })
    .map((key) => `${namespace}.${key}`);
}

/**
 * The order matters here: each catalog must yield its keys in exactly this sequence. A key listed
 * twice stays twice in this array, and the test of the total then finds too few different keys.
 */
const EXPECTED_KEYS = NAMESPACES.flatMap(expandNamespace);
/**
 * Also decides which dotted texts in the source count as keys, so a namespace absent from the
 * table is not looked for in the code at all.
 */
const NAMESPACE_NAMES = NAMESPACES.map(([namespace]) => namespace);

/** The names under a group of the expected keys, plural pairs counted once. */
function expectedGroup(prefix: string): string[] {
  // `prefix` must end with its dot, because what follows it is taken as the name. With
  // `sharing.errors.`, the key `sharing.errors.offline` gives `offline`; a name that still holds a
  // dot belongs to a deeper group and is dropped.
  const names = EXPECTED_KEYS.filter((key) => key.startsWith(prefix))
    .map((key) => key.slice(prefix.length).replace(/_(one|other)$/, ''))
    .filter((name) => !name.includes('.'));
  // Both halves of a plural pair have lost their ending by now and are the same name, so the set
  // merges them.
  return [...new Set(names)];
}

// ---------------------------------------------------------------------------------------------
// Keys that the code builds at run time: a prefix and the data whose values complete it.
// A table that gets its module later replaces its catalog group here with its own list.

interface DynamicKeys {
  /**
   * Must equal the text that stands before the first `${` in the code's template, final dot
   * included, because the two are compared whole.
   */
  prefix: string;
  keys: readonly string[];
  /**
   * What follows the value in the template. Left out, it counts as one empty suffix, so the key
   * ends with the value.
   */
  suffixes?: readonly string[];
}

/**
 * Serves two tests: a template in the code may start only with one of these prefixes, and each
 * value listed for a prefix must lead to a text in both catalogs. A new kind of built key
 * therefore needs a row here. The onboarding row stands for six keys, three names times two
 * suffixes, from `onboarding.welcome.title` to `onboarding.gear.body`.
 */
const DYNAMIC_KEYS: readonly DynamicKeys[] = [
  { prefix: 'activity.', keys: ACTIVITY_TYPES },
  { prefix: 'gear.categories.', keys: GEAR_CATEGORIES },
  { prefix: 'gear.items.', keys: GEAR_LABEL_KEYS },
  { prefix: 'meals.slots.', keys: MEAL_SLOTS },
  { prefix: 'meals.units.', keys: INPUT_UNITS },
  { prefix: 'expenses.categories.', keys: EXPENSE_CATEGORIES },
  { prefix: 'travel.kinds.', keys: STOP_KINDS },
  { prefix: 'modules.', keys: expectedGroup('modules.') },
  { prefix: 'sharing.errors.', keys: expectedGroup('sharing.errors.') },
  { prefix: 'onboarding.', keys: ['welcome', 'trip', 'gear'], suffixes: ['.title', '.body'] },
];

// ---------------------------------------------------------------------------------------------

type Tree = { readonly [name: string]: string | Tree };

/**
 * Walks depth first and keeps the order in which the catalog is written, carrying the dotted path
 * down in `prefix`. For example `{ a: { b: 'x' }, c: 'y' }` gives `a.b` with "x", then `c` with
 * "y".
 */
function flatten(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : flatten(value, `${prefix}${name}.`),
  );
}

/**
 * A Map keeps the order of insertion, which the test of key order depends on. The property names
 * become the language names in test titles and messages.
 */
const CATALOGS = { en: new Map(flatten(en)), fr: new Map(flatten(fr)) };

/** A key as the code looks it up: a leaf, or a plural pair looked up with a count. */
function isCatalogKey(texts: Map<string, string>, key: string): boolean {
  // `trips.participants` has no text of its own but passes because both plural forms exist; with
  // one of the two missing it would fail.
  return texts.has(key) || (texts.has(`${key}_one`) && texts.has(`${key}_other`));
}

/**
 * Sorted, so that two languages may place the same values in a different word order. Repeats are
 * kept: a name used twice in one language and once in the other counts as a difference. "{{total}}
 * / {{ done }}" gives done, total.
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1] ?? '').sort();
}

// ---------------------------------------------------------------------------------------------
// What the source files under src/ look up.

const SOURCE_ROOT = join(__dirname, '..');
/**
 * Built with `join` from the same folder as the scanned paths, so that the plain string comparison
 * in `sourceFiles` recognises them.
 */
const CATALOG_FILES = [join(__dirname, 'en.ts'), join(__dirname, 'fr.ts')];
/**
 * A file name such as `settings.json` has the shape of a key and starts with a real namespace, so
 * the shape alone cannot tell them apart.
 */
const FILE_EXTENSIONS = /\.(json|jsx?|tsx?|db|sqlite|jpe?g|png|svg|md|txt)$/;

/**
 * Goes down into subfolders and returns full paths. Tests are left out because they may hold
 * sample keys, as this one does, that the app never looks up.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return CATALOG_FILES.includes(path) ? [] : [path];
  });
}

/** A literal text shaped like a catalog key: a namespace, a dot, dotted names. */
function looksLikeKey(text: string, namespaces: readonly string[]): boolean {
  // Needs a letter first and at least one dot, with nothing but word characters between dots. That
  // turns away `./common.helpers`, "Hello. World" and the bare `trips`.
  if (!/^[A-Za-z]\w*(\.\w+)+$/.test(text) || FILE_EXTENSIONS.test(text)) return false;
  // The test above guarantees a dot, so `indexOf` cannot give -1 here.
  // `tripForm.errors.nameRequired` is judged by `tripForm`; `unknown.key` is refused at this
  // point.
  return namespaces.includes(text.slice(0, text.indexOf('.')));
}

/**
 * The place travels with the key so that a failed comparison with an empty list prints where to
 * look.
 */
interface KeyUse {
  key: string;
  where: string;
}

/**
 * Every literal key in a source text, and the fixed start of every key built with a template
 * (`activity.${type}` gives "activity.").
 */
function keyUses(
  fileName: string,
  text: string,
  namespaces: readonly string[],
): { keys: KeyUse[]; prefixes: KeyUse[] } {
  // The last argument links each node to its parent, which `getStart()` needs when it is called
  // without the source file. The extension in `fileName` decides whether JSX is understood.
  // Working on the syntax tree keeps keys inside comments out of the result.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const keys: KeyUse[] = [];
  const prefixes: KeyUse[] = [];
  // `getStart()` skips the blanks and comments before the node, and the parser counts lines from
  // 0, hence the + 1.
  const where = (node: ts.Node) =>
    `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node) => {
    // Looks at literals wherever they stand, not just inside `t(...)`, because keys are also
    // passed as JSX attributes or kept in objects and translated later.
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (looksLikeKey(node.text, namespaces)) keys.push({ key: node.text, where: where(node) });
    } else if (ts.isTemplateExpression(node)) {
      // The head is the text before the first `${`. A template that opens with a value has an
      // empty head and is passed over.
      const head = node.head.text;
      // The head must end on a dot, so that the value fills in whole names: `gear.items.` is kept,
      // while a head like `gear.item` is not taken as a prefix.
      if (/^[A-Za-z]\w*\.(\w+\.)*$/.test(head) && namespaces.includes(head.split('.')[0] ?? '')) {
        prefixes.push({ key: head, where: where(node) });
      }
    }
    // Runs for matched nodes too, since a template may hold further literals inside its `${}`
    // parts. `visit` must go on returning nothing: `forEachChild` stops at the first truthy
    // result.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { keys, prefixes };
}

function codeKeyUses(): { keys: KeyUse[]; prefixes: KeyUse[] } {
  // Paths are made relative to the source root, so that failure messages stay short and do not
  // depend on the machine.
  const all = sourceFiles(SOURCE_ROOT).map((path) =>
    keyUses(relative(SOURCE_ROOT, path), readFileSync(path, 'utf8'), NAMESPACE_NAMES),
  );
  return { keys: all.flatMap((u) => u.keys), prefixes: all.flatMap((u) => u.prefixes) };
}

// ---------------------------------------------------------------------------------------------

describe('the list of keys', () => {
  it('gives each namespace its number of keys', () => {
    // Builds an object from namespace to number, once from the expanded list and once from the
    // declared figure, so that a mismatch names the namespace concerned.
    const counts = (measure: (entry: (typeof NAMESPACES)[number]) => number) =>
      Object.fromEntries(NAMESPACES.map((entry) => [entry[0], measure(entry)]));
    expect(counts((entry) => expandNamespace(entry).length)).toEqual(counts((entry) => entry[1]));
  });

  it('holds 522 different keys', () => {
    // The sum of the declared numbers. Adding a key means changing its list, its namespace's
    // number, this total and both catalogs; a duplicate makes the set smaller and fails here.
    expect(new Set(EXPECTED_KEYS).size).toBe(522);
  });
});

describe.each(Object.entries(CATALOGS))('the %s catalog', (_language, texts) => {
  it('has exactly the listed keys, in their order', () => {
    // Arrays are compared position by position, so a key that was merely moved fails as well as
    // one missing or added.
    expect([...texts.keys()]).toEqual(EXPECTED_KEYS);
  });

  it('has a non-blank text for every key', () => {
    // Trimming makes a text of spaces count as blank. The service is set with `returnEmptyString:
    // false`, so an empty text would not be shown but treated as missing.
    const blank = [...texts].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(blank).toEqual([]);
  });

  it('writes placeholders only with the names in use', () => {
    // Each stranger is reported with its key, for example "trips.new: {{foo}}", rather than as a
    // bare count.
    const unknown = [...texts].flatMap(([key, text]) =>
      placeholdersOf(text)
        .filter((name) => !PLACEHOLDERS.includes(name))
        .map((name) => `${key}: {{${name}}}`),
    );
    expect(unknown).toEqual([]);
  });

  it('uses typographic apostrophes and quotes', () => {
    // Rejects the straight ' and " anywhere in a text; the curly forms pass.
    const straight = [...texts].filter(([, text]) => /['"]/.test(text)).map(([key]) => key);
    expect(straight).toEqual([]);
  });
});

describe('French and English', () => {
  it('have the same keys', () => {
    expect([...CATALOGS.fr.keys()]).toEqual([...CATALOGS.en.keys()]);
  });

  it('have the same placeholders in every text', () => {
    const different = [...CATALOGS.en]
      .filter(([key, text]) => {
        // A key absent from French is read as a text without placeholders, so it is reported here
        // when the English text has some.
        const french = CATALOGS.fr.get(key) ?? '';
        return placeholdersOf(french).join() !== placeholdersOf(text).join();
      })
      .map(([key]) => key);
    expect(different).toEqual([]);
  });

  it('use between them every placeholder name in use', () => {
    // The two languages are pooled, so one text in either is enough to justify a name.
    const texts = [...CATALOGS.en.values(), ...CATALOGS.fr.values()];
    const used = new Set(texts.flatMap(placeholdersOf));
    expect([...used].sort()).toEqual([...PLACEHOLDERS].sort());
  });

  it('space French punctuation and quotes, and not English', () => {
    // Flags a mark that directly follows another character, as in "Bonjour!", and an opening «
    // that is not followed by the space. The rule sees characters, not grammar: a time written
    // "12:30" would be flagged too.
    const frenchUnspaced = [...CATALOGS.fr]
      .filter(([, text]) => /[^ ][:?!;»]|«[^ ]/.test(text))
      .map(([key]) => key);
    // The reverse rule: a space before one of these marks is an error, and so is either French
    // quote.
    const englishSpaced = [...CATALOGS.en]
      .filter(([, text]) => / [:?!;]|[«»]/.test(text))
      .map(([key]) => key);
    // Compared as one object, so that a failure shows the offending keys of both languages at
    // once.
    expect({ frenchUnspaced, englishSpaced }).toEqual({ frenchUnspaced: [], englishSpaced: [] });
  });
});

describe('keys used by the code', () => {
  // Read once while the tests are being declared, then shared by those below.
  const uses = codeKeyUses();

  it('finds the keys of the trip validation', () => {
    // Proves that the scan really finds something: with an empty result, the tests that look for
    // missing keys would pass without checking anything. Other keys and their order do not matter
    // here.
    expect(uses.keys.map((use) => use.key)).toEqual(
      expect.arrayContaining([
        'tripForm.errors.nameRequired',
        'tripForm.errors.activityRequired',
        'tripForm.errors.dateInvalid',
        'tripForm.errors.nightsRange',
      ]),
    );
  });

  it.each(Object.entries(CATALOGS))('exist in the %s catalog', (_language, texts) => {
    const missing = uses.keys.filter((use) => !isCatalogKey(texts, use.key));
    expect(missing).toEqual([]);
  });

  it('build keys only from the known prefixes', () => {
    const known = DYNAMIC_KEYS.map((table) => table.prefix);
    // The match is exact, so `gear.items.` in the table does not allow a template that starts with
    // just `gear.`.
    expect(uses.prefixes.filter((use) => !known.includes(use.key))).toEqual([]);
  });

  // The prefix is repeated in front of its table because `%s` in the title takes the first item of
  // the row.
  it.each(DYNAMIC_KEYS.map((table) => [table.prefix, table] as const))(
    'exist for every value that completes %s',
    (_prefix, { prefix, keys, suffixes = [''] }) => {
      // Pairs each value with each suffix, so `activity.` and `hiking` give `activity.hiking`, and
      // `onboarding.` and `trip` give `onboarding.trip.title` and `onboarding.trip.body`.
      const built = keys.flatMap((name) => suffixes.map((suffix) => `${prefix}${name}${suffix}`));
      // An empty list of values would have nothing missing and pass unnoticed.
      expect(built.length).toBeGreaterThan(0);
      const missing = built.flatMap((key) =>
        Object.entries(CATALOGS)
          .filter(([, texts]) => !isCatalogKey(texts, key))
          .map(([language]) => `${language}: ${key}`),
      );
      expect(missing).toEqual([]);
    },
  );
});

describe('finding the keys in a source file', () => {
  // The backticks and `${` are escaped so that they stay in the sample as text. The sample opens
  // with a line break, so its first line is empty and the `gear.title` line is the fourth; adding
  // a line above it changes the place expected below.
  const file = `
    import { x } from './common.helpers';
    // t('tabs.trips') in a comment is not a use
    export const a = t('gear.title');
    export const b = <Trans i18nKey="trip.notFound" />;
    export const c = { error: 'tripForm.errors.nameRequired', file: 'settings.json' };
    export const d = t(\`activity.\${type}\`) + t(\`onboarding.\${page}.title\`);
    export const e = 'Hello. World' + 'trips' + 'unknown.key';
  `;
  // The `.tsx` name is needed for the `<Trans>` element to be parsed as JSX.
  const found = keyUses('sample.tsx', file, NAMESPACE_NAMES);

  it('takes literal keys of every kind, and nothing else', () => {
    expect(found.keys.map((use) => use.key)).toEqual([
      'gear.title',
      'trip.notFound',
      'tripForm.errors.nameRequired',
    ]);
  });

  it('takes the fixed start of keys built from values', () => {
    // What follows the value is not kept: the `.title` after `${page}` is covered by the suffixes
    // in `DYNAMIC_KEYS`.
    expect(found.prefixes.map((use) => use.key)).toEqual(['activity.', 'onboarding.']);
  });

  it('tells where each key is', () => {
    expect(found.keys[0]?.where).toBe('sample.tsx:4');
  });
});
