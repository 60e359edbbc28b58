import { randomUUID } from '@/platform/random';

/** A new row id: a random UUID version 4. */
export function newId(): string {
  return randomUUID();
}

/** The current time as an ISO-8601 UTC text with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}
