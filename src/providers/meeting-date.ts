import { CivilDate, addDays, compareDates, isRealDate, parisDate, parisInstant, weekday } from './paris-time';

/**
 * When a meeting takes place, read from the free texts `d1` and `d2`: a whole day, or a
 * start and an end (instants; the texts' times are Paris times).
 */
export type MeetingTime =
  | { readonly allDay: true; readonly date: CivilDate }
  | { readonly allDay: false; readonly date: CivilDate; readonly start: Date; readonly end: Date };

/** A meeting written with a start only lasts this long. */
const DEFAULT_LENGTH_MS = 2 * 60 * 60 * 1000;

const MONTHS: readonly [RegExp, number][] = [
  [/^janv/, 1],
  [/^f[ée]v/, 2],
  [/^mars/, 3],
  [/^avr/, 4],
  [/^mai/, 5],
  [/^juin/, 6],
  [/^juil/, 7],
  [/^ao[ûu]/, 8],
  [/^sept/, 9],
  [/^oct/, 10],
  [/^nov/, 11],
  [/^d[ée]c/, 12],
];
const MONTH =
  'janvier|janv\\.?|f[ée]vrier|f[ée]vr?\\.?|mars|avril|avr\\.?|mai|juin|juillet|juil\\.?|ao[ûu]t|septembre|sept\\.?|octobre|oct\\.?|novembre|nov\\.?|d[ée]cembre|d[ée]c\\.?';
const WEEKDAYS: readonly [RegExp, number][] = [
  [/^dim/, 0],
  [/^lun/, 1],
  [/^mar/, 2],
  [/^mer/, 3],
  [/^jeu/, 4],
  [/^ven/, 5],
  [/^sam/, 6],
];
const WEEKDAY =
  'lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche|lun\\.?|mar\\.?|mer\\.?|jeu\\.?|ven\\.?|sam\\.?|dim\\.?';
/** A letter, or a digit, must not touch a date or a time on either side. */
const AFTER = '(?![\\p{L}\\p{N}])';

/** "Jeudi 14 janvier 2027", "1er mars", "le 14 janv. 2027". */
const NAMED_DATE = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:le\\s+)?(?:(${WEEKDAY}),?\\s+)?(\\d{1,2})(?:er|ᵉʳ)?\\s+(${MONTH})(?:\\s+(\\d{4}))?${AFTER}`,
  'giu',
);
/** "14/01/2027", "14.01.27", "14-01-2027", and "14/01" without a year (slashes only, two-digit month). */
const NUMERIC_DATE = new RegExp(
  `(?<![\\p{L}\\p{N}./-])(?:le\\s+)?(?:(${WEEKDAY}),?\\s+)?(\\d{1,2})(?:([/.-])(\\d{1,2})\\3(\\d{4}|\\d{2})|/(\\d{2}))(?![\\p{L}\\p{N}]|[./-]\\d)`,
  'giu',
);
/** A day number joined to the date that follows it: "du 14 au 16 janvier", "14 et 15 mars", "14-15/01". */
const DAY_BEFORE = new RegExp(
  `(?<![\\p{L}\\p{N}:h])\\d{1,2}(?:er)?\\s*(?:au|et|ou|&|-|–|,)\\s*(?:(?:${WEEKDAY})\\s+)?$`,
  'iu',
);

/** "8h30", "8 h 30", "8h", "14 heures", "08:30". */
const TIME = new RegExp(
  `(?<![\\p{L}\\p{N}:.,/])(\\d{1,2})(?:\\s*(?:heures?|h)\\s*(\\d{2})?|:(\\d{2}))${AFTER}`,
  'giu',
);
/** What joins the two ends of a range: "9h00 - 11h00", "de 9h à 11h", "9h au 11h". */
const RANGE_JOIN = /^\s*(?:-|–|—|à|a|au|jusqu[’']à)\s*$/iu;
/** "de 9 à 11h": a bare start hour, only after "de". */
const BARE_START = /(?<![\p{L}\p{N}])de\s+(\d{1,2})\s*(?:-|–|à|a)\s*$/iu;
/** The word that leads a time in ("à 18h", "de 9h à 11h"), taken out of the place with it. */
const LEAD = /(?<![\p{L}\p{N}])(?:de|dès|des|à|a)\s+$/iu;

interface Span {
  readonly start: number;
  readonly end: number;
}
interface FoundDate extends Span {
  readonly date: CivilDate;
}
interface FoundTime extends Span {
  readonly hour: number;
  readonly minute: number;
}
interface FoundRange extends Span {
  readonly from: FoundTime;
  readonly to: FoundTime | null;
}

/** Narrow and non-breaking spaces count as spaces, so every spelling reads the same. */
function plain(text: string): string {
  return text.normalize('NFC').replace(/[\u00a0\u202f\u2007\t]/g, ' ');
}

function lookUp(table: readonly [RegExp, number][], word: string): number {
  const lower = word.toLowerCase();
  return table.find(([pattern]) => pattern.test(lower))?.[1] ?? -1;
}

/**
 * The day a written date stands for, or null when it cannot stand for one: a day that
 * does not exist, or a weekday that does not fall on it. Without a year it is the next
 * such day from today; today itself counts.
 */
function resolveDate(
  day: number,
  month: number,
  year: number | null,
  weekdayWord: string | undefined,
  today: CivilDate,
): CivilDate | null {
  let date: CivilDate;
  if (year !== null) {
    date = { year, month, day };
    if (!isRealDate(date)) return null;
  } else {
    // A 29 février waits for the next leap year; one lap of four years is enough.
    const candidates = [0, 1, 2, 3, 4, 5, 6, 7, 8]
      .map((ahead) => ({ year: today.year + ahead, month, day }))
      .filter((candidate) => isRealDate(candidate) && compareDates(candidate, today) >= 0);
    if (!candidates.length) return null;
    date = candidates[0];
  }
  if (weekdayWord && lookUp(WEEKDAYS, weekdayWord) !== weekday(date)) return null;
  return date;
}

/** Every date written in a text; null when one of them is a date that cannot be. */
function findDates(text: string, today: CivilDate): FoundDate[] | null {
  const found: FoundDate[] = [];
  let misread = false;
  const add = (match: RegExpExecArray, date: CivilDate | null) => {
    if (!date || DAY_BEFORE.test(text.slice(0, match.index))) misread = true;
    else found.push({ start: match.index, end: match.index + match[0].length, date });
  };
  for (const match of text.matchAll(NAMED_DATE)) {
    const [, weekdayWord, day, monthWord, year] = match;
    const month = lookUp(MONTHS, monthWord);
    add(match, resolveDate(Number(day), month, year ? Number(year) : null, weekdayWord, today));
  }
  for (const match of text.matchAll(NUMERIC_DATE)) {
    const [, weekdayWord, day, , month, year, yearlessMonth] = match;
    // Two-digit years are this century's.
    const fullYear = year ? (year.length === 2 ? 2000 + Number(year) : Number(year)) : null;
    const monthNumber = Number(yearlessMonth ?? month);
    const date =
      monthNumber >= 1 && monthNumber <= 12
        ? resolveDate(Number(day), monthNumber, fullYear, weekdayWord, today)
        : null;
    add(match, date);
  }
  return misread ? null : found;
}

/** Takes the spans out of a text, leaving blanks of the same length so positions hold. */
function blankOut(text: string, spans: readonly Span[]): string {
  let out = text;
  for (const { start, end } of spans) out = out.slice(0, start) + ' '.repeat(end - start) + out.slice(end);
  return out;
}

function findTimes(text: string): FoundTime[] {
  const found: FoundTime[] = [];
  for (const match of text.matchAll(TIME)) {
    const hour = Number(match[1]);
    const minute = Number(match[2] ?? match[3] ?? 0);
    if (hour > 23 || minute > 59) continue;
    found.push({ start: match.index, end: match.index + match[0].length, hour, minute });
  }
  return found;
}

/** The times of a text, paired into ranges where they are written as one. */
function findRanges(text: string): FoundRange[] {
  const times = findTimes(text);
  const ranges: FoundRange[] = [];
  for (let i = 0; i < times.length; i++) {
    const time = times[i];
    const before = text.slice(0, time.start);
    const bare = BARE_START.exec(before);
    if (bare) {
      const from = { start: bare.index, end: time.start, hour: Number(bare[1]), minute: 0 };
      if (from.hour <= 23) {
        ranges.push({ start: bare.index, end: time.end, from, to: time });
        continue;
      }
    }
    const next = times[i + 1];
    const lead = LEAD.exec(before);
    const start = lead ? lead.index : time.start;
    if (next && RANGE_JOIN.test(text.slice(time.end, next.start))) {
      ranges.push({ start, end: next.end, from: time, to: next });
      i++;
    } else {
      ranges.push({ start, end: time.end, from: time, to: null });
    }
  }
  return ranges;
}

/**
 * The meeting's day and hours from `d1` and `d2`, or null when no date can be read for
 * sure: none is written, one cannot be (31 février, a weekday that does not fall on it),
 * two different days are written, or a span of days. `today` is the reading day, for a
 * date written without its year. Times come from `d2` when it holds some (that is where
 * the meetings carry them), else from `d1`; the first time or range written is taken.
 */
export function readMeetingTime(d1: string, d2: string, now: Date): MeetingTime | null {
  const today = parisDate(now);
  const lines = [plain(d1), plain(d2)];
  const dates = lines.map((line) => findDates(line, today));
  if (dates.some((found) => found === null)) return null;
  const all = dates.flatMap((found) => found ?? []);
  if (!all.length || all.some((found) => compareDates(found.date, all[0].date) !== 0)) return null;
  const date = all[0].date;

  const ranges = lines.map((line, i) => findRanges(blankOut(line, dates[i] ?? [])));
  const range = ranges[1][0] ?? ranges[0][0];
  if (!range) return { allDay: true, date };
  const start = parisInstant(date, range.from.hour, range.from.minute);
  let end: Date;
  if (range.to) {
    // An end earlier than the start is past midnight, on the next day.
    const endsNextDay = range.to.hour * 60 + range.to.minute <= range.from.hour * 60 + range.from.minute;
    end = parisInstant(endsNextDay ? addDays(date, 1) : date, range.to.hour, range.to.minute);
  } else {
    end = new Date(start.getTime() + DEFAULT_LENGTH_MS);
  }
  return { allDay: false, date, start, end };
}

const EDGE_SEPARATORS = /^[\s\-–—,;:/|.]+|[\s\-–—,;:/|]+$/gu;

/**
 * Where the meeting is: what is left of `d2` once its date and times are taken out,
 * without the dashes and commas that joined them ("9h00 - 11h00 - Maison de l’entreprise,
 * Dinan" gives "Maison de l’entreprise, Dinan").
 */
export function meetingPlace(d2: string, now: Date): string {
  const line = plain(d2);
  const dates = findDates(line, parisDate(now)) ?? [];
  const withoutDates = blankOut(line, dates);
  const rest = blankOut(withoutDates, findRanges(withoutDates));
  return rest
    .split('\n')
    .map((part) =>
      part
        .replace(/\s+([-–—])(?:\s+[-–—])+\s+/gu, ' $1 ')
        .replace(/ {2,}/g, ' ')
        .replace(EDGE_SEPARATORS, ''),
    )
    .filter(Boolean)
    .join(', ');
}
