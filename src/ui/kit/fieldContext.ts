// What a `Field` tells the control inside it: its label, to name the control, and its error.
import { createContext, useContext } from 'react';

export interface FieldContextValue {
  label: string;
  /** The error line's element id, while there is an error. */
  errorId: string | undefined;
}

export const FieldContext = createContext<FieldContextValue | null>(null);

/** The field around a control, or null outside any. */
export function useField(): FieldContextValue | null {
  return useContext(FieldContext);
}

/**
 * The browser's properties of a control inside a field with an error: marked invalid and
 * described by the error line. React Native's types do not list them.
 */
export function invalidProps(field: FieldContextValue | null, markInvalid = true) {
  if (!field?.errorId) return {};
  return {
    'aria-describedby': field.errorId,
    ...(markInvalid ? { 'aria-invalid': true } : {}),
  };
}
