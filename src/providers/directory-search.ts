import { User, fieldText } from './record';
import { TRADE_FAMILIES } from './trades';

/**
 * The directory's search. Texts are compared folded: a member types "helene"
 * or "saint brieuc" on a phone keyboard for "Hélène" or "Saint-Brieuc". A
 * word typed also stands for the words of its class: a trade's other nouns
 * ("plombier" finds "plomberie"), the word an abbreviation is short for
 * ("st" finds "Saint-Brieuc").
 */

/** Accents and other marks, once letters are decomposed. */
const MARKS = /\p{M}+/gu;
const LIGATURES = /[œæß]/g;
const LIGATURE_LETTERS: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };
/** Read as one blank: hyphens and dashes, apostrophes, dots, control characters and runs of blanks. */
// Control characters in a record are read as blanks, so none can pass for a class's mark.
// eslint-disable-next-line no-control-regex
const SEPARATORS = /[\s\-\u2010-\u2015'\u2019.\u0001-\u001f\u007f-\u009f]+/g;

/** Abbreviations typed as a word, and the word each is short for. */
const ABBREVIATIONS: Readonly<Record<string, string>> = { st: 'saint', ste: 'sainte' };

/** The field of a member's activity: its words, and only they, name the member's trades. */
const ACTIVITY_FIELD = 'info';

/** Lower case, no marks, ligatures spelled out, separators as single blanks, no blanks at the ends. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(LIGATURES, (letter) => LIGATURE_LETTERS[letter])
    .replace(SEPARATORS, ' ')
    .trim();
}

/**
 * A class of words that a typed word stands for beside its own letters. Each
 * record holds, beside its search text, the mark of each class that one of its
 * words belongs to, so that a key looks for a class as it looks for letters:
 * once per record, and only for a word that has a class.
 */
interface WordClass {
  /** Two control characters, a C0 then a C1: no two marks side by side make a third. */
  readonly mark: string;
  /** A word belongs to the class when it begins with one of these, folded. */
  readonly starts: readonly string[];
}

function wordClass(index: number, words: readonly string[]): WordClass {
  const folded = [...new Set(words.map(fold))];
  // A word that begins with another of its class adds nothing to it.
  const starts = folded.filter((word) => !folded.some((other) => other !== word && word.startsWith(other)));
  return { mark: String.fromCharCode(0x01 + Math.floor(index / 32), 0x80 + (index % 32)), starts };
}

const belongs = (word: string, wordClass: WordClass) =>
  wordClass.starts.some((start) => word.startsWith(start));

/** The trades: a typed word and an activity's word belong to a family when they begin with one of its words. */
const TRADES: readonly WordClass[] = TRADE_FAMILIES.map((family, k) => wordClass(k, family));

/** The abbreviations, by their folded form: a typed word is one only when it is exactly that. */
const ABBREVIATED: ReadonlyMap<string, WordClass> = new Map(
  Object.entries(ABBREVIATIONS).map(([short, word], k) => [
    fold(short),
    wordClass(TRADES.length + k, [word]),
  ]),
);
/** The words abbreviated, met in any field of a record. */
const IN_ANY_FIELD: readonly WordClass[] = [...ABBREVIATED.values()];

/** The folded words of a search text, and the classes each of them stands for. */
export interface SearchWords extends ReadonlyArray<string> {
  readonly classes: readonly (readonly WordClass[])[];
}

/** The words of a search text, folded, with their classes; none for a blank text. */
export function searchWords(text: string): SearchWords {
  const folded = fold(text);
  const words = folded === '' ? [] : folded.split(' ');
  // Not enumerable: the words compare and print as the plain list they are.
  return Object.defineProperty(words, 'classes', { value: words.map(classesOfTyped) }) as string[] &
    SearchWords;
}

function classesOfTyped(word: string): WordClass[] {
  const classes = TRADES.filter((trade) => belongs(word, trade));
  const short = ABBREVIATED.get(word);
  if (short) classes.push(short);
  return classes;
}

/** Between two fields of a search text: no text a member types folds to it. */
const FIELD_BREAK = '\u0000';
const BLANKS = / /g;
/** Between two words of a folded field: blanks, and the commas and slashes of a list of activities. */
const NOT_LETTERS = /[^\p{L}\p{N}]+/u;

/**
 * What a record is searched in: its searched fields folded and with their
 * blanks removed, a {@link FIELD_BREAK} between two fields. A word holds no
 * blank, so it occurs in a folded field exactly when it occurs in it with the
 * blanks removed, which also finds "legall" in "Le Gall"; the breaks keep a
 * word within one field. The fields are folded as one text: a list is folded
 * once, and several thousand records one field at a time take a phone a while.
 */
export function searchText(record: User, fields: readonly string[]): string {
  return folded(record, fields).replace(BLANKS, '');
}

function folded(record: User, fields: readonly string[]): string {
  let joined = fieldText(record, fields[0]);
  for (let f = 1; f < fields.length; f++) joined += FIELD_BREAK + fieldText(record, fields[f]);
  return fold(joined);
}

/** What a list's folding has met already: a list repeats its words, and its activities most. */
class KnownWords {
  /** The trades' marks of each activity. */
  readonly activities = new Map<string, string>();
  /** The marks of each word for the classes met in any field. */
  readonly words = new Map<string, string>();
}

/** The marks of the classes that the words of a folded record belong to, each once. */
function marksOf(folded: string, activity: number, known: KnownWords): string {
  let marks = '';
  if (activity >= 0) {
    const field = fieldAt(folded, activity);
    let trades = known.activities.get(field);
    if (trades === undefined) {
      trades = marksOfWords(field, TRADES, '', new Map());
      known.activities.set(field, trades);
    }
    marks = trades;
  }
  // Most records hold none of the abbreviated words.
  if (IN_ANY_FIELD.some((c) => c.starts.some((start) => folded.includes(start))))
    marks = marksOfWords(folded, IN_ANY_FIELD, marks, known.words);
  return marks;
}

/** Adds to `marks` those of the classes the words of `text` belong to, each once. */
function marksOfWords(
  text: string,
  classes: readonly WordClass[],
  marks: string,
  known: Map<string, string>,
): string {
  for (const word of text.split(NOT_LETTERS)) {
    let wordMarks = known.get(word);
    if (wordMarks === undefined) {
      wordMarks = '';
      for (const c of classes) if (belongs(word, c)) wordMarks += c.mark;
      known.set(word, wordMarks);
    }
    for (let m = 0; m < wordMarks.length; m += 2) {
      const mark = wordMarks.slice(m, m + 2);
      if (!marks.includes(mark)) marks += mark;
    }
  }
  return marks;
}

/** The field at this position of a folded record. */
function fieldAt(folded: string, position: number): string {
  let start = 0;
  for (let f = 0; f < position && start >= 0; f++) start = folded.indexOf(FIELD_BREAK, start) + 1 || -1;
  if (start < 0) return '';
  const end = folded.indexOf(FIELD_BREAK, start);
  return end < 0 ? folded.slice(start) : folded.slice(start, end);
}

/**
 * A list's search texts, at the positions of its records, and beside them the
 * marks of the classes each record's words belong to (most records have none
 * that a plain word would ever need: a key that names no class reads the
 * texts alone, as it did before there were classes).
 */
export interface SearchTexts extends ReadonlyArray<string> {
  readonly marks: readonly string[];
}

/** Each list's search texts, by the fields they were made of. */
const listTexts = new WeakMap<readonly User[], { fields: readonly string[]; texts: SearchTexts }>();

/**
 * The search texts of a list, at the positions of its records: folded once
 * per list, so that a list kept on the device and opened again, or shown
 * again after a card, is searched at once.
 */
export function searchTexts(records: readonly User[], fields: readonly string[]): SearchTexts {
  const held = listTexts.get(records);
  if (held?.fields === fields) return held.texts;
  const known = new KnownWords();
  const activity = fields.indexOf(ACTIVITY_FIELD);
  const texts: string[] = [];
  const marks: string[] = [];
  for (const record of records) {
    const text = folded(record, fields);
    texts.push(text.replace(BLANKS, ''));
    marks.push(marksOf(text, activity, known));
  }
  // Not enumerable: the texts compare and print as the plain list they are.
  const searched = Object.defineProperty(texts, 'marks', { value: marks }) as string[] & SearchTexts;
  listTexts.set(records, { fields, texts: searched });
  return searched;
}

/** Every word occurs in the search text of the record at `i`, as letters or as the mark of one of its classes. */
export function matchesWords(texts: SearchTexts, i: number, words: SearchWords): boolean {
  const text = texts[i];
  for (let w = 0; w < words.length; w++) {
    if (text.includes(words[w])) continue;
    const classes = words.classes[w];
    if (classes.length === 0) return false;
    const marks = texts.marks[i];
    let found = false;
    for (let c = 0; c < classes.length && !found; c++) found = marks.includes(classes[c].mark);
    if (!found) return false;
  }
  return true;
}

/**
 * Whatever the new words find, the last ones found: each last word lies
 * within one of the new words and within every word that the new word's
 * classes begin with. A text that only adds to the last one is then searched
 * among what the last one found.
 */
export function narrows(words: SearchWords, lastWords: readonly string[]): boolean {
  return lastWords.every((last) =>
    words.some(
      (word, w) =>
        word.includes(last) && words.classes[w].every((c) => c.starts.every((start) => start.includes(last))),
    ),
  );
}
