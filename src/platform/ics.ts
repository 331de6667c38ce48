import ical, { ICalCalendarMethod } from 'ical-generator';
import { CalendarEvent, EventDay } from './calendar-event';
import { safeFileName } from './file-download';

/** Midnight UTC of a day: the generator writes an all-day date from the UTC fields. */
const utcDay = (day: EventDay, ahead = 0) => new Date(Date.UTC(day.year, day.month - 1, day.day + ahead));

/**
 * The event as an iCalendar file (RFC 5545). Times are written in UTC, which every calendar
 * shows at the right local time, winter and summer, without a time-zone table; a whole day
 * is a DATE with the next day as its (exclusive) end.
 */
export function icsText(event: CalendarEvent, stamp: Date): string {
  const calendar = ical({
    prodId: { company: 'ORVANE', product: 'Brevalo', language: 'FR' },
    method: ICalCalendarMethod.PUBLISH,
  });
  const { when } = event;
  calendar.createEvent({
    id: event.uid,
    stamp,
    ...(when.allDay
      ? { allDay: true, start: utcDay(when.date), end: utcDay(when.date, 1) }
      : { start: when.start, end: when.end }),
    summary: event.title,
    location: event.location || null,
    description: event.notes || null,
    url: event.url || null,
  });
  // Every content line ends in CRLF, the last one too; the generator leaves that one off.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

export function icsFileName(event: CalendarEvent): string {
  return safeFileName(event.title, 'reunion', 'ics');
}
