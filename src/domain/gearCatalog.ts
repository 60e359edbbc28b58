// The built-in gear catalog. Its order is the order of a suggested checklist, and it is already
// grouped by category in the order of GEAR_CATEGORIES, so a suggestion comes out grouped.
import type { GearTemplate, QuantityRule } from './gear';

/**
 * These constants are string literals declared with const, so each keeps its exact literal type.
 * That lets them serve both in the activities lists and as computed keys such as [T] in overrides,
 * where the compiler checks them against ActivityType. The string itself is what resolveTemplate
 * compares with the trip's activity, so a changed value would stop matching trips that carry the
 * old one.
 */
const T = 'tent_camping';
const R = 'rv_camping';
/**
 * Together with T this is listed in ALWAYS_OVERNIGHT, so resolveTemplate sets minNights to 0 for
 * both, whatever the template or its override says. The tent row has minNights 1: with 0 nights it
 * still comes for T and C, but is dropped for H and O. A maxNights limit is not lifted in the same
 * way.
 */
const C = 'canoe_camping';
/**
 * Overrides under this key move the night limit in both directions. With 0 nights a hike gets
 * trail_meal (maxNights 0) and no stove (minNights 1 by override); with 1 night it is the reverse.
 * base_layers goes the other way, from 1 down to 0, which works because resolveTemplate uses ??,
 * so an override of 0 counts as a value and is not skipped.
 */
const H = 'hiking';
/**
 * No row has an override under O, R or V, so those activities take the scope, quantity, label and
 * night limits of the template itself. A change to a row's base values therefore reaches them
 * directly, while T, C and H may be shielded by an override.
 */
const O = 'overland';
const V = 'vanlife';

/**
 * The number is returned by quantityFor as it stands, whatever the nights or people, and with no
 * lower bound, so it has to be a positive whole number here. The lighter row shows how an override
 * replaces the whole rule: R, O and V get 2, while T, C and H get 1. These helpers exist as values
 * in this module, but QuantityRule is imported as a type and vanishes at run time, so gear.ts can
 * load the catalog without a cycle.
 */
const fixed = (n: number): QuantityRule => ({ type: 'fixed', n });
/**
 * The argument is a cap, not a rate: the count is nights + 1, cut off at max. With perNight(7), a
 * day trip gives 1, 2 nights give 3, 6 nights give 7 and 10 nights still give 7. There is no
 * minimum of 1 in this rule; it relies on nights being 0 or more and on max being at least 1.
 */
const perNight = (max: number): QuantityRule => ({ type: 'perNight', max });
/**
 * Rounds up, so a partly filled group still counts, and never goes below 1. With perGroupOf(2), 5
 * people give ceil(2.5) = 3; with perGroupOf(4) they give 2; with 0 people the result is 1. The
 * size is a divisor and must be above 0, or the quantity becomes Infinity or NaN.
 */
const perGroupOf = (size: number): QuantityRule => ({ type: 'perGroupOf', size });
/**
 * One letter away from perNight but a different rule: here the argument is a divisor, and both
 * take a number, so the compiler cannot catch a mix-up. For 10 nights perNight(7) gives 7 and
 * perNights(7) gives 2. Fuel uses perNights(3): 3 nights give 1, 4 give 2, 7 give 3, and 0 nights
 * still give 1. That minimum does not put fuel on a hiking day trip, because generateGear checks
 * the night limits before it counts.
 */
const perNights = (every: number): QuantityRule => ({ type: 'perNights', every });

/** Hiking day trips carry no kitchen: these items come only from one night on. */
const HIKING_NEEDS_A_NIGHT = { [H]: { minNights: 1 } };

// One template per line, so that the catalog reads as the table it is.
// prettier-ignore
export const GEAR_TEMPLATES: readonly GearTemplate[] = [
  // Shelter & sleep
  { key: 'tent', category: 'sleep', scope: 'personal', activities: [T, C, H, O], minNights: 1 },
  { key: 'tarp', category: 'sleep', scope: 'group', activities: [T, C, H, O], minNights: 1 },
  { key: 'sleeping_bag', category: 'sleep', scope: 'personal', activities: [T, C, H, O], minNights: 1 },
  { key: 'sleeping_pad', category: 'sleep', scope: 'personal', activities: [T, C, H, O], minNights: 1 },
  { key: 'pillow', category: 'sleep', scope: 'personal', activities: [T, C, H, O], minNights: 1 },
  { key: 'bedding', category: 'sleep', scope: 'group', activities: [R, V], minNights: 1 },
  { key: 'headlamp', category: 'sleep', scope: 'personal', activities: 'all' },
  { key: 'lantern', category: 'sleep', scope: 'group', activities: [T, R, C, O, V], minNights: 1 },
  { key: 'string_lights', category: 'sleep', scope: 'group', activities: [T, C] },
  // Kitchen
  { key: 'stove', category: 'kitchen', scope: 'group', activities: [T, C, H, O], overrides: HIKING_NEEDS_A_NIGHT },
  { key: 'fuel', category: 'kitchen', scope: 'group', activities: [T, C, H, O], qty: perNights(3), overrides: HIKING_NEEDS_A_NIGHT },
  { key: 'lighter', category: 'kitchen', scope: 'group', activities: 'all', qty: fixed(2), overrides: { [T]: { qty: fixed(1) }, [C]: { qty: fixed(1) }, [H]: { qty: fixed(1) } } },
  { key: 'cookware', category: 'kitchen', scope: 'group', activities: [T, C, H, O], overrides: HIKING_NEEDS_A_NIGHT },
  { key: 'cooking_utensils', category: 'kitchen', scope: 'group', activities: 'all', overrides: HIKING_NEEDS_A_NIGHT },
  { key: 'mess_kit', category: 'kitchen', scope: 'personal', activities: [T, C, H, O], overrides: HIKING_NEEDS_A_NIGHT },
  { key: 'cooler', category: 'kitchen', scope: 'personal', activities: [T, R, O, V] },
  { key: 'dish_kit', category: 'kitchen', scope: 'group', activities: 'all', minNights: 1 },
  { key: 'trash_bags', category: 'kitchen', scope: 'group', activities: 'all' },
  { key: 'food_barrel', category: 'kitchen', scope: 'group', activities: [C], qty: perGroupOf(4), minNights: 1 },
  { key: 'bear_rope', category: 'kitchen', scope: 'group', activities: [C, H], minNights: 1 },
  { key: 'camp_chair', category: 'kitchen', scope: 'personal', activities: [T, R, C, O, V] },
  { key: 'trail_meal', category: 'kitchen', scope: 'personal', activities: [H], maxNights: 0 },
  { key: 'trail_snacks', category: 'kitchen', scope: 'personal', activities: [H], maxNights: 0 },
  // Water
  { key: 'water_bottle', category: 'water', scope: 'personal', activities: 'all', overrides: { [T]: { label: 'water_bottle_personal' }, [C]: { label: 'water_bottle_personal' }, [H]: { label: 'water_bottle_personal' } } },
  { key: 'water_filter', category: 'water', scope: 'group', activities: [C, H, O] },
  { key: 'water_jug', category: 'water', scope: 'group', activities: [T, R, C, O, V] },
  // Clothing & packs
  { key: 'rain_jacket', category: 'clothing', scope: 'personal', activities: 'all' },
  { key: 'warm_layer', category: 'clothing', scope: 'personal', activities: 'all' },
  { key: 'base_layers', category: 'clothing', scope: 'personal', activities: 'all', minNights: 1, overrides: { [H]: { minNights: 0 } } },
  { key: 'socks', category: 'clothing', scope: 'personal', activities: 'all', qty: perNight(7) },
  { key: 'underwear', category: 'clothing', scope: 'personal', activities: 'all', qty: perNight(7), minNights: 1, overrides: { [H]: { minNights: 0 } } },
  { key: 'hiking_pants', category: 'clothing', scope: 'personal', activities: [H] },
  { key: 'sun_hat', category: 'clothing', scope: 'personal', activities: 'all' },
  { key: 'toque_gloves', category: 'clothing', scope: 'personal', activities: 'all' },
  { key: 'hiking_boots', category: 'clothing', scope: 'personal', activities: [H] },
  { key: 'water_shoes', category: 'clothing', scope: 'personal', activities: [C] },
  { key: 'camp_shoes', category: 'clothing', scope: 'personal', activities: [T, C, O], minNights: 1 },
  { key: 'swimsuit', category: 'clothing', scope: 'personal', activities: [T, R, C, V] },
  { key: 'backpack', category: 'clothing', scope: 'personal', activities: [C, H] },
  // Health & hygiene
  { key: 'first_aid', category: 'health', scope: 'group', activities: 'all' },
  { key: 'personal_meds', category: 'health', scope: 'personal', activities: 'all' },
  { key: 'sunscreen', category: 'health', scope: 'group', activities: 'all' },
  { key: 'bug_spray', category: 'health', scope: 'group', activities: 'all' },
  { key: 'bug_net', category: 'health', scope: 'personal', activities: [C, H] },
  { key: 'toiletries', category: 'health', scope: 'personal', activities: 'all', minNights: 1 },
  { key: 'towel', category: 'health', scope: 'personal', activities: 'all', minNights: 1 },
  { key: 'toilet_paper', category: 'health', scope: 'group', activities: 'all' },
  // Navigation & safety
  { key: 'map_compass', category: 'safety', scope: 'group', activities: [C, H, O] },
  { key: 'satellite_messenger', category: 'safety', scope: 'group', activities: [C, H, O] },
  { key: 'whistle', category: 'safety', scope: 'personal', activities: [C, H] },
  { key: 'emergency_blanket', category: 'safety', scope: 'personal', activities: [C, H] },
  { key: 'power_bank', category: 'safety', scope: 'personal', activities: 'all' },
  { key: 'multitool', category: 'safety', scope: 'group', activities: 'all' },
  // Boat
  { key: 'canoe', category: 'boat', scope: 'group', activities: [C], qty: perGroupOf(2) },
  { key: 'paddle', category: 'boat', scope: 'personal', activities: [C] },
  { key: 'spare_paddle', category: 'boat', scope: 'group', activities: [C], qty: perGroupOf(2) },
  { key: 'pfd', category: 'boat', scope: 'personal', activities: [C] },
  { key: 'bailer', category: 'boat', scope: 'group', activities: [C], qty: perGroupOf(2) },
  { key: 'heaving_line', category: 'boat', scope: 'group', activities: [C], qty: perGroupOf(2) },
  { key: 'dry_bags', category: 'boat', scope: 'personal', activities: [C], qty: fixed(2) },
  { key: 'gear_barrel', category: 'boat', scope: 'group', activities: [C], qty: perGroupOf(2) },
  // Vehicle
  { key: 'recovery_kit', category: 'vehicle', scope: 'group', activities: [O] },
  { key: 'tire_repair', category: 'vehicle', scope: 'group', activities: [O, V] },
  { key: 'jerrycan', category: 'vehicle', scope: 'group', activities: [O] },
  { key: 'jumper_cables', category: 'vehicle', scope: 'group', activities: [R, O, V] },
  { key: 'leveling_blocks', category: 'vehicle', scope: 'group', activities: [R, V] },
  { key: 'propane', category: 'vehicle', scope: 'group', activities: [R, V] },
  { key: 'rv_hookups', category: 'vehicle', scope: 'group', activities: [R] },
  // Tools
  { key: 'saw', category: 'tools', scope: 'group', activities: [T, C, H, O], minNights: 1, overrides: { [T]: { label: 'saw_hatchet' }, [C]: { label: 'saw_hatchet_trowel' }, [H]: { label: 'saw_hatchet_trowel' } } },
  { key: 'rope', category: 'tools', scope: 'group', activities: [T, R, O, V], overrides: { [T]: { label: 'ropes' } } },
  { key: 'repair_kit', category: 'tools', scope: 'group', activities: 'all', minNights: 1 },
  // Documents
  { key: 'id_cards', category: 'documents', scope: 'personal', activities: 'all' },
  { key: 'passport', category: 'documents', scope: 'personal', activities: [H] },
  { key: 'reservation', category: 'documents', scope: 'group', activities: 'all', overrides: { [H]: { label: 'reservation_access' } } },
];

/**
 * Label keys that no template produces but that a stored item may still carry as its template
 * key, so the message catalog keeps their labels.
 */
export const EXTRA_GEAR_LABEL_KEYS: readonly string[] = ['trowel'];
