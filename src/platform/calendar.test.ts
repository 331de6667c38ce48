/*
 * Checks both ways an event leaves the app: through the phone's add-event screen and as a
 * downloaded file. A subclass replaces the platform check and the plugin to play the phone, while
 * the browser case uses the real service with the DOM calls stubbed. The conversion of whole days
 * is tested directly on promptOptions.
 */
import { TestBed } from '@angular/core/testing';
import type { CapacitorCalendarPlugin, CreateEventWithPromptOptions } from '@ebarooni/capacitor-calendar';
import { DeviceCalendar, promptOptions } from './calendar';
import { CalendarEvent } from './calendar-event';

const EVENT: CalendarEvent = {
  uid: 'a1-20270416@brevalo',
  title: 'Soirée des adhérents',
  when: { allDay: false, start: new Date('2027-04-16T17:00:00Z'), end: new Date('2027-04-16T19:00:00Z') },
  location: 'Les remparts, Dinan',
  notes: 'Visite guidée puis dîner.',
  url: 'https://orvane.test/agenda/soiree',
};

/**
 * Overrides the two seams of DeviceCalendar, so add() takes its native branch without loading the
 * plugin. It keeps the options it was given, and setting fail makes the prompt reject as the
 * plugin would.
 */
class PhoneCalendar extends DeviceCalendar {
  readonly prompts: CreateEventWithPromptOptions[] = [];
  fail = false;
  protected override native() {
    return true;
  }
  protected override async plugin() {
    return {
      createEventWithPrompt: async (options: CreateEventWithPromptOptions) => {
        if (this.fail) throw new Error('No activity found to handle Intent');
        this.prompts.push(options);
        return { id: null };
      },
    } as unknown as CapacitorCalendarPlugin;
  }
}

describe('DeviceCalendar', () => {
  it('opens the phone’s add-event screen with the event', async () => {
    // The class is created by hand rather than provided, so it gets an injection context in case
    // its construction injects something.
    const calendar = TestBed.runInInjectionContext(() => new PhoneCalendar());
    expect(await calendar.add(EVENT)).toBe('opened');
    // Instants are handed over as epoch milliseconds, and the event's notes travel as the
    // description.
    expect(calendar.prompts).toEqual([
      {
        title: 'Soirée des adhérents',
        isAllDay: false,
        startDate: Date.parse('2027-04-16T17:00:00Z'),
        endDate: Date.parse('2027-04-16T19:00:00Z'),
        location: 'Les remparts, Dinan',
        description: 'Visite guidée puis dîner.',
        url: 'https://orvane.test/agenda/soiree',
      },
    ]);
  });

  it('says so when the phone has no calendar to take it', async () => {
    const calendar = TestBed.runInInjectionContext(() => new PhoneCalendar());
    calendar.fail = true;
    expect(await calendar.add(EVENT)).toBe('failed');
  });

  // By the European Union's rule, clocks go forward on 28 March 2027, so the day has 23 hours
  // there. Building the end from 23:59 local time, not from a number of hours added to midnight,
  // keeps it on the same day.
  it('gives a whole day from the phone’s midnight to the end of that day', () => {
    const options = promptOptions({
      ...EVENT,
      location: '',
      notes: '',
      url: '',
      when: { allDay: true, date: { year: 2027, month: 3, day: 28 } },
    });
    // Date counts months from 0, so the event's month 3 becomes 2. The empty location, notes and
    // url are left out of the options.
    expect(options).toEqual({
      title: 'Soirée des adhérents',
      isAllDay: true,
      startDate: new Date(2027, 2, 28).getTime(),
      endDate: new Date(2027, 2, 28, 23, 59).getTime(),
    });
  });

  it('downloads an .ics file named after the meeting in a browser', async () => {
    const clicked: HTMLAnchorElement[] = [];
    const blobs: Blob[] = [];
    // Records the anchor instead of following it, so the file name can be read without a real
    // download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:ics';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      expect(await TestBed.inject(DeviceCalendar).add(EVENT)).toBe('downloaded');
      expect(clicked.map((a) => a.download)).toEqual(['Soirée des adhérents.ics']);
      expect(blobs[0].type).toBe('text/calendar; charset=utf-8');
      // Reads the blob back as text, since the file content is reachable here only through what
      // was passed to createObjectURL.
      const text = await new Promise<string>((done) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result as string);
        reader.readAsText(blobs[0]);
      });
      // The start is written in UTC: 17:00Z becomes 170000Z, whatever the time zone of the
      // machine.
      expect(text).toContain('DTSTART:20270416T170000Z');
    } finally {
      // These stubs sit on shared globals, so they are removed even when an expectation above
      // fails.
      click.mockRestore();
      create.mockRestore();
      revoke.mockRestore();
    }
  });
});
