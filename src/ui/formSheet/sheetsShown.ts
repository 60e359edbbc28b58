// How many form sheets show at this moment. While one does, the root keeps the tabs (the tab
// bar, the stacks and the screen under the sheet) out of reach; the sheet itself lies above them.
import { useSyncExternalStore } from 'react';

let shown = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => shown > 0;

/** Counts one sheet as shown until the returned function is called (once). */
export function showSheet(): () => void {
  shown += 1;
  listeners.forEach((listener) => listener());
  let done = false;
  return () => {
    if (done) return;
    done = true;
    shown -= 1;
    listeners.forEach((listener) => listener());
  };
}

/** True while a form sheet shows. */
export function useSheetShown(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
