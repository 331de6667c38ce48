/**
 * A person of the directory as the backend sends it. The record is kept whole:
 * fields we never name travel with it (the profile save and the favourites
 * send or store it back as received).
 */
export interface User {
  _id?: string;
  adresse?: string;
  association?: string;
  code_postal?: string;
  date?: string;
  departement?: string;
  dept?: string | number;
  email?: string;
  entreprise?: string;
  id_association?: string;
  info?: string;
  login?: string;
  mdp?: string;
  nom?: string;
  pays?: string;
  photo?: string;
  prenom?: string;
  tel2?: string;
  ville?: string;
  succursale?: string;
  tel?: string;
  cp?: string;
  site_web?: string;
  mandats?: string;
  promotion?: string;
  fav?: number;
  [field: string]: unknown;
}

/** Any backend record: a JSON object whose fields are read as texts. */
export type BackendRecord = Record<string, unknown>;

/**
 * A field as text: a string as received, a number as its decimal text, and
 * anything else (missing, null, a boolean, an array, an object) as empty.
 * Never calls the value's own `toString`: a record such as
 * `{"prenom": {"toString": 1}}` would make that throw.
 */
export function fieldText(record: BackendRecord | null | undefined, field: string): string {
  if (record === null || typeof record !== 'object') return '';
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** What a card or the profile shows for an empty field. */
export const NOT_GIVEN = 'Non renseigné';

/** The empty record shown before anything is loaded. */
export function emptyUser(): User {
  return { prenom: '', nom: '', photo: '' };
}
