// A trip's gear checklist and the user's saved gear lists.
import type { Database, SQLValue } from '@/db/database';
import type { GearScope, GeneratedGear } from '@/domain/gear';
import { QUANTITY_MAX } from '@/domain/limits';
import { newId, nowIso } from './stamp';

export interface GearItem {
  id: string;
  tripId: string;
  /** Catalog key (possibly an override label key); null for a custom item. */
  templateKey: string | null;
  /** The typed name of a custom item; null for catalog items. */
  name: string | null;
  category: string;
  scope: GearScope;
  quantity: number;
  checked: boolean;
  /** Whose own list a personal item is on; null for group items. */
  ownerParticipantId: string | null;
  /** Who brings a group item; null while nobody has volunteered. */
  assigneeParticipantId: string | null;
}

export interface GearListSummary {
  id: string;
  name: string;
  /** Live items of the list. */
  itemCount: number;
}

interface GearItemRow {
  id: string;
  trip_id: string;
  template_key: string | null;
  name: string | null;
  category: string;
  scope: string;
  quantity: number;
  checked: number;
  owner_participant_id: string | null;
  assignee_participant_id: string | null;
}

/** What a new item is made of, whichever way it arrives. */
interface NewGearItem {
  templateKey: string | null;
  name: string | null;
  category: string;
  scope: string;
  quantity: number;
}

interface ListItemRow {
  template_key: string | null;
  name: string | null;
  category: string;
  scope: string;
  quantity: number;
}

function toItem(row: GearItemRow): GearItem {
  return {
    id: row.id,
    tripId: row.trip_id,
    templateKey: row.template_key,
    name: row.name,
    category: row.category,
    scope: row.scope as GearScope,
    quantity: row.quantity,
    checked: row.checked === 1,
    ownerParticipantId: row.owner_participant_id,
    assigneeParticipantId: row.assignee_participant_id,
  };
}

/**
 * Appends items to a trip, after every row it ever held (deleted ones too, so that a synced
 * deletion and a new item never share a place). The caller owns the transaction, if any.
 */
async function insertItems(
  db: Database,
  tripId: string,
  ownerParticipantId: string | null,
  items: readonly NewGearItem[],
): Promise<void> {
  const now = nowIso();
  const top = await db.getFirstAsync<{ top: number | null }>(
    'SELECT MAX(sort_order) AS top FROM gear_items WHERE trip_id = ?',
    [tripId],
  );
  let sortOrder = (top?.top ?? 0) + 1;
  for (const item of items) {
    await db.runAsync(
      `INSERT INTO gear_items (id, trip_id, template_key, name, category, scope, quantity,
                               owner_participant_id, sort_order, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        newId(),
        tripId,
        item.templateKey,
        item.name,
        item.category,
        item.scope,
        item.quantity,
        item.scope === 'personal' ? ownerParticipantId : null,
        sortOrder,
        now,
        now,
      ],
    );
    sortOrder += 1;
  }
}

// The only columns a single-field change may set; each has its own fixed statement.
const UPDATE_STATEMENTS = {
  checked: 'UPDATE gear_items SET checked = ?, updated_at = ? WHERE id = ?',
  quantity: 'UPDATE gear_items SET quantity = ?, updated_at = ? WHERE id = ?',
  assignee_participant_id:
    'UPDATE gear_items SET assignee_participant_id = ?, updated_at = ? WHERE id = ?',
  deleted_at: 'UPDATE gear_items SET deleted_at = ?, updated_at = ? WHERE id = ?',
} as const;

type UpdatableColumn = keyof typeof UPDATE_STATEMENTS;

async function updateItem(
  db: Database,
  itemId: string,
  column: UpdatableColumn,
  value: SQLValue,
  now: string = nowIso(),
): Promise<void> {
  // Looked up among the statement table's own keys: a column never comes from caller text.
  if (!Object.prototype.hasOwnProperty.call(UPDATE_STATEMENTS, column)) {
    throw new Error(`[matériel] colonne non modifiable : ${String(column)}`);
  }
  await db.runAsync(UPDATE_STATEMENTS[column], [value, now, itemId]);
}

/** The trip's live items in display order. */
export async function listGearItems(db: Database, tripId: string): Promise<GearItem[]> {
  const rows = await db.getAllAsync<GearItemRow>(
    `SELECT id, trip_id, template_key, name, category, scope, quantity, checked,
            owner_participant_id, assignee_participant_id
       FROM gear_items
      WHERE trip_id = ? AND deleted_at IS NULL
      ORDER BY sort_order ASC, created_at ASC`,
    [tripId],
  );
  return rows.map(toItem);
}

/** Writes a suggestion into a trip; personal lines go to the given participant's own gear. */
export async function addGeneratedGear(
  db: Database,
  tripId: string,
  ownerParticipantId: string | null,
  lines: readonly GeneratedGear[],
): Promise<void> {
  const items = lines.map((line) => ({
    templateKey: line.key,
    name: null,
    category: line.category,
    scope: line.scope,
    // A very large group could ask for more than the checklist counts to.
    quantity: Math.min(line.quantity, QUANTITY_MAX),
  }));
  await db.withTransactionAsync((tx) => insertItems(tx, tripId, ownerParticipantId, items));
}

export async function addCustomGearItem(
  db: Database,
  tripId: string,
  ownerParticipantId: string | null,
  name: string,
  scope: GearScope,
): Promise<void> {
  await insertItems(db, tripId, ownerParticipantId, [
    { templateKey: null, name: name.trim(), category: 'other', scope, quantity: 1 },
  ]);
}

export async function setGearChecked(
  db: Database,
  itemId: string,
  checked: boolean,
): Promise<void> {
  await updateItem(db, itemId, 'checked', checked ? 1 : 0);
}

export async function setGearQuantity(
  db: Database,
  itemId: string,
  quantity: number,
): Promise<void> {
  await updateItem(db, itemId, 'quantity', quantity);
}

export async function setGearAssignee(
  db: Database,
  itemId: string,
  participantId: string | null,
): Promise<void> {
  await updateItem(db, itemId, 'assignee_participant_id', participantId);
}

export async function deleteGearItem(db: Database, itemId: string): Promise<void> {
  const now = nowIso();
  await updateItem(db, itemId, 'deleted_at', now, now);
}

/**
 * Moves an item between personal and shared gear. Whoever brought it in the old scope no
 * longer does: the assignee is cleared, and a personal item becomes the caller's own.
 */
export async function setGearScope(
  db: Database,
  itemId: string,
  scope: GearScope,
  ownerParticipantId: string | null,
): Promise<void> {
  await db.runAsync(
    `UPDATE gear_items
        SET scope = ?, owner_participant_id = ?, assignee_participant_id = NULL, updated_at = ?
      WHERE id = ?`,
    [scope, scope === 'personal' ? ownerParticipantId : null, nowIso(), itemId],
  );
}

/** The live saved lists, by name without regard to the case of ASCII letters. */
export async function listGearLists(db: Database): Promise<GearListSummary[]> {
  const rows = await db.getAllAsync<{ id: string; name: string; item_count: number }>(
    `SELECT l.id, l.name,
            (SELECT COUNT(*) FROM gear_list_items i
              WHERE i.list_id = l.id AND i.deleted_at IS NULL) AS item_count
       FROM gear_lists l
      WHERE l.deleted_at IS NULL
      ORDER BY l.name COLLATE NOCASE ASC, l.created_at ASC`,
  );
  return rows.map((row) => ({ id: row.id, name: row.name, itemCount: row.item_count }));
}

/** Copies the trip's live checklist, both scopes, to a new named list; packed marks stay behind. */
export async function saveTripGearAsList(
  db: Database,
  tripId: string,
  name: string,
): Promise<void> {
  const listId = newId();
  const now = nowIso();
  await db.withTransactionAsync(async (tx) => {
    // Read inside the transaction, so that the list is a copy of one state of the checklist.
    const items = await listGearItems(tx, tripId);
    await tx.runAsync(
      'INSERT INTO gear_lists (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
      [listId, name.trim(), now, now],
    );
    let sortOrder = 1;
    for (const item of items) {
      await tx.runAsync(
        `INSERT INTO gear_list_items (id, list_id, template_key, name, category, scope, quantity,
                                      sort_order, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          newId(),
          listId,
          item.templateKey,
          item.name,
          item.category,
          item.scope,
          item.quantity,
          sortOrder,
          now,
          now,
        ],
      );
      sortOrder += 1;
    }
  });
}

/**
 * Appends a saved list's items to a trip as they were saved: quantities are not recomputed, and
 * nothing is compared with what the trip already holds.
 */
export async function applyGearListToTrip(
  db: Database,
  listId: string,
  tripId: string,
  ownerParticipantId: string | null,
): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    const rows = await tx.getAllAsync<ListItemRow>(
      `SELECT template_key, name, category, scope, quantity
         FROM gear_list_items
        WHERE list_id = ? AND deleted_at IS NULL
        ORDER BY sort_order ASC`,
      [listId],
    );
    const items = rows.map((row) => ({
      templateKey: row.template_key,
      name: row.name,
      category: row.category,
      scope: row.scope,
      quantity: row.quantity,
    }));
    await insertItems(tx, tripId, ownerParticipantId, items);
  });
}

export async function deleteGearList(db: Database, listId: string): Promise<void> {
  const now = nowIso();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync('UPDATE gear_lists SET deleted_at = ?, updated_at = ? WHERE id = ?', [
      now,
      now,
      listId,
    ]);
    await tx.runAsync(
      `UPDATE gear_list_items SET deleted_at = ?, updated_at = ?
        WHERE list_id = ? AND deleted_at IS NULL`,
      [now, now, listId],
    );
  });
}
