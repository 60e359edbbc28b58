// The forms of the stacks (a new trip, an expense, the sign-in…) on the phones: the system's own
// modal presentation, with nothing of ours around the screen.
import type { ReactElement } from 'react';

/** The presentation of a form's route in its stack's `_layout`. */
export const FORM_PRESENTATION = { presentation: 'modal' } as const;

/** The stacks' `screenLayout`: none on the phones. */
export const formSheetLayout: ((props: { children: ReactElement }) => ReactElement) | undefined =
  undefined;

export { useSheetShown } from './sheetsShown';
