import { User, fieldText } from './record';

/**
 * The directory's search. Texts are compared folded: a member types "helene"
 * or "saint brieuc" on a phone keyboard for "Hélène" or "Saint-Brieuc".
 */

/** Accents and other marks, once letters are decomposed. */
const MARKS = /\p{M}+/gu;
const LIGATURES = /[œæß]/g;
const LIGATURE_LETTERS: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };
/** Read as one blank: hyphens and dashes, apostrophes, dots and runs of blanks. */
const SEPARATORS = /[\s\-\u2010-\u2015'\u2019.]+/g;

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

/** The words of a search text, folded; none for a blank text. */
export function searchWords(text: string): string[] {
  const folded = fold(text);
  return folded === '' ? [] : folded.split(' ');
}

/** Between two fields of a search text: no text a member types folds to it. */
const FIELD_BREAK = '\u0000';
const BLANKS = / /g;

/**
 * What a record is searched in: its searched fields folded and with their
 * blanks removed, a {@link FIELD_BREAK} between two fields. A word holds no
 * blank, so it occurs in a folded field exactly when it occurs in it with the
 * blanks removed, which also finds "legall" in "Le Gall"; the breaks keep a
 * word within one field. The fields are folded as one text: a list is folded
 * once, and several thousand records one field at a time take a phone a while.
 */
export function searchText(record: User, fields: readonly string[]): string {
  let joined = fieldText(record, fields[0]);
  for (let f = 1; f < fields.length; f++) joined += FIELD_BREAK + fieldText(record, fields[f]);
  return fold(joined).replace(BLANKS, '');
}

/** Each list's search texts, by the fields they were made of. */
const listTexts = new WeakMap<readonly User[], { fields: readonly string[]; texts: string[] }>();

/**
 * The search texts of a list, at the positions of its records: folded once
 * per list, so that a list kept on the device and opened again, or shown
 * again after a card, is searched at once.
 */
export function searchTexts(records: readonly User[], fields: readonly string[]): string[] {
  const held = listTexts.get(records);
  if (held?.fields === fields) return held.texts;
  const texts = records.map((record) => searchText(record, fields));
  listTexts.set(records, { fields, texts });
  return texts;
}

/** Every word occurs in the record's search text. */
export function matchesWords(text: string, words: readonly string[]): boolean {
  for (let w = 0; w < words.length; w++) if (!text.includes(words[w])) return false;
  return true;
}
