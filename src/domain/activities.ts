/** Activity type keys, in the order the trip form shows them as choice chips. */
export const ACTIVITY_TYPES = [
  'hiking',
  'tent_camping',
  'canoe_camping',
  'overland',
  'vanlife',
  'rv_camping',
] as const;

export type ActivityType = (typeof ACTIVITY_TYPES)[number];

export const ACTIVITY_EMOJI: Readonly<Record<ActivityType, string>> = {
  hiking: '🥾',
  tent_camping: '⛺',
  canoe_camping: '🛶',
  overland: '🚙',
  vanlife: '🚌',
  rv_camping: '🚐',
};

const KEYS: readonly unknown[] = ACTIVITY_TYPES;

export function isActivityType(value: unknown): value is ActivityType {
  // Looked up in the list, not with `in ACTIVITY_EMOJI`, so that inherited
  // names such as "toString" are not taken for activity types.
  return KEYS.includes(value);
}
