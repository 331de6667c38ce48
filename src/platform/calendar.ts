import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CapacitorCalendarPlugin, CreateEventWithPromptOptions } from '@ebarooni/capacitor-calendar';
import { CalendarEvent, ICS_TYPE } from './calendar-event';
import { downloadText } from './file-download';

/** What became of "Ajouter au calendrier": the phone's own add-event screen, a file download, or nothing. */
export type CalendarOutcome = 'opened' | 'downloaded' | 'failed';

/**
 * The plugin's form of the event. A whole day runs from the phone's own midnight to the end
 * of that day, which both systems' add-event screens show as that one day wherever the phone is.
 */
export function promptOptions(event: CalendarEvent): CreateEventWithPromptOptions {
  const { when } = event;
  const times = when.allDay
    ? {
        isAllDay: true,
        startDate: new Date(when.date.year, when.date.month - 1, when.date.day).getTime(),
        endDate: new Date(when.date.year, when.date.month - 1, when.date.day, 23, 59).getTime(),
      }
    : { isAllDay: false, startDate: when.start.getTime(), endDate: when.end.getTime() };
  return {
    title: event.title,
    ...times,
    ...(event.location ? { location: event.location } : {}),
    ...(event.notes ? { description: event.notes } : {}),
    ...(event.url ? { url: event.url } : {}),
  };
}

/**
 * Puts an event in the member's calendar: on a phone through the system's add-event screen,
 * where the member confirms it (no calendar permission is asked for); in a browser as an
 * .ics file, which the calendar app imports.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCalendar {
  async add(event: CalendarEvent): Promise<CalendarOutcome> {
    if (!this.native()) {
      try {
        const { icsFileName, icsText } = await import('./ics');
        downloadText(icsFileName(event), icsText(event, new Date()), ICS_TYPE);
        return 'downloaded';
      } catch {
        return 'failed';
      }
    }
    try {
      await (await this.plugin()).createEventWithPrompt(promptOptions(event));
      return 'opened';
    } catch {
      return 'failed';
    }
  }

  /** Seams for tests. */
  protected native(): boolean {
    return Capacitor.isNativePlatform();
  }

  protected async plugin(): Promise<CapacitorCalendarPlugin> {
    return (await import('@ebarooni/capacitor-calendar')).CapacitorCalendar;
  }
}
