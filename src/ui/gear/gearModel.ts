// What the gear screens read and write, apart from the screens: a trip's checklist read once per
// load into the two views it is seen through (each participant's own gear and the group's),
// the saved lists, and the writes that change them.
import {
  addCustomGearItem,
  addGeneratedGear,
  applyGearListToTrip,
  deleteGearItem,
  deleteGearList,
  listGearItems,
  listGearLists,
  saveTripGearAsList,
  setGearAssignee,
  setGearChecked,
  setGearQuantity,
  setGearScope,
  type GearItem,
  type GearListSummary,
} from '@/data/gear';
import { getTrip, listParticipants, type Participant, type Trip } from '@/data/trips';
import type { Database } from '@/db/database';
import {
  GEAR_TEMPLATES,
  generateGear,
  groupByCategory,
  progress,
  type GearCategory,
  type GearScope,
} from '@/domain/gear';

/** One category of a view, as the checklist's sectioned list takes it. */
export interface GearSection {
  key: GearCategory;
  data: GearItem[];
}

/** The lines of one view by category, and how many of them are packed. */
export interface GearView {
  sections: GearSection[];
  progress: { done: number; total: number };
}

export interface GearData {
  trip: Trip;
  participants: Participant[];
  /** Every live line of the trip, in display order. */
  items: GearItem[];
  lists: GearListSummary[];
  /** The shared gear. */
  group: GearView;
  /** Each participant's own gear, by the owner's participant id. */
  personal: ReadonlyMap<string, GearView>;
}

export const EMPTY_VIEW: GearView = { sections: [], progress: { done: 0, total: 0 } };

function viewOfItems(items: readonly GearItem[]): GearView {
  return {
    sections: groupByCategory(items).map((group) => ({ key: group.category, data: group.items })),
    progress: progress(items),
  };
}

function sameItem(a: GearItem, b: GearItem): boolean {
  return (Object.keys(a) as (keyof GearItem)[]).every((key) => a[key] === b[key]);
}

/**
 * `next` with every line that did not change since `previous` replaced by its previous object, so
 * that a reload after one tick hands the list the same objects for every other line.
 */
export function keepUnchanged(
  previous: readonly GearItem[] | undefined,
  next: readonly GearItem[],
): GearItem[] {
  if (!previous || previous.length === 0) return [...next];
  const byId = new Map(previous.map((item) => [item.id, item]));
  return next.map((item) => {
    const before = byId.get(item.id);
    return before && sameItem(before, item) ? before : item;
  });
}

/**
 * Everything the gear screen shows of a trip, or null when the trip is not on the phone. Lines
 * unchanged since `previous` (the last load) keep their objects.
 */
export async function loadGear(
  db: Database,
  tripId: string | null,
  previous?: GearData | null,
): Promise<GearData | null> {
  if (tripId === null) return null;
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const participants = await listParticipants(db, tripId);
  const items = keepUnchanged(previous?.items, await listGearItems(db, tripId));
  const lists = await listGearLists(db);

  const shared: GearItem[] = [];
  const byOwner = new Map<string, GearItem[]>();
  for (const item of items) {
    if (item.scope === 'group') shared.push(item);
    else if (item.ownerParticipantId !== null) {
      const own = byOwner.get(item.ownerParticipantId);
      if (own) own.push(item);
      else byOwner.set(item.ownerParticipantId, [item]);
    }
  }
  const personal = new Map<string, GearView>();
  for (const [owner, own] of byOwner) personal.set(owner, viewOfItems(own));
  return { trip, participants, items, lists, group: viewOfItems(shared), personal };
}

/**
 * The view a tab shows: the shared gear, or the user's own. Personal lines of anyone else, and
 * of nobody, are never in it; without a participant of their own the user has no own gear.
 */
export function viewOf(data: GearData, scope: GearScope, meId: string | null): GearView {
  if (scope === 'group') return data.group;
  return (meId !== null ? data.personal.get(meId) : undefined) ?? EMPTY_VIEW;
}

/**
 * Starts a checklist from the suggestion for the trip as it now stands (activity, nights, live
 * participants); its personal lines become the owner's own.
 */
export async function addSuggestedGear(
  db: Database,
  tripId: string,
  ownerParticipantId: string,
): Promise<void> {
  const trip = await getTrip(db, tripId);
  if (!trip) throw new Error(`[matériel] voyage introuvable : ${tripId}`);
  const participants = await listParticipants(db, tripId);
  const lines = generateGear(GEAR_TEMPLATES, {
    activity: trip.activity,
    nights: trip.nights,
    people: participants.length,
  });
  await addGeneratedGear(db, tripId, ownerParticipantId, lines);
}

/** Appends a saved list to the trip; its personal lines become the owner's own. */
export async function addSavedList(
  db: Database,
  listId: string,
  tripId: string,
  ownerParticipantId: string,
): Promise<void> {
  await applyGearListToTrip(db, listId, tripId, ownerParticipantId);
}

/**
 * Adds a typed item to the view it was typed in: the user's own gear, or the group's (nobody's
 * own). A blank name adds nothing and gives false.
 */
export async function addCustomItem(
  db: Database,
  tripId: string,
  meId: string,
  name: string,
  scope: GearScope,
): Promise<boolean> {
  const trimmed = name.trim();
  if (!trimmed) return false;
  await addCustomGearItem(db, tripId, scope === 'personal' ? meId : null, trimmed, scope);
  return true;
}

/** Saves the trip's checklist as a new list under the trimmed name; a blank one gives false. */
export async function saveAsList(db: Database, tripId: string, name: string): Promise<boolean> {
  const trimmed = name.trim();
  if (!trimmed) return false;
  await saveTripGearAsList(db, tripId, trimmed);
  return true;
}

/** Moves a line to the other view; moved to personal gear, it becomes the user's own. */
export async function moveItem(
  db: Database,
  itemId: string,
  scope: GearScope,
  meId: string,
): Promise<void> {
  await setGearScope(db, itemId, scope, meId);
}

export async function setItemChecked(db: Database, itemId: string, checked: boolean) {
  await setGearChecked(db, itemId, checked);
}

export async function setItemQuantity(db: Database, itemId: string, quantity: number) {
  await setGearQuantity(db, itemId, quantity);
}

export async function setItemAssignee(db: Database, itemId: string, participantId: string | null) {
  await setGearAssignee(db, itemId, participantId);
}

export async function deleteItem(db: Database, itemId: string) {
  await deleteGearItem(db, itemId);
}

/** The saved lists screen: the user's live lists by name. */
export async function loadGearLists(db: Database): Promise<GearListSummary[]> {
  return listGearLists(db);
}

export async function deleteSavedList(db: Database, listId: string): Promise<void> {
  await deleteGearList(db, listId);
}
