// How screens load what they show: through the open database, each time they come into view,
// after their own writes, and whenever a sync pass announces that it brought remote changes.
import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Database } from '@/db/database';
import { useDatabase } from './DatabaseProvider';
import { logWarn } from '@/log';

type Listener = () => void;

// One set for the whole process: the same listener registered twice is kept once.
const listeners = new Set<Listener>();

/** Registers a listener of remote changes; the returned function removes it. */
export function onRemoteChanges(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells every registered listener, in the order they were added, that remote rows were applied.
 * Only the sync controller calls it.
 */
export function emitRemoteChanges(): void {
  // A listener may remove another one (a screen losing focus while the others reload): one
  // removed meanwhile is skipped, as it would be on the next announcement.
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      listener();
    } catch (error) {
      // One failing screen must not keep the others from reloading.
      logWarn('données', 'un écouteur des changements distants a échoué', error);
    }
  }
}

export interface QueryResult<T> {
  /** Undefined until the first load resolves; kept on screen while later loads run. */
  data: T | undefined;
  /** Runs the latest loader again and shows its result. */
  reload: () => Promise<void>;
}

/** The screen's data, loaded by `loader` against the open database. */
export function useQuery<T>(loader: (db: Database) => Promise<T>): QueryResult<T> {
  const db = useDatabase();
  const [data, setData] = useState<T | undefined>(undefined);
  // Always the loader of the latest render, so that a reload uses the current parameters.
  const latestLoader = useRef(loader);
  const mounted = useRef(true);

  // Layout effects run before the focus effect below, so its first reload has this render's loader.
  useLayoutEffect(() => {
    latestLoader.current = loader;
  });

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    let result: T;
    try {
      result = await latestLoader.current(db);
    } catch (error) {
      // The previous data stays on screen; the user is not told.
      logWarn('données', 'chargement impossible', error);
      return;
    }
    // Wrapped, so that data which is itself a function is stored, not called.
    if (mounted.current) setData(() => result);
  }, [db]);

  useFocusEffect(
    useCallback(() => {
      void reload();
      // Hidden screens stop listening: they reload anyway when they come back into view.
      return onRemoteChanges(() => void reload());
    }, [reload]),
  );

  return { data, reload };
}
