// Date and time picking, the same on every platform: a field asks for a date and waits; the
// picker host of the platform (src/ui/hosts: DatePickerHost.native.tsx on the phone,
// DatePickerHost.web.tsx in the browser, mounted once at the root) shows the open request and
// answers it. Tests answer the open request themselves through `currentPicker`.
import type { DateLocale } from '@/domain/dates';

export type PickerMode = 'date' | 'time';

/** What a picker shows, and how it answers. */
export interface PickerRequest {
  /** Tells one opening from the next, even on the same value. */
  readonly id: number;
  readonly mode: PickerMode;
  /** The value the picker opens on. */
  readonly value: Date;
  /** The formatting locale of the texts around the picker ("en-CA" or "fr-CA"). */
  readonly locale: DateLocale;
  /** The user chose this date: its local day in date mode, its local time in time mode. */
  confirm(date: Date): void;
  /** The user closed the picker without choosing. */
  dismiss(): void;
}

type Listener = () => void;

let current: PickerRequest | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

function open(mode: PickerMode, value: Date, locale: DateLocale): Promise<Date | null> {
  // One picker at a time: a newer request takes the place of an older one, which counts as
  // dismissed so that its caller is not left waiting.
  current?.dismiss();
  return new Promise((resolve) => {
    let answered = false;
    const answer = (result: Date | null) => {
      if (answered) return;
      answered = true;
      if (current === request) {
        current = null;
        notify();
      }
      resolve(result);
    };
    const request: PickerRequest = {
      id: nextId++,
      mode,
      value: new Date(value.getTime()),
      locale,
      confirm: (date) => answer(new Date(date.getTime())),
      dismiss: () => answer(null),
    };
    current = request;
    notify();
  });
}

/** Opens the date picker on `value`; the chosen date, or null when the user dismissed it. */
export function pickDate(value: Date, locale: DateLocale): Promise<Date | null> {
  return open('date', value, locale);
}

/** Opens the time picker on `value`; the chosen time, or null when the user dismissed it. */
export function pickTime(value: Date, locale: DateLocale): Promise<Date | null> {
  return open('time', value, locale);
}

/** The request waiting for an answer, if any. */
export function currentPicker(): PickerRequest | null {
  return current;
}

/** Calls `listener` whenever a picker opens or closes; returns the unsubscription. */
export function subscribePicker(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
