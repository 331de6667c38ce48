import { CalendarEvent } from './calendar-event';
import { icsFileName, icsText } from './ics';

const STAMP = new Date('2026-12-25T18:00:00Z');

const BREAKFAST: CalendarEvent = {
  uid: '6a1f-20270114@brevalo',
  title: 'Petit-déjeuner de l’emploi',
  // 8h30 in Saint-Brieuc in January: 7h30 UTC.
  when: { allDay: false, start: new Date('2027-01-14T07:30:00Z'), end: new Date('2027-01-14T09:30:00Z') },
  location: 'Hôtel de la Baie, Saint-Brieuc',
  notes:
    'Recruteurs et candidats se retrouvent autour d’un café.\nAu programme : job dating; échanges, café\n\nhttps://orvane.test/agenda/petit-dejeuner-emploi',
  url: 'https://orvane.test/agenda/petit-dejeuner-emploi',
};

/** The content lines as a reader of the format sees them: folded lines joined again. */
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

describe('icsText', () => {
  it('writes one meeting as a calendar file with UTC times', () => {
    const text = icsText(BREAKFAST, STAMP);
    const lines = unfold(text);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'PRODID:-//ORVANE//Brevalo//FR',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:6a1f-20270114@brevalo',
        'DTSTAMP:20261225T180000Z',
        'DTSTART:20270114T073000Z',
        'DTEND:20270114T093000Z',
        'SUMMARY:Petit-déjeuner de l’emploi',
        'LOCATION:Hôtel de la Baie\\, Saint-Brieuc',
        'DESCRIPTION:Recruteurs et candidats se retrouvent autour d’un café.\\nAu programme : job dating\\; échanges\\, café\\n\\nhttps://orvane.test/agenda/petit-dejeuner-emploi',
        'URL;VALUE=URI:https://orvane.test/agenda/petit-dejeuner-emploi',
        'END:VEVENT',
        'END:VCALENDAR',
      ]),
    );
    // Every line ends in CRLF and none is longer than 75 octets.
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('writes a whole day as dates, ending the next day', () => {
    const lines = unfold(
      icsText({ ...BREAKFAST, when: { allDay: true, date: { year: 2027, month: 12, day: 31 } } }, STAMP),
    );
    expect(lines).toContain('DTSTART;VALUE=DATE:20271231');
    expect(lines).toContain('DTEND;VALUE=DATE:20280101');
  });

  it('leaves out what the meeting lacks', () => {
    const text = icsText({ ...BREAKFAST, location: '', notes: '', url: '' }, STAMP);
    expect(text).not.toMatch(/^(LOCATION|DESCRIPTION|URL)/m);
  });

  it.each([
    ['Petit-déjeuner de l’emploi', 'Petit-déjeuner de l’emploi.ics'],
    ['Réunion : 1/2 "bilan"', 'Réunion 1 2 bilan.ics'],
    ['  ', 'reunion.ics'],
  ])('names the file after the meeting: %j', (title, name) => {
    expect(icsFileName({ ...BREAKFAST, title })).toBe(name);
  });
});
