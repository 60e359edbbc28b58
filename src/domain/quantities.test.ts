/*
 * Follows a quantity from typed text to a stored unit, through scaling and consolidation, to the
 * text shown on the grocery list, then checks how a trip's days and meals are laid out. Two small
 * translators take the place of the message catalogs: one exposes the key and count that a
 * formatter asked for, the other turns them into English words. Wrong keys and wrong plural forms
 * can therefore be told apart without loading i18n.
 */
import {
  INPUT_UNITS,
  MEAL_SLOTS,
  consolidateGroceries,
  formatQty,
  formatQuantity,
  formatRawQty,
  groceryKey,
  groupMealsByDay,
  ingredientTotal,
  isMealSlot,
  normalizeName,
  parseAmount,
  toBase,
  tripDays,
  type Ingredient,
  type Translate,
} from './quantities';

/** Echoes the key it was asked for, with the count when one was given. */
const echo: Translate = (key, options) =>
  options && 'count' in options ? `${key}#${String(options.count)}` : key;

/** The units' English labels, with i18next's choice of plural form by count. */
const ENGLISH: Record<string, string> = {
  'meals.units.g': 'g',
  'meals.units.kg': 'kg',
  'meals.units.ml': 'ml',
  'meals.units.l': 'L',
  'meals.units.unit': 'unit',
  'meals.units.unit_one': 'unit',
  'meals.units.unit_other': 'units',
};
/**
 * A count selects the `_one` or `_other` label, as 3 gives "units"; in English 0.5 also takes the
 * "other" form. Without a count, or without such a plural label, the plain key is looked up.
 */
const english: Translate = (key, options) => {
  const count = options?.count;
  if (typeof count === 'number') {
    const plural = `${key}_${new Intl.PluralRules('en-CA').select(count)}`;
    if (plural in ENGLISH) return ENGLISH[plural]!;
  }
  // An unknown key ends up in the compared text, so a failing case names the label that was asked
  // for.
  return ENGLISH[key] ?? `missing:${key}`;
};

describe('slots and units', () => {
  it('lists the slots in the order of a day, and the input units in the order offered', () => {
    expect(MEAL_SLOTS).toEqual(['breakfast', 'lunch', 'dinner', 'snack']);
    expect(INPUT_UNITS).toEqual(['g', 'kg', 'ml', 'l', 'unit']);
  });

  it.each([
    ['dinner', true],
    ['brunch', false],
    ['toString', false],
    [undefined, false],
  ])('knows whether %p is a slot', (value, expected) => {
    expect(isMealSlot(value)).toBe(expected);
  });

  it.each([
    [1.5, 'kg', { amount: 1500, unit: 'g' }],
    [2, 'l', { amount: 2000, unit: 'ml' }],
    [3, 'unit', { amount: 3, unit: 'unit' }],
    [250, 'g', { amount: 250, unit: 'g' }],
    [330, 'ml', { amount: 330, unit: 'ml' }],
  ] as const)('stores %p %s as %p', (amount, unit, expected) => {
    // Just kg and l are converted, by 1000; the other units pass through with their amount
    // unchanged.
    expect(toBase(amount, unit)).toEqual(expected);
  });
});

describe('parsing a typed amount', () => {
  it.each([
    ['125', 125],
    ['0,5', 0.5],
    ['  2.25 ', 2.25],
    ['\u00a03\t', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['+4', 4],
    ['1e3', 1000],
    ['1,000', 1], // a decimal comma, not a thousands separator
  ])('reads %p as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // The refusals come from different steps. Only the first comma becomes a point, so '1,5,0' turns
  // into '1.5,0' and fails the pattern, as '1,000.5' does with its two points. '-3', '1e999' and
  // '1e-999' all pass the pattern and are stopped afterwards, because their values are negative,
  // infinite and zero.
  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['0', 'zero'],
    ['0,0', 'zero with a decimal comma'],
    ['-3', 'negative'],
    ['1/2', 'a fraction'],
    ['1 000', 'a space as thousands separator'],
    ['1\u00a0000', 'a no-break space as thousands separator'],
    ['1,000.5', 'a comma and a point'],
    ['1,5,0', 'a second comma'],
    ['1.2.3', 'a second point'],
    ['250 g', 'a trailing unit'],
    ['250g', 'a unit right after the number'],
    ['beaucoup', 'a word'],
    ['0x10', 'hexadecimal'],
    ['Infinity', 'infinity'],
    ['1e999', 'too large to be finite'],
    ['1e-999', 'so small it reads as zero'],
    ['.', 'a lone point'],
  ])('refuses %p (%s)', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('scaling', () => {
  // For 4 servings, 125 per person gives 500, while a total of 300 ignores the servings.
  it('multiplies a per-person amount by the servings and keeps a total as it is', () => {
    expect(ingredientTotal({ amount: 125, scaling: 'per_person' }, 4)).toBe(500);
    expect(ingredientTotal({ amount: 300, scaling: 'total' }, 4)).toBe(300);
  });
});

describe('displaying a quantity', () => {
  // Rounding up to a whole number comes before promotion, so 999.2 g becomes 1000 and then 1 kg. A
  // promoted amount is rounded up again, to hundredths: 1001 / 10 is 100.1, which goes to 101 and
  // shows as 1.01. The row with 2 + 1e-10 stays at 2 thanks to the small tolerance subtracted
  // first. The row for 0 also guards against negative zero, which that subtraction yields and
  // toEqual tells apart from 0.
  it.each([
    [249.2, 'g', { value: '250', unit: 'g', count: 250 }],
    [999.2, 'g', { value: '1', unit: 'kg', count: 1 }],
    [1000, 'g', { value: '1', unit: 'kg', count: 1 }],
    [1001, 'g', { value: '1.01', unit: 'kg', count: 1.01 }],
    [1234, 'g', { value: '1.24', unit: 'kg', count: 1.24 }],
    [3000, 'g', { value: '3', unit: 'kg', count: 3 }],
    [2500, 'ml', { value: '2.5', unit: 'l', count: 2.5 }],
    [1234567, 'ml', { value: '1,234.57', unit: 'l', count: 1234.57 }],
    [0.3, 'unit', { value: '1', unit: 'unit', count: 1 }],
    [2.5, 'unit', { value: '3', unit: 'unit', count: 3 }],
    [1500, 'unit', { value: '1,500', unit: 'unit', count: 1500 }],
    [2 + 1e-10, 'g', { value: '2', unit: 'g', count: 2 }],
    [0.1 + 0.2, 'g', { value: '1', unit: 'g', count: 1 }],
    [0, 'g', { value: '0', unit: 'g', count: 0 }],
  ] as const)('rounds %p %s up to %p', (amount, unit, expected) => {
    expect(formatQuantity(amount, unit, 'en-CA')).toEqual(expected);
  });

  it('writes French numbers with a decimal comma and a no-break space between thousands', () => {
    expect(formatQuantity(2500, 'ml', 'fr-CA')).toEqual({ value: '2,5', unit: 'l', count: 2.5 });
    // The separator is written as an escape because a no-break space looks just like an ordinary
    // one in the source.
    expect(formatQuantity(1500, 'unit', 'fr-CA').value).toBe('1\u00a0500');
  });

  it.each([
    [249.2, 'g', '250 g'],
    [999.2, 'g', '1 kg'],
    [1001, 'g', '1.01 kg'],
    [1234, 'g', '1.24 kg'],
    [3000, 'g', '3 kg'],
    [2500, 'ml', '2.5 L'],
    [750, 'ml', '750 ml'],
    [0.3, 'unit', '1 unit'],
    [2.5, 'unit', '3 units'],
    [2 + 1e-10, 'g', '2 g'],
  ] as const)('shows %p %s to buy as %p', (amount, unit, expected) => {
    expect(formatQty(english, 'en-CA', amount, unit)).toBe(expected);
  });

  // Only the 'unit' label receives a count, so the kg and l results carry no "#". The count is the
  // rounded number: 2.5 asks for 3, and 0.3 asks for 1.
  it("asks for the promoted unit's label, and for units by the count shown", () => {
    expect(formatQty(echo, 'en-CA', 1234, 'g')).toBe('1.24 meals.units.kg');
    expect(formatQty(echo, 'fr-CA', 2500, 'ml')).toBe('2,5 meals.units.l');
    expect(formatQty(echo, 'en-CA', 2.5, 'unit')).toBe('3 meals.units.unit#3');
    expect(formatQty(echo, 'fr-CA', 0.3, 'unit')).toBe('1 meals.units.unit#1');
  });

  it.each([
    [1500, 'g', '1,500 g'],
    [249.2, 'g', '249.2 g'],
    [2500, 'ml', '2,500 ml'],
    [0.5, 'unit', '0.5 units'],
    [1, 'unit', '1 unit'],
    [1.004, 'unit', '1 unit'],
    [2, 'unit', '2 units'],
  ] as const)('shows %p %s as stored as %p', (amount, unit, expected) => {
    // 1500 g stays in grams and 249.2 keeps its decimal, unlike the quantity to buy. 1.004 is
    // shown with two decimals at most, as 1, and so takes the singular.
    expect(formatRawQty(english, 'en-CA', amount, unit)).toBe(expected);
  });

  it('passes the stored amount, as shown, as the count of units', () => {
    // The text has a French comma but the count is the number 0.5: it is computed through a fixed
    // en-US format, since a localized "0,5" would not convert back to a number.
    expect(formatRawQty(echo, 'fr-CA', 0.5, 'unit')).toBe('0,5 meals.units.unit#0.5');
    expect(formatRawQty(echo, 'en-CA', 2.345, 'unit')).toBe('2.35 meals.units.unit#2.35');
    expect(formatRawQty(echo, 'fr-CA', 1500, 'g')).toBe('1\u00a0500 meals.units.g');
  });
});

describe('matching ingredient names', () => {
  it.each([
    ['Crème fraîche', 'creme fraiche'],
    ['  creme  FRAICHE ', 'creme fraiche'],
    ['CRÈME FRAÎCHE', 'creme fraiche'],
    ['Œufs', 'oeufs'],
    ['oeufs', 'oeufs'],
    ['Cæsar', 'caesar'],
    ['Façon\u00a0maison', 'facon maison'],
    ['pois\t\n\u202fchiches\u0085', 'pois chiches'],
    ['Jalapeño', 'jalapeno'],
  ])('normalises %p to %p', (name, expected) => {
    expect(normalizeName(name)).toBe(expected);
  });

  it('keys a name by its normal form and its unit', () => {
    expect(groceryKey('Crème fraîche', 'g')).toBe('creme fraiche|g');
    expect(groceryKey('creme  FRAICHE', 'g')).toBe(groceryKey('CRÈME FRAÎCHE', 'g'));
    expect(groceryKey('Œufs', 'unit')).toBe(groceryKey('oeufs', 'unit'));
    // One name in two stored units must give two keys, or grams would be added to a number of
    // eggs.
    expect(groceryKey('Œufs', 'unit')).not.toBe(groceryKey('Œufs', 'g'));
  });
});

type GroceryIngredient = Omit<Ingredient, 'id'>;

/**
 * Grams and 'total' are the defaults, so a short call such as ing('riz', 100) adds 100 whatever
 * the servings.
 */
const ing = (
  name: string,
  amount: number,
  unit: Ingredient['unit'] = 'g',
  scaling: Ingredient['scaling'] = 'total',
): GroceryIngredient => ({ name, amount, unit, scaling });

describe('consolidating the grocery list', () => {
  // The first meal has no servings of its own and uses the default 4, giving 400. The second adds
  // a flat 300, its 2 servings playing no part, for 700 in all.
  it('adds up one food across meals under the name first met, scaled per meal', () => {
    const lines = consolidateGroceries(
      [
        { servings: null, ingredients: [ing('Pâtes', 100, 'g', 'per_person')] },
        { servings: 2, ingredients: [ing('pâtes ', 300)] },
      ],
      4,
    );
    expect(lines).toEqual([{ key: 'pates|g', name: 'Pâtes', unit: 'g', total: 700, mealCount: 2 }]);
  });

  // The eggs counted in units come to 2 × 3 from the first meal and 1 × 5 from the second, which
  // uses the default: 11 over two meals. The 50 g line stands apart with one meal.
  it('keeps a food in another unit on a line of its own', () => {
    const lines = consolidateGroceries(
      [
        { servings: 3, ingredients: [ing('Œufs', 2, 'unit', 'per_person'), ing('oeufs', 50)] },
        { servings: null, ingredients: [ing('OEUFS', 1, 'unit', 'per_person')] },
      ],
      5,
    );
    // The collation reads Œ as "oe" and puts the lower case first.
    expect(lines.map((l) => [l.key, l.name, l.total, l.mealCount])).toEqual([
      ['oeufs|g', 'oeufs', 50, 1],
      ['oeufs|unit', 'Œufs', 11, 2],
    ]);
  });

  it('counts a meal once when it lists a food twice, with both amounts', () => {
    const lines = consolidateGroceries(
      [{ servings: 4, ingredients: [ing('Riz', 50, 'g', 'per_person'), ing('riz', 100)] }],
      1,
    );
    // 50 × 4 plus 100 makes 300; the default of 1 is not used because the meal has its own
    // servings.
    expect(lines).toEqual([{ key: 'riz|g', name: 'Riz', unit: 'g', total: 300, mealCount: 1 }]);
  });

  it('keeps totals unrounded for display to round', () => {
    const [line] = consolidateGroceries(
      [
        { servings: 3, ingredients: [ing('Lait', 0.1, 'ml', 'per_person')] },
        { servings: 1, ingredients: [ing('Lait', 0.2, 'ml')] },
      ],
      1,
    );
    // The sum 0.1 × 3 + 0.2 is done in doubles, so it is compared within a tolerance rather than
    // exactly.
    expect(line!.total).toBeCloseTo(0.5, 12);
    expect(line!.total).not.toBe(1);
  });

  // Comparing character codes would put "Carottes" before "beurre" and "Échalote" after "Sel". The
  // two "Sel" lines compare as equal, so the one in units, met first, stays first.
  it('sorts by name as the locale orders it, case aside, equal names as first met', () => {
    const lines = consolidateGroceries(
      [
        {
          servings: 1,
          ingredients: [ing('Carottes', 1), ing('Sel', 1, 'unit'), ing('beurre', 1), ing('Sel', 1)],
        },
        { servings: 1, ingredients: [ing('Ail', 1), ing('Échalote', 1)] },
      ],
      1,
    );
    expect(lines.map((l) => l.key)).toEqual([
      'ail|g',
      'beurre|g',
      'carottes|g',
      'echalote|g',
      'sel|unit',
      'sel|g',
    ]);
  });

  it('gives an empty list for meals without ingredients', () => {
    expect(consolidateGroceries([], 4)).toEqual([]);
    // A line is created by an ingredient, never by a meal alone.
    expect(consolidateGroceries([{ servings: null, ingredients: [] }], 4)).toEqual([]);
  });
});

describe("a trip's days", () => {
  it('gives one day on the start date for a trip without nights', () => {
    expect(tripDays('2026-07-10', 0)).toEqual([{ index: 0, date: '2026-07-10' }]);
  });

  it('counts calendar days across a daylight-saving change and a month end', () => {
    // Nine nights give ten dates. 2026 is not a leap year, so 1 March follows 28 February, and
    // North American clocks go forward on 8 March, a day that must be neither skipped nor
    // repeated.
    expect(tripDays('2026-02-28', 9).map((d) => d.date)).toEqual([
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
    ]);
  });
});

describe('meals by day', () => {
  const meal = (name: string, dayIndex: number, slot: string) => ({ name, dayIndex, slot });
  const names = (list: { name: string }[]) => list.map((m) => m.name);

  // Two nights make days 0 to 2, and a day without meals still gets its empty list. Days 3 and 5
  // lie beyond the trip, so day decides their order before slot does.
  it('puts each meal on its day in slot order, and the others outside by day', () => {
    const { days, outside } = groupMealsByDay(
      [
        meal('souper', 0, 'dinner'),
        meal('déjeuner', 0, 'breakfast'),
        meal('dîner j5', 5, 'lunch'),
        meal('déjeuner j3', 3, 'breakfast'),
      ],
      2,
    );
    expect(days.map(names)).toEqual([['déjeuner', 'souper'], [], []]);
    expect(names(outside)).toEqual(['déjeuner j3', 'dîner j5']);
  });

  // 'brunch' is not in the slot list and gets position -1, ahead of breakfast at 0. The two snacks
  // tie, and the stable sort leaves them as given.
  it('keeps meals of one slot in their order and puts an unknown slot first', () => {
    const { days } = groupMealsByDay(
      [
        meal('collation 1', 1, 'snack'),
        meal('souper', 1, 'dinner'),
        meal('collation 2', 1, 'snack'),
        meal('brunch', 1, 'brunch'),
        meal('déjeuner', 1, 'breakfast'),
      ],
      1,
    );
    expect(days.map(names)).toEqual([
      [],
      ['brunch', 'déjeuner', 'souper', 'collation 1', 'collation 2'],
    ]);
  });

  // With 3 nights, day 3 is still inside and day 4 is not. Day -1 finds no list and 0.5 is never
  // looked up, so both go outside, where the two meals of day -1 are ordered by slot.
  it('sends days before the trip or between two days outside, ordered by day then slot', () => {
    const { days, outside } = groupMealsByDay(
      [
        meal('tard', 4, 'dinner'),
        meal('demi', 0.5, 'lunch'),
        meal('avant souper', -1, 'dinner'),
        meal('avant déjeuner', -1, 'breakfast'),
        meal('dernier jour', 3, 'lunch'),
      ],
      3,
    );
    expect(days.map(names)).toEqual([[], [], [], ['dernier jour']]);
    expect(names(outside)).toEqual(['avant déjeuner', 'avant souper', 'demi', 'tard']);
  });
});
