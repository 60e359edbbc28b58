// Travel rules: stop kinds, times of day, the order of stops, seats, and map links.
//
// Times of day are 24-hour "HH:MM" wall-clock texts without a time zone, like the calendar
// dates beside them (dates.ts): they name what the clock on the wall shows, never an instant.
import { MAPS_WEB_HOST } from '@/config/maps';
import type { DateLocale } from './dates';

/** Stop kinds, in the order the stop form shows them as choice chips. */
export const STOP_KINDS = ['meetup', 'destination'] as const;

export type StopKind = (typeof STOP_KINDS)[number];

export const STOP_EMOJI: Readonly<Record<StopKind, string>> = {
  meetup: '📍',
  destination: '🏁',
};

const KINDS: readonly unknown[] = STOP_KINDS;

export function isStopKind(value: unknown): value is StopKind {
  return KINDS.includes(value);
}

/** A live stop as the store reads it. */
export interface Stop {
  id: string;
  /** A stop kind; a row pulled from a newer app may hold one this version does not know. */
  kind: string;
  title: string;
  place: string | null;
  /** yyyy-mm-dd of the local calendar. */
  date: string;
  /** "HH:MM", or null for a stop without a time. */
  time: string | null;
  notes: string | null;
}

/** What the stop form hands to the store; the store does not validate it. */
export interface StopInput {
  kind: string;
  /** Untrimmed, as typed. */
  title: string;
  place?: string | null;
  date: string;
  time: string | null;
  notes?: string | null;
}

/** A live vehicle of a trip with its passengers. */
export interface Vehicle {
  id: string;
  name: string;
  driverId: string | null;
  /** Seats, the driver's included. */
  seats: number;
  /** Participant ids, in the order their passenger rows were written. */
  passengerIds: string[];
}

/** What the vehicle form hands to the store; the store does not validate it. */
export interface VehicleInput {
  /** Untrimmed, as typed. */
  name: string;
  driverId: string | null;
  seats: number;
  passengerIds: readonly string[];
}

const HOUR_MINUTE = /^([01]\d|2[0-3]):([0-5]\d)$/;

// Not a type guard: a false result must not narrow a string away.
export function isHourMinute(text: unknown): boolean {
  return typeof text === 'string' && HOUR_MINUTE.test(text);
}

function parseHourMinute(text: string): { hours: number; minutes: number } {
  const match = typeof text === 'string' ? HOUR_MINUTE.exec(text) : null;
  if (!match) throw new Error(`[trajets] heure invalide : ${String(text)}`);
  return { hours: Number(match[1]), minutes: Number(match[2]) };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local hour and minute of a date, as "HH:MM". */
export function toHourMinute(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new Error('[trajets] date invalide');
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Today at that local hour and minute, for the time picker. A time that the clock skips on the
 * day it springs forward (02:30 in Toronto on 8 March 2026) comes out as late as the clock
 * jumped (03:30); a time that it shows twice when it falls back is taken at its first showing.
 */
export function hourMinuteToDate(text: string): Date {
  const { hours, minutes } = parseHourMinute(text);
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes, 0, 0);
}

const timeFormatters = new Map<DateLocale, Intl.DateTimeFormat>();

// Formatted in UTC, where every hour and minute exists: today's local clock may skip the one
// asked for, and the stop's time would then show an hour late.
function timeFormatterFor(locale: DateLocale): Intl.DateTimeFormat {
  let found = timeFormatters.get(locale);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
    });
    timeFormatters.set(locale, found);
  }
  return found;
}

/** "2:05 p.m." in en-CA, "14 h 05" in fr-CA. */
export function formatHourMinute(text: string, locale: DateLocale): string {
  const { hours, minutes } = parseHourMinute(text);
  return timeFormatterFor(locale).format(new Date(Date.UTC(2000, 0, 1, hours, minutes)));
}

// After every real time of the day, so that a stop without a time ends its day.
const NO_TIME = '99:99';

/** By date, then time, untimed stops last in their day; ties keep their order. */
export function sortStops<T extends Pick<Stop, 'date' | 'time'>>(stops: readonly T[]): T[] {
  const key = (stop: T) => stop.time ?? NO_TIME;
  // Plain text order, not the locale's: both texts are fixed-width digits.
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...stops].sort((a, b) => compare(a.date, b.date) || compare(key(a), key(b)));
}

export interface SeatSummary {
  taken: number;
  /** Negative when more people ride than there are seats. */
  free: number;
}

export function seatSummary(
  driverId: string | null,
  passengerIds: readonly string[],
  seats: number,
): SeatSummary {
  // One person takes one seat, however often their id appears: a driver listed among the
  // passengers, or two passenger rows that two phones wrote for the same person.
  const riders = new Set(passengerIds);
  if (driverId !== null) riders.delete(driverId);
  const taken = (driverId !== null ? 1 : 0) + riders.size;
  return { taken, free: seats - taken };
}

/** The given participant ids, in their order, that neither drive nor ride in any vehicle. */
export function participantsWithoutVehicle(
  participantIds: readonly string[],
  vehicles: readonly Pick<Vehicle, 'driverId' | 'passengerIds'>[],
): string[] {
  const placed = new Set<string>();
  for (const vehicle of vehicles) {
    if (vehicle.driverId !== null) placed.add(vehicle.driverId);
    vehicle.passengerIds.forEach((id) => placed.add(id));
  }
  return participantIds.filter((id) => !placed.has(id));
}

function encodedPlace(place: string): string {
  const trimmed = place.trim();
  // A blank place would send the maps app to 0,0, in the Gulf of Guinea.
  if (!trimmed) throw new Error('[trajets] lieu vide : rien à chercher sur une carte');
  // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are.
  return encodeURIComponent(trimmed);
}

/** The geo link that makes the phone's maps app search for a place. */
export function geoLink(place: string): string {
  return `geo:0,0?q=${encodedPlace(place)}`;
}

/** The web maps search for a place. */
export function webMapsLink(place: string, host: string = MAPS_WEB_HOST): string {
  return `https://${host}/maps/search/?api=1&query=${encodedPlace(place)}`;
}

/** What opening a map needs from the platform (see platform/links). */
export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

/**
 * Opens a place in the phone's maps app, or else in the web maps search. Only the web
 * search's failure reaches the caller: a geo link that nothing takes is expected.
 */
export async function openInMaps(
  place: string,
  opener: LinkOpener,
  host: string = MAPS_WEB_HOST,
): Promise<void> {
  const geo = geoLink(place);
  const web = webMapsLink(place, host);
  const geoOpens = await opener.canOpenURL(geo).catch(() => false);
  if (geoOpens) {
    try {
      await opener.openURL(geo);
      return;
    } catch {
      // Offered but refused in the end: the web search is still there.
    }
  }
  await opener.openURL(web);
}
