import { MeetingTime, meetingPlace, readMeetingTime } from './meeting-date';
import { parisDate, parisInstant } from './paris-time';

/** The reading day: Christmas 2026, in winter. */
const NOW = new Date('2026-12-25T12:00:00Z');

/** A reading as the table writes it: "no button", a whole day, or start/end in UTC. */
function shown(time: MeetingTime | null): string {
  if (!time) return 'no button';
  const pad = (n: number) => String(n).padStart(2, '0');
  const { year, month, day } = time.date;
  if (time.allDay) return `all day ${year}-${pad(month)}-${pad(day)}`;
  const utc = (d: Date) => d.toISOString().replace(':00.000Z', 'Z');
  return `${utc(time.start)} / ${utc(time.end)}`;
}

describe('readMeetingTime', () => {
  it.each([
    // The meetings' own spellings. Paris is UTC+1 in winter and UTC+2 in summer.
    [
      'Jeudi 14 janvier 2027',
      '8h30 - Hôtel de la Baie, Saint-Brieuc',
      '2027-01-14T07:30Z / 2027-01-14T09:30Z',
    ],
    ['14 janvier 2027', '8 h 30 - Saint-Brieuc', '2027-01-14T07:30Z / 2027-01-14T09:30Z'],
    ['14/01/2027', '08:30', '2027-01-14T07:30Z / 2027-01-14T09:30Z'],
    ['1er mars 2027', '8h', '2027-03-01T07:00Z / 2027-03-01T09:00Z'],
    [
      'Mercredi 24 mars 2027',
      '9h00 - 11h00 - Maison de l’entreprise, Dinan',
      '2027-03-24T08:00Z / 2027-03-24T10:00Z',
    ],
    ['Jeudi 11 mars 2027', '18h00 - Visioconférence', '2027-03-11T17:00Z / 2027-03-11T19:00Z'],
    ['JEUDI 14 JANVIER 2027', 'de 9h à 11h', '2027-01-14T08:00Z / 2027-01-14T10:00Z'],
    ['jeudi 14 janvier 2027', 'de 9 à 11h', '2027-01-14T08:00Z / 2027-01-14T10:00Z'],
    ['Jeudi 14 janv. 2027', '9h-12h30', '2027-01-14T08:00Z / 2027-01-14T11:30Z'],
    ['14.01.27', '14 heures', '2027-01-14T13:00Z / 2027-01-14T15:00Z'],
    ['Jeudi\u00a014\u00a0janvier\u00a02027', '8\u202fh\u202f30', '2027-01-14T07:30Z / 2027-01-14T09:30Z'],
    // Summer time, the night of the change, and the change back.
    ['Vendredi 16 avril 2027', '19h00 - Les remparts, Dinan', '2027-04-16T17:00Z / 2027-04-16T19:00Z'],
    ['Dimanche 28 mars 2027', '10h', '2027-03-28T08:00Z / 2027-03-28T10:00Z'],
    ['Samedi 27 mars 2027', 'de 22h à 4h', '2027-03-27T21:00Z / 2027-03-28T02:00Z'],
    ['Dimanche 31 octobre 2027', '9h - 11h', '2027-10-31T08:00Z / 2027-10-31T10:00Z'],
    // An end past midnight falls on the next day.
    ['Jeudi 14 janvier 2027', '20h - 1h', '2027-01-14T19:00Z / 2027-01-15T00:00Z'],
    // Where the time is: d2 before d1, d1 when d2 has none; the date may sit in d2.
    ['Mardi 23 février 2027\nAccueil 13h45', '14h00 - Lannion', '2027-02-23T13:00Z / 2027-02-23T15:00Z'],
    ['Jeudi 14 janvier 2027 à 18h30', 'Vannes', '2027-01-14T17:30Z / 2027-01-14T19:30Z'],
    ['', '14/01/2027 - 9h00 - Dinan', '2027-01-14T08:00Z / 2027-01-14T10:00Z'],
    // No time: the whole day. A lone number before a place is no time.
    ['14 janvier 2027', '', 'all day 2027-01-14'],
    ['Jeudi 14 janvier 2027', '8 Hôtel de la Baie', 'all day 2027-01-14'],
    // Without a year: the next such day from today, today included.
    ['14 janvier', '8h30', '2027-01-14T07:30Z / 2027-01-14T09:30Z'],
    ['Vendredi 25 décembre', '', 'all day 2026-12-25'],
    ['24 décembre', '18h', '2027-12-24T17:00Z / 2027-12-24T19:00Z'],
    ['29 février', '', 'all day 2028-02-29'],
    ['14/01', '9h', '2027-01-14T08:00Z / 2027-01-14T10:00Z'],
    // Never a wrong date: anything unsure gives no button.
    ['Vendredi 14 janvier 2027', '8h30', 'no button'],
    ['31 février 2027', '', 'no button'],
    ['32/01/2027', '', 'no button'],
    ['Date à confirmer', '18h00 - Visioconférence', 'no button'],
    ['Du 14 au 16 janvier 2027', '', 'no button'],
    ['14 et 15 janvier 2027', '', 'no button'],
    ['Jeudi 14 janvier 2027', 'Reporté au 21 janvier 2027', 'no button'],
    ['Mercredi 14 janvier', '', 'no button'],
    ['', '', 'no button'],
  ])('%j %j → %s', (d1, d2, expected) => {
    expect(shown(readMeetingTime(d1, d2, NOW))).toBe(expected);
  });

  it('reads the same date twice as one', () => {
    expect(shown(readMeetingTime('Jeudi 14 janvier 2027', '14/01/2027 - 9h', NOW))).toBe(
      '2027-01-14T08:00Z / 2027-01-14T10:00Z',
    );
  });

  it('takes "today" in Paris, not in UTC: late on the 24th in UTC is already the 25th there', () => {
    const lateEvening = new Date('2026-12-24T23:30:00Z');
    expect(shown(readMeetingTime('24 décembre', '', lateEvening))).toBe('all day 2027-12-24');
  });
});

describe('meetingPlace', () => {
  it.each([
    ['8h30 - Hôtel de la Baie, Saint-Brieuc', 'Hôtel de la Baie, Saint-Brieuc'],
    ['9h00 - 11h00 - Maison de l’entreprise, Dinan', 'Maison de l’entreprise, Dinan'],
    ['18h00 - Visioconférence', 'Visioconférence'],
    ['de 9h à 11h, salle du conseil', 'salle du conseil'],
    ['Visioconférence à 18h', 'Visioconférence'],
    ['14/01/2027 - 9h00 - Dinan', 'Dinan'],
    ['Saint-Brieuc', 'Saint-Brieuc'],
    ['18h00', ''],
  ])('%j → %j', (d2, place) => {
    expect(meetingPlace(d2, NOW)).toBe(place);
  });
});

describe('Paris time', () => {
  it.each([
    // The spring night: 2:30 does not exist and reads as 3:30; autumn's second 2:30 is taken.
    ['2027-03-28', 2, 30, '2027-03-28T01:30:00.000Z'],
    ['2027-03-28', 1, 59, '2027-03-28T00:59:00.000Z'],
    ['2027-03-28', 3, 0, '2027-03-28T01:00:00.000Z'],
    ['2027-10-31', 2, 30, '2027-10-31T01:30:00.000Z'],
    ['2027-10-31', 3, 0, '2027-10-31T02:00:00.000Z'],
  ])('%s %i:%i → %s', (day, hour, minute, instant) => {
    const [year, month, date] = day.split('-').map(Number);
    expect(parisInstant({ year, month, day: date }, hour, minute).toISOString()).toBe(instant);
  });

  it('gives the Paris day of an instant', () => {
    expect(parisDate(new Date('2027-06-30T22:30:00Z'))).toEqual({ year: 2027, month: 7, day: 1 });
  });
});
