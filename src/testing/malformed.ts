/**
 * Field values a backend (or one member's save) can put where text belongs.
 * `{"toString": 1}` is the sharp one: String() and template interpolation
 * call it and throw. Each is read as empty text.
 */
export const MALFORMED_VALUES: readonly [string, unknown][] = [
  ['an object with a "toString" that is no function', { toString: 1 }],
  ['an object with a "valueOf" that is no function', { valueOf: 1, toString: null }],
  ['a nested object', { fr: { texte: 'Hélène' } }],
  ['an array', ['Hélène', 'Le Gall']],
  ['an array holding a bad object', [{ toString: 1 }]],
  ['true', true],
  ['false', false],
  ['null', null],
];

/** The fields the screens read, each given the same malformed value. */
const TEXT_FIELDS = [
  '_id',
  'prenom',
  'nom',
  'entreprise',
  'ville',
  'dept',
  'photo',
  'info',
  'site_web',
  'adresse',
  'cp',
  'code_postal',
  'tel',
  'tel2',
  'email',
  'mail',
  'mandats',
  'promotion',
  'fav',
  'titre',
  'd1',
  'd2',
  'd3',
  'descl',
  'lien',
  'nomLien',
  'poste',
  'rang',
  'dateenvoi',
  'message',
] as const;

/** A record whose every field holds `value`. */
export function malformedRecord(value: unknown): Record<string, unknown> {
  return Object.fromEntries(TEXT_FIELDS.map((field) => [field, value]));
}

/** One record per malformed value, each field of it malformed: a list that one bad save can produce. */
export function malformedRecords(): Record<string, unknown>[] {
  return MALFORMED_VALUES.map(([, value]) => malformedRecord(value));
}

/** A list answer's body: the good records with the malformed ones after the first. */
export function listWithMalformed(good: Record<string, unknown>[]): string {
  return JSON.stringify([...good.slice(0, 1), ...malformedRecords(), ...good.slice(1)]);
}
