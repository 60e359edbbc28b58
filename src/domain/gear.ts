// Gear suggestions: from a trip's activity, nights and group size to a checklist, plus the
// grouping and packing count that every gear view shows.
import type { ActivityType } from './activities';
import { EXTRA_GEAR_LABEL_KEYS, GEAR_TEMPLATES } from './gearCatalog';

export { EXTRA_GEAR_LABEL_KEYS, GEAR_TEMPLATES } from './gearCatalog';

/** Category keys in display order; each labels itself as `gear.categories.<key>`. */
export const GEAR_CATEGORIES = [
  'sleep',
  'kitchen',
  'water',
  'clothing',
  'health',
  'safety',
  'boat',
  'vehicle',
  'tools',
  'documents',
  'other',
] as const;

export type GearCategory = (typeof GEAR_CATEGORIES)[number];

/** "personal": every participant brings their own; "group": one shared item for the group. */
export const GEAR_SCOPES = ['personal', 'group'] as const;

export type GearScope = (typeof GEAR_SCOPES)[number];

export type QuantityRule =
  | { type: 'fixed'; n: number }
  /** One per day of the trip (nights + 1), capped. */
  | { type: 'perNight'; max: number }
  | { type: 'perGroupOf'; size: number }
  | { type: 'perNights'; every: number };

export interface TemplateOverride {
  /** A different key, used both as the stored template key and as the label key. */
  label?: string;
  scope?: GearScope;
  qty?: QuantityRule;
  minNights?: number;
  maxNights?: number;
}

export interface GearTemplate {
  /** Also the label key `gear.items.<key>`. */
  key: string;
  category: GearCategory;
  scope: GearScope;
  activities: readonly ActivityType[] | 'all';
  /** Absent means a quantity of 1. */
  qty?: QuantityRule;
  minNights?: number;
  maxNights?: number;
  overrides?: Partial<Record<ActivityType, TemplateOverride>>;
}

export interface GearContext {
  activity: string;
  /** 0 to 30; 0 is a day trip. */
  nights: number;
  /** Live participants of the trip. */
  people: number;
}

export interface ResolvedTemplate {
  key: string;
  baseKey: string;
  category: GearCategory;
  scope: GearScope;
  qty?: QuantityRule;
  minNights: number;
  maxNights?: number;
}

export interface GeneratedGear {
  /** The resolved key: an override's label key when there is one. */
  key: string;
  category: GearCategory;
  scope: GearScope;
  quantity: number;
}

export interface GearGroup<T> {
  category: GearCategory;
  items: T[];
}

/** Tent and canoe trips always sleep out: their overnight gear comes even with 0 nights. */
export const ALWAYS_OVERNIGHT: readonly ActivityType[] = ['tent_camping', 'canoe_camping'];

/** The template keys of the catalog, in catalog order. */
export const GEAR_TEMPLATE_KEYS: readonly string[] = GEAR_TEMPLATES.map((t) => t.key);

/**
 * Every key that may label a stored item, `gear.items.<key>` in the message catalog: the
 * template keys, the label keys of overrides, and the extra labels kept for stored items.
 */
export const GEAR_LABEL_KEYS: readonly string[] = [
  ...new Set([
    ...GEAR_TEMPLATE_KEYS,
    ...GEAR_TEMPLATES.flatMap((t) =>
      Object.values(t.overrides ?? {}).flatMap((o) => (o.label === undefined ? [] : [o.label])),
    ),
    ...EXTRA_GEAR_LABEL_KEYS,
  ]),
];

function overrideFor(template: GearTemplate, activity: string): TemplateOverride {
  const { overrides } = template;
  // Only the template's own entries count: an activity key such as "toString" must not pick
  // up a property that every object inherits.
  if (!overrides || !Object.prototype.hasOwnProperty.call(overrides, activity)) return {};
  return overrides[activity as ActivityType] ?? {};
}

function appliesTo(template: GearTemplate, activity: string): boolean {
  if (template.activities === 'all') return true;
  const activities: readonly string[] = template.activities;
  return activities.includes(activity);
}

export function resolveTemplate(template: GearTemplate, activity: string): ResolvedTemplate | null {
  if (!appliesTo(template, activity)) return null;
  const override = overrideFor(template, activity);
  const alwaysOvernight = (ALWAYS_OVERNIGHT as readonly string[]).includes(activity);
  const resolved: ResolvedTemplate = {
    key: override.label ?? template.key,
    baseKey: template.key,
    category: template.category,
    scope: override.scope ?? template.scope,
    minNights: alwaysOvernight ? 0 : (override.minNights ?? template.minNights ?? 0),
  };
  const qty = override.qty ?? template.qty;
  if (qty) resolved.qty = qty;
  const maxNights = override.maxNights ?? template.maxNights;
  if (maxNights !== undefined) resolved.maxNights = maxNights;
  return resolved;
}

export function quantityFor(
  rule: QuantityRule | null | undefined,
  context: Pick<GearContext, 'nights' | 'people'>,
): number {
  if (!rule) return 1;
  const { nights, people } = context;
  switch (rule.type) {
    case 'fixed':
      return rule.n;
    case 'perNight':
      return Math.min(nights + 1, rule.max);
    case 'perGroupOf':
      return Math.max(1, Math.ceil(people / rule.size));
    case 'perNights':
      return Math.max(1, Math.ceil(nights / rule.every));
  }
}

export function generateGear(
  templates: readonly GearTemplate[],
  context: GearContext,
): GeneratedGear[] {
  const lines: GeneratedGear[] = [];
  for (const template of templates) {
    const resolved = resolveTemplate(template, context.activity);
    if (!resolved) continue;
    if (context.nights < resolved.minNights) continue;
    if (resolved.maxNights !== undefined && context.nights > resolved.maxNights) continue;
    lines.push({
      key: resolved.key,
      category: resolved.category,
      scope: resolved.scope,
      quantity: quantityFor(resolved.qty, context),
    });
  }
  return lines;
}

/** The items by category in display order; items of an unknown category are left out. */
export function groupByCategory<T extends { category: string }>(
  items: readonly T[],
): GearGroup<T>[] {
  const groups: GearGroup<T>[] = [];
  for (const category of GEAR_CATEGORIES) {
    const inCategory = items.filter((item) => item.category === category);
    if (inCategory.length > 0) groups.push({ category, items: inCategory });
  }
  return groups;
}

export function progress(items: readonly { checked: boolean }[]): { done: number; total: number } {
  return { done: items.filter((item) => item.checked).length, total: items.length };
}
