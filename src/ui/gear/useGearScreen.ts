// The gear screen's data and actions: the checklist loaded through the model, the tab and the open
// sheets shared by its views, and every write followed by a reload.
import { useCallback, useMemo, useRef, useState } from 'react';

import type { Participant } from '@/data/trips';
import type { GearScope } from '@/domain/gear';
import { logWarn } from '@/log';
import { useDatabase } from '@/ui/DatabaseProvider';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import {
  EMPTY_VIEW,
  addCustomItem,
  addSavedList,
  addSuggestedGear,
  deleteItem,
  loadGear,
  moveItem,
  saveAsList,
  setItemAssignee,
  setItemChecked,
  setItemQuantity,
  viewOf,
  type GearData,
} from './gearModel';

// One empty list while loading, so that the people view is not built anew on every render.
const NO_PARTICIPANTS: readonly Participant[] = [];

export function useGearScreen(tripId: string | null) {
  const db = useDatabase();
  const previous = useRef<GearData | null>(null);
  const { data, reload } = useQuery(async (database) => {
    const next = await loadGear(database, tripId, previous.current);
    previous.current = next;
    return next;
  });
  const participants = data?.participants ?? NO_PARTICIPANTS;
  const people = usePeople(participants);
  const meId = people.me?.id ?? null;

  const [tab, setTab] = useState<GearScope>('personal');
  const [startedEmpty, setStartedEmpty] = useState(false);
  const [openItemId, setOpenItemId] = useState<string | null>(null);
  const [saveSheetVisible, setSaveSheetVisible] = useState(false);
  const [savedListName, setSavedListName] = useState<string | null>(null);

  const view = useMemo(() => (data ? viewOf(data, tab, meId) : EMPTY_VIEW), [data, tab, meId]);
  const openItem = useMemo(
    () => data?.items.find((item) => item.id === openItemId) ?? null,
    [data, openItemId],
  );
  // Who brings each shared line, by participant id: only live participants are anyone's.
  const names = useMemo(
    () => new Map(participants.map((p) => [p.id, people.nameOf(p)])),
    [participants, people],
  );

  // Every write is followed by a reload; a failed one is only logged and the screen keeps what it
  // showed.
  const write = useCallback(
    async (action: () => Promise<unknown>): Promise<boolean> => {
      try {
        await action();
      } catch (error) {
        logWarn('matériel', 'écriture impossible', error);
        return false;
      }
      await reload();
      return true;
    },
    [reload],
  );

  const generate = useCallback(() => {
    if (tripId === null || meId === null) return;
    void write(() => addSuggestedGear(db, tripId, meId));
  }, [db, tripId, meId, write]);

  const startFromList = useCallback(
    (listId: string) => {
      if (tripId === null || meId === null) return;
      void write(() => addSavedList(db, listId, tripId, meId));
    },
    [db, tripId, meId, write],
  );

  const startEmpty = useCallback(() => setStartedEmpty(true), []);

  const addItem = useCallback(
    (name: string) => {
      if (tripId === null || meId === null) return;
      void write(() => addCustomItem(db, tripId, meId, name, tab));
    },
    [db, tripId, meId, tab, write],
  );

  const toggle = useCallback(
    (itemId: string, checked: boolean) => write(() => setItemChecked(db, itemId, checked)),
    [db, write],
  );

  const openSheet = useCallback((itemId: string) => setOpenItemId(itemId), []);
  const closeSheet = useCallback(() => setOpenItemId(null), []);

  const setQuantity = useCallback(
    (quantity: number) => {
      if (openItemId === null) return;
      void write(() => setItemQuantity(db, openItemId, quantity));
    },
    [db, openItemId, write],
  );

  const setAssignee = useCallback(
    (participantId: string | null) => {
      if (openItemId === null) return;
      void write(() => setItemAssignee(db, openItemId, participantId));
    },
    [db, openItemId, write],
  );

  // Moving or deleting takes the line out of the view it was opened from: the sheet closes.
  const move = useCallback(
    (scope: GearScope) => {
      if (openItemId === null || meId === null) return;
      setOpenItemId(null);
      void write(() => moveItem(db, openItemId, scope, meId));
    },
    [db, openItemId, meId, write],
  );

  const remove = useCallback(() => {
    if (openItemId === null) return;
    setOpenItemId(null);
    void write(() => deleteItem(db, openItemId));
  }, [db, openItemId, write]);

  const openSaveSheet = useCallback(() => setSaveSheetVisible(true), []);
  const closeSaveSheet = useCallback(() => setSaveSheetVisible(false), []);

  /** Saves the checklist as a list; true once saved, when the sheet closes and says so. */
  const saveList = useCallback(
    async (name: string): Promise<boolean> => {
      const trimmed = name.trim();
      if (tripId === null || !trimmed) return false;
      if (!(await write(() => saveAsList(db, tripId, trimmed)))) return false;
      setSaveSheetVisible(false);
      setSavedListName(trimmed);
      return true;
    },
    [db, tripId, write],
  );

  return {
    data,
    people,
    me: people.me,
    names,
    tab,
    setTab,
    view,
    startedEmpty,
    openItem,
    saveSheetVisible,
    savedListName,
    generate,
    startFromList,
    startEmpty,
    addItem,
    toggle,
    openSheet,
    closeSheet,
    setQuantity,
    setAssignee,
    move,
    remove,
    openSaveSheet,
    closeSaveSheet,
    saveList,
  };
}
