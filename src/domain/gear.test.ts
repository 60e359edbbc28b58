/*
 * Pins the gear catalog and the functions that turn it into a packing list. A template is first
 * resolved for an activity, which applies that activity's override and night limits; the trip's
 * nights and people then decide whether it gives a line and with what quantity. Later groups check
 * those steps apart from the catalog, with a made-up template and bare rules, then the grouping by
 * category and the packing progress. Many expectations are exact counts, so adding or removing a
 * template means updating several numbers here together.
 */
import { ACTIVITY_TYPES } from './activities';
import {
  GEAR_CATEGORIES,
  GEAR_LABEL_KEYS,
  GEAR_TEMPLATE_KEYS,
  GEAR_TEMPLATES,
  generateGear,
  groupByCategory,
  progress,
  quantityFor,
  resolveTemplate,
  type GearContext,
  type GearTemplate,
  type QuantityRule,
} from './gear';

/**
 * The activity is a plain string so that tests can pass names outside the known list. With one
 * person by default, group size plays no part unless a test gives it.
 */
const gen = (activity: string, nights: number, people = 1) =>
  generateGear(GEAR_TEMPLATES, { activity, nights, people });

const keysOf = (lines: { key: string }[]) => lines.map((l) => l.key);

/** key → quantity, for looking up several lines at once. */
const quantities = (ctx: GearContext) =>
  Object.fromEntries(generateGear(GEAR_TEMPLATES, ctx).map((l) => [l.key, l.quantity]));

describe('the catalog', () => {
  it('holds 74 templates with distinct keys, grouped in category order, none in "other"', () => {
    expect(GEAR_TEMPLATES).toHaveLength(74);
    // A repeated key would shrink the set. It would also make the `quantities` helper keep only
    // the last of the two lines.
    expect(new Set(GEAR_TEMPLATE_KEYS).size).toBe(74);
    const order = GEAR_TEMPLATES.map((t) => GEAR_CATEGORIES.indexOf(t.category));
    // The copy is needed because sort works in place: sorting `order` itself would compare the
    // array with itself and always pass.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A category missing from the list has index -1, and such entries at the very start would
    // still count as sorted.
    expect(order).not.toContain(-1);
    expect(GEAR_TEMPLATES.some((t) => t.category === 'other')).toBe(false);
  });

  it('names only real activities, and overrides only activities the template applies to', () => {
    for (const t of GEAR_TEMPLATES) {
      const activities: readonly string[] = t.activities === 'all' ? ACTIVITY_TYPES : t.activities;
      for (const a of activities) expect(ACTIVITY_TYPES).toContain(a);
      // An override for an activity the template does not list would be dead data, since resolving
      // gives null for that activity.
      for (const a of Object.keys(t.overrides ?? {})) expect(activities).toContain(a);
    }
  });

  it('starts and ends where the table does', () => {
    expect(GEAR_TEMPLATE_KEYS.slice(0, 3)).toEqual(['tent', 'tarp', 'sleeping_bag']);
    expect(GEAR_TEMPLATE_KEYS.slice(-3)).toEqual(['id_cards', 'passport', 'reservation']);
  });

  it('lists every label key once: templates, override labels and the stored-only trowel', () => {
    expect(GEAR_LABEL_KEYS).toHaveLength(new Set(GEAR_LABEL_KEYS).size);
    expect(GEAR_LABEL_KEYS).toEqual(
      expect.arrayContaining([
        ...GEAR_TEMPLATE_KEYS,
        'water_bottle_personal',
        'saw_hatchet',
        'saw_hatchet_trowel',
        'ropes',
        'reservation_access',
        'trowel',
      ]),
    );
    // The 74 template keys and the six names listed above add up to 80, so with no duplicates
    // there is no room for an unexpected label.
    expect(GEAR_LABEL_KEYS).toHaveLength(80);
  });
});

describe('generating a suggestion', () => {
  // Going from 0 nights to 1 changes the count for hiking, overland, RV and van trips, while tent
  // and canoe trips have their full list from 0 nights on. Longer stays add no lines, only
  // quantities.
  it.each([
    ['hiking', 0, 32],
    ['hiking', 1, 46],
    ['hiking', 30, 46],
    ['tent_camping', 0, 43],
    ['tent_camping', 1, 43],
    ['canoe_camping', 0, 59],
    ['canoe_camping', 7, 59],
    ['overland', 0, 34],
    ['overland', 1, 48],
    ['overland', 30, 48],
    ['rv_camping', 0, 28],
    ['rv_camping', 1, 36],
    ['vanlife', 0, 28],
    ['vanlife', 5, 36],
  ])('%s with %i nights gives %i lines', (activity, nights, count) => {
    expect(gen(activity, nights)).toHaveLength(count);
  });

  it('gives a hiking day trip its trail food and day clothing, and no overnight kitchen', () => {
    const lines = gen('hiking', 0);
    // Whole lines are compared, in catalog order. The bottle appears under its override label,
    // which is why the plain 'water_bottle' is among the absent keys below.
    expect(lines.slice(0, 6)).toEqual([
      { key: 'headlamp', category: 'sleep', scope: 'personal', quantity: 1 },
      { key: 'lighter', category: 'kitchen', scope: 'group', quantity: 1 },
      { key: 'trash_bags', category: 'kitchen', scope: 'group', quantity: 1 },
      { key: 'trail_meal', category: 'kitchen', scope: 'personal', quantity: 1 },
      { key: 'trail_snacks', category: 'kitchen', scope: 'personal', quantity: 1 },
      { key: 'water_bottle_personal', category: 'water', scope: 'personal', quantity: 1 },
    ]);
    const keys = keysOf(lines);
    expect(keys).toEqual(expect.arrayContaining(['base_layers', 'socks', 'underwear']));
    for (const absent of [
      'tent',
      'stove',
      'fuel',
      'cookware',
      'cooking_utensils',
      'mess_kit',
      'dish_kit',
      'bear_rope',
      'toiletries',
      'towel',
      'saw_hatchet_trowel',
      'water_bottle',
    ]) {
      expect(keys).not.toContain(absent);
    }
    expect(quantities({ activity: 'hiking', nights: 0, people: 1 })).toMatchObject({
      socks: 1,
      underwear: 1,
    });
    expect(keys[keys.length - 1]).toBe('reservation_access');
  });

  it('drops trail food from one night of hiking on and labels the saw with its override', () => {
    const keys = keysOf(gen('hiking', 1));
    expect(keys).not.toContain('trail_meal');
    expect(keys).not.toContain('trail_snacks');
    // An override label replaces the base key on the line, so the saw must not show up under both
    // names.
    expect(keys).not.toContain('saw');
    expect(keys).toContain('saw_hatchet_trowel');
    expect(keys).toContain('stove');
    // One night needs clothing for two days, hence 2 pairs of socks, while a canister lasts three
    // nights, so one is enough.
    expect(quantities({ activity: 'hiking', nights: 1, people: 1 })).toMatchObject({
      socks: 2,
      underwear: 2,
      fuel: 1,
    });
  });

  it('gives a tent trip of 0 nights its overnight gear, with one day of clothing', () => {
    const dayTrip = gen('tent_camping', 0);
    const oneNight = gen('tent_camping', 1);
    expect(keysOf(dayTrip)).toEqual(keysOf(oneNight));
    expect(keysOf(dayTrip)).toEqual(
      expect.arrayContaining([
        'tent',
        'sleeping_bag',
        'lantern',
        'toiletries',
        'towel',
        'saw_hatchet',
        'ropes',
      ]),
    );
    // Lines are paired by index, which is sound only because both key lists were found equal
    // above.
    const changed = dayTrip
      .filter((line, i) => line.quantity !== oneNight[i]!.quantity)
      .map((line) => [line.key, line.quantity]);
    // Fuel is not listed because 0 and 1 night both need one canister; only the day-based items
    // move, from 2 down to 1.
    expect(changed).toEqual([
      ['socks', 1],
      ['underwear', 1],
    ]);
  });

  it('sizes a week of canoe camping for five', () => {
    // The group's size changes quantities, not which lines appear: the count is the same 59 as for
    // one person.
    expect(gen('canoe_camping', 7, 5)).toHaveLength(59);
    // Shares are rounded up: five people at two to a canoe need 3, and seven nights at three to a
    // canister need 3. Socks would be 8 for eight days but stop at 7.
    expect(quantities({ activity: 'canoe_camping', nights: 7, people: 5 })).toMatchObject({
      fuel: 3,
      food_barrel: 2,
      canoe: 3,
      spare_paddle: 3,
      bailer: 3,
      heaving_line: 3,
      gear_barrel: 3,
      dry_bags: 2,
      socks: 7,
      underwear: 7,
      lighter: 1,
      paddle: 1,
    });
  });

  it('sizes a canoe weekend for four', () => {
    // Four people fill two canoes exactly and still share one food barrel; the fifth person in the
    // test above is what brings the second.
    expect(quantities({ activity: 'canoe_camping', nights: 2, people: 4 })).toMatchObject({
      canoe: 2,
      food_barrel: 1,
      socks: 3,
    });
  });

  it.each([
    ['overland', 'water_bottle'],
    ['rv_camping', 'water_bottle'],
    ['vanlife', 'water_bottle'],
  ])('gives %s two lighters and a plain %s', (activity, bottle) => {
    const q = quantities({ activity, nights: 2, people: 3 });
    expect(q.lighter).toBe(2);
    expect(q).toHaveProperty(bottle);
    expect(q).not.toHaveProperty('water_bottle_personal');
  });

  it('tells RV trips from vanlife by hookups and tire repair only', () => {
    const rv = keysOf(gen('rv_camping', 3));
    const van = keysOf(gen('vanlife', 3));
    // The lists are compared in both directions, because one filter alone would not notice an item
    // that only the other activity has.
    expect(rv.filter((k) => !van.includes(k))).toEqual(['rv_hookups']);
    expect(van.filter((k) => !rv.includes(k))).toEqual(['tire_repair']);
  });

  it('caps socks at a week and counts a canister per three nights over a month', () => {
    // Socks would be 31 for 30 nights but stop at 7, while fuel has no such cap: 30 / 3 = 10.
    expect(quantities({ activity: 'tent_camping', nights: 30, people: 2 })).toMatchObject({
      socks: 7,
      underwear: 7,
      fuel: 10,
    });
  });

  it('gives one of every per-group item to a trip with nobody in it', () => {
    const q = quantities({ activity: 'canoe_camping', nights: 3, people: 0 });
    for (const key of [
      'canoe',
      'spare_paddle',
      'bailer',
      'heaving_line',
      'gear_barrel',
      'food_barrel',
    ]) {
      // Dividing 0 people into groups gives 0, so the quantity must be raised to 1 or the line
      // would ask for nothing.
      expect(q[key]).toBe(1);
    }
  });

  // 'toString' and '__proto__' are names every plain object inherits; looking one up carelessly
  // among a template's overrides would find something that is not an override.
  it.each(['snowshoeing', 'toString', '__proto__', ''])(
    'gives an unknown activity %p only the "all" templates, without overrides',
    (activity) => {
      const everywhere = GEAR_TEMPLATES.filter((t) => t.activities === 'all');
      // Comparing with the templates' own keys also shows that no override label was applied.
      expect(keysOf(gen(activity, 3))).toEqual(everywhere.map((t) => t.key));
      // Their own minimum nights still hold: no dish kit or base layers on a day trip.
      const dayKeys = keysOf(gen(activity, 0));
      // A template without a minimum and one with a minimum of 0 are treated alike here.
      expect(dayKeys).toEqual(everywhere.filter((t) => !t.minNights).map((t) => t.key));
      // Two is the template's own count; the single lighter of hiking and canoe trips comes from
      // their overrides.
      expect(quantities({ activity, nights: 0, people: 1 }).lighter).toBe(2);
    },
  );
});

describe('resolving a template', () => {
  // Each listed activity tests a different case: hiking overrides nearly everything, overland only
  // the quantity, and tent camping nothing at all.
  const template: GearTemplate = {
    key: 'kayak',
    category: 'boat',
    scope: 'group',
    activities: ['hiking', 'tent_camping', 'overland'],
    qty: { type: 'fixed', n: 2 },
    minNights: 2,
    maxNights: 4,
    overrides: {
      hiking: { label: 'packraft', scope: 'personal', minNights: 0, maxNights: 9 },
      overland: { qty: { type: 'perGroupOf', size: 3 } },
    },
  };

  it('does not apply to an activity it does not list', () => {
    expect(resolveTemplate(template, 'vanlife')).toBeNull();
  });

  it('takes every field the override gives, a minimum of 0 included, and keeps the base key', () => {
    // The 0 is the delicate value: falling back with `||` would treat it as missing and return the
    // template's 2. `baseKey` still names the template when the label has replaced `key`.
    expect(resolveTemplate(template, 'hiking')).toEqual({
      key: 'packraft',
      baseKey: 'kayak',
      category: 'boat',
      scope: 'personal',
      qty: { type: 'fixed', n: 2 },
      minNights: 0,
      maxNights: 9,
    });
  });

  it('keeps the template fields that the override leaves out', () => {
    // The override's rule replaces the template's as a whole. Merging the two would leave a stray
    // `n: 2` beside the group size.
    expect(resolveTemplate(template, 'overland')).toEqual({
      key: 'kayak',
      baseKey: 'kayak',
      category: 'boat',
      scope: 'group',
      qty: { type: 'perGroupOf', size: 3 },
      minNights: 2,
      maxNights: 4,
    });
  });

  it('waives the minimum for tent trips but keeps their maximum', () => {
    // No override is given for tent camping, so the drop from 2 to 0 comes from the activity
    // itself.
    expect(resolveTemplate(template, 'tent_camping')).toMatchObject({ minNights: 0, maxNights: 4 });
  });

  it('gives a minimum of 0 and no maximum or rule when the template has none', () => {
    const bare: GearTemplate = {
      key: 'map',
      category: 'safety',
      scope: 'group',
      activities: 'all',
    };
    const resolved = resolveTemplate(bare, 'rv_camping');
    // toEqual treats a property that is undefined like an absent one, so this does not tell
    // whether `maxNights` and `qty` are left out or set to undefined.
    expect(resolved).toEqual({
      key: 'map',
      baseKey: 'map',
      category: 'safety',
      scope: 'group',
      minNights: 0,
    });
  });
});

describe('quantities', () => {
  // Columns are rule, nights, people and expected quantity. No rule means 1. Per night counts
  // days, so 6 nights give 7, up to the maximum. Per group and per nights round up and never go
  // below 1: 5 people in twos give 3, and 7 nights by threes give 3.
  it.each<[QuantityRule | undefined, number, number, number]>([
    [undefined, 5, 5, 1],
    [{ type: 'fixed', n: 2 }, 30, 9, 2],
    [{ type: 'perNight', max: 7 }, 0, 1, 1],
    [{ type: 'perNight', max: 7 }, 6, 1, 7],
    [{ type: 'perNight', max: 7 }, 7, 1, 7],
    [{ type: 'perGroupOf', size: 2 }, 0, 5, 3],
    [{ type: 'perGroupOf', size: 2 }, 0, 4, 2],
    [{ type: 'perGroupOf', size: 2 }, 0, 0, 1],
    [{ type: 'perNights', every: 3 }, 7, 1, 3],
    [{ type: 'perNights', every: 3 }, 6, 1, 2],
    [{ type: 'perNights', every: 3 }, 0, 1, 1],
  ])('%j for %i nights and %i people is %i', (rule, nights, people, expected) => {
    expect(quantityFor(rule, { nights, people })).toBe(expected);
  });
});

describe('grouping by category', () => {
  it('orders groups as the categories, keeps input order inside, and drops unknown categories', () => {
    const items = [
      { id: 1, category: 'other' },
      { id: 2, category: 'sleep' },
      { id: 3, category: 'mystery' },
      { id: 4, category: 'other' },
      { id: 5, category: 'documents' },
      { id: 6, category: 'sleep' },
    ];
    // Item 3 is gone without an error, so a caller that must show every item has to make sure its
    // category is a known one.
    expect(groupByCategory(items)).toEqual([
      { category: 'sleep', items: [items[1], items[5]] },
      { category: 'documents', items: [items[4]] },
      { category: 'other', items: [items[0], items[3]] },
    ]);
  });

  it('gives no group for no item, and "other" alone for custom items only', () => {
    expect(groupByCategory([])).toEqual([]);
    expect(groupByCategory([{ category: 'other' }])).toEqual([
      { category: 'other', items: [{ category: 'other' }] },
    ]);
  });

  it('groups a whole suggestion into its categories without losing a line', () => {
    const lines = gen('canoe_camping', 3, 4);
    const groups = groupByCategory(lines);
    // Flattening the groups gives back the same order only because the suggestion already comes in
    // category order; a mixed list would be rearranged.
    expect(groups.flatMap((g) => g.items)).toEqual(lines);
    // 'other' is missing because no catalog template uses it, and a category without items gets no
    // group.
    expect(groups.map((g) => g.category)).toEqual([
      'sleep',
      'kitchen',
      'water',
      'clothing',
      'health',
      'safety',
      'boat',
      'tools',
      'documents',
    ]);
  });
});

describe('packing progress', () => {
  it.each([
    [[], { done: 0, total: 0 }],
    [[false, false], { done: 0, total: 2 }],
    [[true, false, true], { done: 2, total: 3 }],
  ])('of %j is %j', (marks, expected) => {
    // An empty list gives a total of 0, so a caller working out a percentage has to handle that
    // before dividing.
    expect(progress(marks.map((checked) => ({ checked })))).toEqual(expected);
  });
});
