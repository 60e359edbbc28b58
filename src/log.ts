// The one place where the app writes to the console. Every message starts with a bracketed
// French tag naming the part of the app that speaks ("[sync]", "[compte]"), so that a log from a
// phone can be read by subsystem.

export type LogTag =
  | 'base'
  | 'compte'
  | 'données'
  | 'fichiers'
  | 'langue'
  | 'sorties'
  | 'sync'
  | 'tutoriel'
  | (string & {});

function line(tag: LogTag, message: string): string {
  return `[${tag}] ${message}`;
}

/** Something went wrong that the app recovers from. */
export function logWarn(tag: LogTag, message: string, ...details: unknown[]): void {
  console.warn(line(tag, message), ...details);
}

/** Something went wrong that the user will notice. */
export function logError(tag: LogTag, message: string, ...details: unknown[]): void {
  console.error(line(tag, message), ...details);
}
