/** A day on the calendar, with no time zone: month 1 to 12. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The meetings are held in France: their written times are Paris wall-clock times. */
export const MEETING_ZONE = 'Europe/Paris';

let parisParts: Intl.DateTimeFormat | undefined;

/** Paris wall-clock fields of an instant; h23, or midnight could read "24". */
function wallClock(ms: number): { year: number; month: number; day: number; hour: number; minute: number } {
  parisParts ??= new Intl.DateTimeFormat('en-US', {
    timeZone: MEETING_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const fields: Record<string, number> = {};
  for (const part of parisParts.formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields['year'],
    month: fields['month'],
    day: fields['day'],
    hour: fields['hour'],
    minute: fields['minute'],
  };
}

/** How far Paris is ahead of UTC at an instant, in milliseconds (one or two hours). */
function parisOffset(ms: number): number {
  const wall = wallClock(ms);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  return asUtc - Math.floor(ms / 60_000) * 60_000;
}

/**
 * The instant at which Paris clocks show this date and time. The offset is read at the
 * instant itself, not at "now", so winter and summer dates each get their own. A time
 * skipped by the spring change (2:30 on its night) comes out an hour later, as clocks
 * then read it; a time shown twice in autumn is taken at its second showing.
 */
export function parisInstant(date: CivilDate, hour: number, minute: number): Date {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  let instant = wall - parisOffset(wall);
  const offset = parisOffset(instant);
  if (wall - offset !== instant) instant = wall - offset;
  return new Date(instant);
}

/** The day it is in Paris at an instant. */
export function parisDate(at: Date): CivilDate {
  const { year, month, day } = wallClock(at.getTime());
  return { year, month, day };
}

/** The date `days` later; months and years roll over as on a calendar. */
export function addDays(date: CivilDate, days: number): CivilDate {
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** Whether the day exists: no 31 avril, no 29 février outside leap years. */
export function isRealDate(date: CivilDate): boolean {
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return (
    check.getUTCFullYear() === date.year &&
    check.getUTCMonth() === date.month - 1 &&
    check.getUTCDate() === date.day
  );
}

/** 0 for Sunday to 6 for Saturday, as `Date.getDay` counts. */
export function weekday(date: CivilDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

export function compareDates(a: CivilDate, b: CivilDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
