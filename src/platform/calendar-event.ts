/** A day on the calendar, with no time zone: month 1 to 12. */
export interface EventDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A meeting as a calendar takes it. */
export interface CalendarEvent {
  /** Stable for one meeting, so importing it again updates the event instead of doubling it. */
  readonly uid: string;
  readonly title: string;
  /** A whole day, or a start and an end as instants. */
  readonly when:
    | { readonly allDay: true; readonly date: EventDay }
    | { readonly allDay: false; readonly start: Date; readonly end: Date };
  readonly location: string;
  /** Plain text. */
  readonly notes: string;
  /** An http(s) address, or empty. */
  readonly url: string;
}

export const ICS_TYPE = 'text/calendar; charset=utf-8';
