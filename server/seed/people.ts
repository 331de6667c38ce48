// Ordinary members and representatives, drawn from the pools.
import type { Doc } from '../store/index';
import { FIRST_NAMES, LAST_NAMES, MANDATES, STREETS, TOWNS, TRADES, ZONES } from './names';
import { chance, int, objectId, pad2, pick, slug, type Rand } from './random';

/**
 * Size of the shared portrait set: seedDemo writes one file per index from 0 to 47, and members
 * and representatives draw from the same range, so every drawn name has a file.
 */
export const PHOTO_POOL = 48;
export const photoName = (i: number) => `portrait-${pad2(i + 1)}`;

/**
 * Four digit pairs are drawn even for a landline, which uses three. Mobiles vary in format: a
 * style of 0.85 gives ten digits without spaces, and 0.95 gives +33 followed by the lead without
 * its zero.
 */
export function phone(r: Rand, mobile: boolean, dept: '22' | '56'): string {
  const digits = Array.from({ length: 4 }, () => pad2(int(r, 100)));
  if (!mobile) return `02 ${dept === '22' ? '96' : '97'} ${digits.slice(0, 3).join(' ')}`;
  const lead = chance(r, 0.7) ? '06' : '07';
  const style = r();
  if (style < 0.8) return `${lead} ${digits.join(' ')}`;
  if (style < 0.92) return `${lead}${digits.join('')}`;
  return `+33 ${lead[1]} ${digits.join(' ')}`;
}

/**
 * The order of draws is part of the result: adding, removing or moving one changes the rest of
 * this member and everything drawn later from r.
 */
export function ordinaryMember(i: number, r: Rand): Doc {
  const dept: '22' | '56' = chance(r, 0.55) ? '22' : '56';
  const [ville, cp] = pick(r, TOWNS[dept]);
  const prenom = pick(r, FIRST_NAMES);
  const surname = pick(r, LAST_NAMES);
  const nom = chance(r, 0.06) ? surname.toUpperCase() : surname;
  const [pattern, info] = pick(r, TRADES);
  const entreprise = pattern
    .replace('{n}', surname)
    .replace('{N}', surname.toUpperCase())
    .replace('{t}', ville);
  const domain = `${slug(entreprise).slice(0, 28)}.${chance(r, 0.2) ? 'bzh' : 'fr'}`;
  const doc: Doc = {
    _id: objectId(`membres2:${i}`),
    prenom,
    nom,
    entreprise,
    adresse: chance(r, 0.2)
      ? `${pick(r, ZONES)}, BP ${10 + int(r, 90)}`
      : `${1 + int(r, 120)} ${pick(r, STREETS)}`,
    cp,
    ville,
    dept,
  };
  // One draw separates three states: 0.5 stores a number, 0.93 an empty string, and 0.97 leaves
  // the key out. email and site_web follow the same idea.
  const tel = r();
  if (tel < 0.9) doc['tel'] = phone(r, true, dept);
  else if (tel < 0.95) doc['tel'] = '';
  if (chance(r, 0.6)) doc['tel2'] = phone(r, false, dept);
  const email = r();
  if (email < 0.88) doc['email'] = `${slug(prenom)}.${slug(surname)}@${domain}`;
  else if (email < 0.95) doc['email'] = '';
  doc['info'] = info;
  const site = r();
  if (site < 0.35) doc['site_web'] = `https://www.${domain}`;
  else if (site < 0.45) doc['site_web'] = `http://${domain}`;
  else if (site < 0.6) doc['site_web'] = '';
  doc['photo'] = chance(r, 0.8) ? photoName(int(r, PHOTO_POOL)) : '';
  return doc;
}

export function laureats(r: Rand): Doc[] {
  const out: Doc[] = [];
  for (let i = 0; i < 90; i++) {
    // Two fixed positions break the pattern: 17 gets a department outside the pair, 40 the number
    // 56 instead of a string.
    const dept = i === 17 ? '29' : i === 40 ? 56 : chance(r, 0.55) ? '22' : '56';
    const prenom = pick(r, FIRST_NAMES);
    const nom = pick(r, LAST_NAMES);
    const count = 1 + (chance(r, 0.45) ? 1 + int(r, 2) : 0);
    const mandats = new Set<string>();
    // Repeated picks don't grow the set, so the loop needs MANDATES to hold at least three
    // distinct entries, the highest count possible.
    while (mandats.size < count) mandats.add(pick(r, MANDATES));
    // Maps the odd values back to a key TOWNS and phone accept: 56 becomes '56', '29' falls to
    // '22'.
    const d: '22' | '56' = String(dept) === '56' ? '56' : '22';
    const [pattern] = pick(r, TRADES);
    const [ville] = pick(r, TOWNS[d]);
    const doc: Doc = {
      _id: objectId(`laureats2:${i}`),
      prenom,
      nom,
      entreprise: pattern.replace('{n}', nom).replace('{N}', nom.toUpperCase()).replace('{t}', ville),
      ville,
      mandats: [...mandats].join('; '),
      dept,
      tel: phone(r, true, d),
      email: chance(r, 0.9) ? `${slug(prenom)}.${slug(nom)}@mandats-orvane.fr` : '',
      photo: chance(r, 0.75) ? photoName(int(r, PHOTO_POOL)) : '',
    };
    if (i === 17) Object.assign(doc, { entreprise: 'Pêcheries de Cornouaille', ville: 'Douarnenez' });
    out.push(doc);
  }
  return out;
}
