// Demo directory for ORVANE Valdorne (22) and ORVANE Lunebrie (56).
// Everything comes from a seeded PRNG so two seeds of the same size are
// byte-identical, and the awkward cases the app must cope with are planted
// at fixed places.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { avatarJpeg, bannerPng, flyerJpeg } from './images';
import type { Doc, Store } from './store';

/**
 * Counts the planted members too: with 640, seedDemo generates 633 ordinary members and adds the 7
 * planted ones.
 */
export const DEFAULT_MEMBERS = 640;
/**
 * Each address serves twice, as the email of a planted member and as the login of the matching
 * account, so a change here moves both together.
 */
export const DEMO_LOGINS = { '22': 'demo22@orvane.test', '56': 'demo56@orvane.test' } as const;

/**
 * The members field is the wanted total, fractions being rounded down. Below 7 the total is still
 * 7, because the planted members are inserted whatever the figure.
 */
export interface SeedOptions {
  members?: number;
  /**
   * Given to both demo accounts at insertion; the account objects built by demoMembers do not
   * carry it.
   */
  demoPassword: string;
}

/**
 * Maps a collection name to the number of documents seeded into it, plus an accounts entry.
 */
export type SeedSummary = Record<string, number>;

/**
 * Returns a number from 0 up to but not including 1; int and pick rely on the upper bound being
 * excluded.
 */
type Rand = () => number;

/** mulberry32: tiny, fast and good enough for demo data. */
export function prng(seed: number): Rand {
  // The state lives in the closure, so two generators never disturb each other. The shift coerces
  // any seed to an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    // Wrapping to 32 bits keeps the sum an exact integer however long the generator runs. The
    // increment is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could exceed 2^53 and
    // lose exactly those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so it is made unsigned before the division by
    // 2^32. Without that step about half the results would be negative and would index outside
    // arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mongo-looking 24-hex id, stable for a given key. */
export function objectId(key: string): string {
  // Keeps 24 of the 40 hex digits of the SHA-1. Callers prefix the key with a collection name, so
  // entry 0 of laureats2 and entry 0 of push get different ids. Picture file names are built from
  // these ids as well, so changing a key renames the file along with the document.
  return createHash('sha1').update(key).digest('hex').slice(0, 24);
}

/**
 * Gives 0 to n - 1 and uses one draw: with n = 100, a draw of 0.999 gives 99.
 */
const int = (r: Rand, n: number) => Math.floor(r() * n);
/**
 * Needs a non-empty list; an empty one would yield undefined despite the declared type. The length
 * enters the calculation, so adding one entry to a list can change what every later pick returns.
 */
const pick = <T>(r: Rand, items: readonly T[]): T => items[int(r, items.length)];
/**
 * The strict comparison makes 0 mean never and 1 mean always. One draw is used whatever the
 * outcome.
 */
const chance = (r: Rand, p: number) => r() < p;
/**
 * Pads but does not cut: 7 becomes 07, while 100 would stay three digits long.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Decomposing first splits é into e plus a combining accent that can then be dropped; otherwise
 * the a-z filter would turn the whole letter into a hyphen. Apostrophes are removed before that
 * filter so they join instead of split: "Le Floc'h" gives le-floch, and "Riou & Fils" gives
 * riou-fils. The last replace trims hyphens left at either end.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Order and length are part of the seed data, since a draw is turned into an index. Adding,
 * removing or moving a name changes the generated people even though the generator's seed stays
 * the same.
 */
const FIRST_NAMES = [
  'Hélène',
  'Jérôme',
  'Loïc',
  'Gaëlle',
  'Maëlle',
  'Yannick',
  'Erwan',
  'Solène',
  'François',
  'Anaïs',
  'Rozenn',
  'Goulven',
  'Nolwenn',
  'Ronan',
  'Gwénaëlle',
  'Clément',
  'Éric',
  'Émilie',
  'Stéphane',
  'Céline',
  'Thérèse',
  'Benoît',
  'Aurélie',
  'Joël',
  'Noël',
  'Zoé',
  'Chloé',
  'Léa',
  'Mathéo',
  'Inès',
  'Kévin',
  'Anne-Sophie',
  'Jean-Michel',
  'Marie-Hélène',
  'Pierre-Yves',
  'Hervé',
  'Sébastien',
  'Frédéric',
  'Amélie',
  'Josiane',
  'Tristan',
  'Morgane',
  'Gwenn',
  'Elouan',
  'Armelle',
  'Brieuc',
  'Cécile',
  'Denis',
  'Laëtitia',
  'Yves',
  'Annick',
  'Mikaël',
  'Soizic',
  'Tanguy',
  'Véronique',
  'Gaël',
  'Régis',
  'Agnès',
];

// Surnames used only by planted members are kept out of this list so that a
// search for them finds exactly one person.
const LAST_NAMES = [
  'Le Gall',
  'Lefèvre',
  'Le Bihan',
  'Le Goff',
  'Le Roux',
  'Guégan',
  'Tanguy',
  'Le Corre',
  'Kerjean',
  "Le Floc'h",
  'Le Guével',
  'Jégou',
  'Prigent',
  'Le Meur',
  'Hamon',
  'Riou',
  'Even',
  'Morvan',
  'Gourvès',
  'Bréhérer',
  'Pérès',
  'Ménard',
  'Lebreton',
  'Hélias',
  'Cadiou',
  'Nédélec',
  'Le Hénaff',
  'Bourhis',
  'Derrien',
  'Le Bras',
  'Gloaguen',
  'Kervella',
  'Le Dréau',
  'Bléas',
  'Ollivier',
  'Salaün',
  'Jézéquel',
  'Thomas',
  'Martin',
  'Lemaître',
  'Daniélou',
  "Le Cléac'h",
  'Guillou',
  'Le Moal',
  'Rolland',
  'Lucas',
  'Briand',
  'Le Berre',
  'Quémener',
  'Josse',
  'Caradec',
  'Le Pape',
  'Évenou',
  'Nicolas',
  'Allain',
];

/**
 * Pairs of town and postcode, keyed by department so that a generated member's town, postcode and
 * dept agree. ordinaryMember reads both parts of the pair; laureats takes the town alone.
 */
const TOWNS: Record<'22' | '56', readonly (readonly [string, string])[]> = {
  '22': [
    ['Saint-Brieuc', '22000'],
    ['Dinan', '22100'],
    ['Guingamp', '22200'],
    ['Lannion', '22300'],
    ['Lamballe', '22400'],
    ['Paimpol', '22500'],
    ['Loudéac', '22600'],
    ['Perros-Guirec', '22700'],
    ['Quintin', '22800'],
    ['Plérin', '22190'],
    ['Plancoët', '22130'],
    ['Tréguier', '22220'],
    ['Rostrenen', '22110'],
    ['Broons', '22250'],
    ['Erquy', '22430'],
    ['Ploufragan', '22440'],
  ],
  '56': [
    ['Vannes', '56000'],
    ['Lorient', '56100'],
    ['Pontivy', '56300'],
    ['Auray', '56400'],
    ['Ploërmel', '56800'],
    ['Questembert', '56230'],
    ['Hennebont', '56700'],
    ['Josselin', '56120'],
    ['Guer', '56380'],
    ['Quiberon', '56170'],
    ['Locminé', '56500'],
    ['Baud', '56150'],
    ['Muzillac', '56190'],
    ['Le Faouët', '56320'],
    ['La Gacilly', '56200'],
    ['Malestroit', '56140'],
  ],
};

/**
 * Used for about four addresses in five, behind a house number from 1 to 120.
 */
const STREETS = [
  'rue de la Gare',
  'rue du Port',
  'avenue de la Libération',
  'rue des Ajoncs',
  'impasse des Mouettes',
  'boulevard Clemenceau',
  'rue de Brest',
  'place du Martray',
  'rue des Tanneurs',
  'quai Duguay-Trouin',
  'rue Saint-Guillaume',
  'chemin de Kerlo',
  'allée des Hortensias',
  'rue Jean-Jaurès',
];
/**
 * Used for the remaining fifth of the addresses, followed by a BP number from 10 to 99.
 */
const ZONES = [
  'ZA de Kerlann',
  'ZI du Prat',
  'ZA des Landes',
  'Parc d’activités de Kerjean',
  'ZA du Haut-Bourg',
];

// [company name pattern, activity keywords]; {n} is replaced by a surname, {t} by the town.
const TRADES: readonly (readonly [string, string])[] = [
  ['Menuiserie {n}', 'menuiserie, agencement, bois'],
  ['Cabinet {n} Expertise', 'expertise comptable, conseil, paie'],
  ['Transports {n}', 'transport routier, logistique, messagerie'],
  ['Boulangerie {n}', 'boulangerie, pâtisserie, traiteur'],
  ['{n} Informatique', 'informatique, réseaux, cybersécurité'],
  ['Garage {n}', 'garage, mécanique, carrosserie'],
  ['Hôtel du Port', 'hôtellerie, restauration, séminaires'],
  ['{n} Bâtiment', 'bâtiment, maçonnerie, rénovation'],
  ['{n} RH Conseil', 'conseil RH, recrutement, formation'],
  ['Conserverie de {t}', 'agroalimentaire, conserverie, produits de la mer'],
  ['Chantier naval {n}', 'nautisme, chantier naval, réparation'],
  ['Imprimerie {n}', 'imprimerie, communication, signalétique'],
  ['{n} Paysages', 'paysagisme, espaces verts, élagage'],
  ['Élec {n}', 'électricité, domotique, photovoltaïque'],
  ['{n} & Fils', 'plomberie, chauffage, sanitaire'],
  ['Avocats {n} & Associés', 'avocat, droit social, droit des affaires'],
  ['Assurances {n}', 'assurance, prévoyance, mutuelle'],
  ['{t} Immobilier', 'immobilier, gestion locative, transaction'],
  ['Crêperie Ty {n}', 'restauration, crêperie, vente à emporter'],
  ['Ostréiculture {n}', 'ostréiculture, vente directe, export'],
  ['SARL {N}', 'négoce, matériaux, distribution'],
  ['Atelier {n}', 'métallerie, serrurerie, soudure'],
  ['Pharmacie du Centre', 'pharmacie, orthopédie, matériel médical'],
  ['Breizh Clean {t}', 'nettoyage industriel, propreté, services'],
];

/**
 * Portraits are shared between people rather than made per person. seedDemo writes one file per
 * index below this number, so the fixed indexes used in demoMembers (3, 7, 12 and 20) must stay
 * below it too.
 */
const PHOTO_POOL = 48;
/**
 * Indexes start at 0 and file names at 1: photoName(7) is portrait-08, and the last of the pool is
 * portrait-48. The extension is left out here and added when the file is written.
 */
const photoName = (i: number) => `portrait-${pad2(i + 1)}`;

/**
 * Produces a number in one of several spellings, so that readers of the field meet spaced, compact
 * and international forms. The department matters for landlines and is ignored for mobiles.
 */
function phone(r: Rand, mobile: boolean, dept: '22' | '56'): string {
  // Four pairs are drawn for both kinds of number, though a landline uses three. Drawing fewer
  // would shift every value taken from the generator afterwards.
  const digits = Array.from({ length: 4 }, () => pad2(int(r, 100)));
  // A landline has its prefix in the first two pairs: for 22, the pairs 31 04 58 77 give 02 96 31
  // 04 58.
  if (!mobile) return `02 ${dept === '22' ? '96' : '97'} ${digits.slice(0, 3).join(' ')}`;
  const lead = chance(r, 0.7) ? '06' : '07';
  // One draw chooses the spelling: 80 % spaced, 12 % without spaces and 8 % international.
  const style = r();
  if (style < 0.8) return `${lead} ${digits.join(' ')}`;
  if (style < 0.92) return `${lead}${digits.join('')}`;
  // The international form drops the leading zero by taking the second character of the prefix, so
  // 06 becomes +33 6.
  return `+33 ${lead[1]} ${digits.join(' ')}`;
}

/**
 * Builds one generated member. The id depends on the index alone, but the other fields depend on
 * every draw made before, so the order of the statements matters: a new draw in the middle changes
 * the rest of this member, the later members, and the lauréats and videos that share the
 * generator.
 */
function ordinaryMember(i: number, r: Rand): Doc {
  const dept: '22' | '56' = chance(r, 0.55) ? '22' : '56';
  const [ville, cp] = pick(r, TOWNS[dept]);
  const prenom = pick(r, FIRST_NAMES);
  const surname = pick(r, LAST_NAMES);
  // About 6 % of the names are stored in capitals. The company and email below use the unchanged
  // surname, so the variation stays in this one field.
  const nom = chance(r, 0.06) ? surname.toUpperCase() : surname;
  const [pattern, info] = pick(r, TRADES);
  // A string pattern replaces the first match only, which is enough because each trade has at most
  // one placeholder. Matching is case-sensitive, so {n} and {N} stay distinct: "SARL {N}" with
  // Riou gives "SARL RIOU". Patterns without a placeholder, such as "Hôtel du Port", give several
  // members the same company name.
  const entreprise = pattern
    .replace('{n}', surname)
    .replace('{N}', surname.toUpperCase())
    .replace('{t}', ville);
  // Shared by the email and the website so that both point to the same host: "Menuiserie Riou"
  // gives menuiserie-riou.fr, or .bzh in one case out of five.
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
  // One draw decides between three states: 90 % have a number, 5 % an empty string, and the last 5
  // % lack the key altogether. Code reading these documents has to handle an empty and an absent
  // value alike.
  const tel = r();
  if (tel < 0.9) doc['tel'] = phone(r, true, dept);
  else if (tel < 0.95) doc['tel'] = '';
  if (chance(r, 0.6)) doc['tel2'] = phone(r, false, dept);
  // Same scheme as the phone: 88 % filled, 7 % empty, 5 % absent. Two members with the same name
  // and company would share an address, so email is not a unique key.
  const email = r();
  if (email < 0.88) doc['email'] = `${slug(prenom)}.${slug(surname)}@${domain}`;
  else if (email < 0.95) doc['email'] = '';
  doc['info'] = info;
  // Gives 35 % https with www, 10 % plain http without it, 15 % empty, and no key for the
  // remaining 40 %.
  const site = r();
  if (site < 0.35) doc['site_web'] = `https://www.${domain}`;
  else if (site < 0.45) doc['site_web'] = `http://${domain}`;
  else if (site < 0.6) doc['site_web'] = '';
  // Unlike the fields above, the key is present on every generated member, empty for about one in
  // five. The index is drawn only when there is a portrait, so members do not all consume the same
  // number of draws.
  doc['photo'] = chance(r, 0.8) ? photoName(int(r, PHOTO_POOL)) : '';
  return doc;
}

/**
 * A hand-written member with its intended index in the final list, counted after insertion of the
 * planted ones before it.
 */
interface Planted {
  at: number;
  doc: Doc;
}

/**
 * Returns the fixed members together with the two accounts derived from them. No random draw is
 * made here, so editing these entries leaves the generated values alone as long as their number
 * stays the same.
 */
function demoMembers(): { planted: Planted[]; accounts: Doc[] } {
  // Used both as the document id and as its photo name. seedDemo writes a portrait under that id,
  // separate from the shared pool.
  const id22 = objectId('membres2:demo22');
  const id56 = objectId('membres2:demo56');
  // Two orders matter. The first two entries must be the 22 and then the 56 demo member, because
  // accounts are built by position, and the at values must ascend for seedDemo to place them
  // exactly. The rest vary the shape of the data: dept as a number, extra keys such as siret or
  // labels, a record with no phone, email or photo key, very long texts, a 56 member whose name,
  // address and phones contain 22, and website values that lack a scheme or use javascript:.
  const planted: Planted[] = [
    {
      at: 2,
      doc: {
        _id: id22,
        prenom: 'Hélène',
        nom: 'Le Gall',
        entreprise: 'Menuiserie Le Gall',
        adresse: '14 rue des Tanneurs',
        cp: '22400',
        ville: 'Lamballe',
        dept: '22',
        tel: '06 12 34 56 78',
        tel2: '02 96 31 22 40',
        email: DEMO_LOGINS['22'],
        info: 'menuiserie, agencement, escaliers',
        site_web: 'https://www.menuiserie-le-gall.fr',
        photo: id22,
      },
    },
    {
      at: 5,
      doc: {
        _id: id56,
        prenom: 'Jérôme',
        nom: 'Lefèvre',
        entreprise: 'Lefèvre Conseil RH',
        adresse: '3 place du Martray',
        cp: '56000',
        ville: 'Vannes',
        dept: '56',
        tel: '07 98 76 54 32',
        tel2: '02 97 42 10 10',
        email: DEMO_LOGINS['56'],
        info: 'conseil RH, recrutement, paie',
        site_web: 'https://lefevre-conseil.bzh',
        photo: '',
      },
    },
    {
      at: 9,
      doc: {
        _id: objectId('membres2:garage22'),
        prenom: 'Yannick',
        nom: 'LE BIHAN',
        entreprise: 'Garage du 22',
        adresse: 'ZA de Kerlann, BP 22',
        cp: '56300',
        ville: 'Pontivy',
        dept: '56',
        tel: '06 22 22 10 56',
        tel2: '02 97 25 22 22',
        email: 'contact@garage-du-22.fr',
        info: 'garage, mécanique, pneumatiques',
        site_web: 'https://www.garage-du-22.fr',
        photo: photoName(7),
      },
    },
    {
      at: 14,
      doc: {
        _id: objectId('membres2:thepaut'),
        prenom: 'Goulven',
        nom: 'Thépaut',
        entreprise: 'Chantier naval Thépaut',
        adresse: 'quai Morand',
        cp: '22500',
        ville: 'Paimpol',
        dept: '22',
        tel: '06 45 10 20 30',
        email: 'goulven@chantier-thepaut.fr',
        info: 'nautisme, chantier naval, voiliers',
        site_web: 'www.chantier-thepaut.fr',
        photo: photoName(3),
        siret: '412 345 678 00021',
        naf: '3012Z',
      },
    },
    {
      at: 21,
      doc: {
        _id: objectId('membres2:kerherve'),
        prenom: 'Maëlys',
        nom: 'Kerhervé',
        entreprise: 'Conserverie Kerhervé',
        adresse: '8 rue du Port',
        cp: '56170',
        ville: 'Quiberon',
        dept: 56,
        tel: '07 11 22 33 44',
        tel2: '02 97 50 11 11',
        email: 'maelys@conserverie-kerherve.bzh',
        info: 'agroalimentaire, conserverie, sardines, produits de la mer',
        site_web: 'javascript:alert(1)',
        photo: photoName(12),
        siret: '523 456 789 00014',
        naf: '1020Z',
        effectif: 23,
        labels: ['Produit en Bretagne', 'Bio'],
      },
    },
    {
      at: 33,
      doc: {
        _id: objectId('membres2:sparse'),
        prenom: 'Soizic',
        nom: 'Quéré',
        entreprise: 'Atelier Quéré',
        cp: '22220',
        ville: 'Tréguier',
        dept: 22,
        info: 'couture, retouches',
      },
    },
    {
      at: 47,
      doc: {
        _id: objectId('membres2:longname'),
        prenom: 'Pierre-Yves',
        nom: 'de Kergariou-Le Hénaff',
        entreprise: 'Société d’exploitation des établissements Kergariou-Le Hénaff et compagnie',
        adresse: 'Parc d’activités de Kerjean, 12 allée des Hortensias, bâtiment C',
        cp: '22300',
        ville: 'Lannion',
        dept: '22',
        tel: '+33 6 01 02 03 04',
        tel2: '02 96 48 00 00',
        email: 'py.kergariou@sekh.fr',
        info: 'électronique, photonique, sous-traitance industrielle, bureau d’études, prototypage, petites séries',
        site_web: 'http://sekh.fr',
        photo: photoName(20),
        naf: '2611Z',
      },
    },
  ];
  // Fields that exist on accounts but not on members. None of them reuses a member key, so
  // spreading them over the member hides nothing.
  const accountExtras = {
    '22': {
      association: 'ORVANE Valdorne',
      code_postal: '22400',
      date: '2019-03-14',
      departement: 'Valdorne',
      id_association: '22',
      pays: 'France',
      succursale: '',
      promotion: '',
      fonction: 'Gérante',
    },
    '56': {
      association: 'ORVANE Lunebrie',
      code_postal: '56000',
      date: '2021-09-02',
      departement: 'Lunebrie',
      id_association: '56',
      pays: 'France',
      succursale: 'Lorient',
      promotion: '-10 % sur les audits RH pour les adhérents ORVANE jusqu’au 31 mars 2027',
      fonction: 'Dirigeant',
    },
  } as const;
  // The index k ties each department to planted[k], which is why this array and the first two
  // planted entries must keep the same order.
  const accounts = (['22', '56'] as const).map((dept, k) => {
    const member = planted[k].doc;
    // The copy keeps the member's _id, so account and directory entry can be matched. Account
    // fields go on the copy, which keeps login and mdp out of the member document. seedDemo
    // supplies the real mdp value at insertion.
    return { ...member, ...accountExtras[dept], login: DEMO_LOGINS[dept], mdp: '' } as Doc;
  });
  return { planted, accounts };
}

/**
 * Entries are joined with "; " in laureats, so none of them may contain that separator if the text
 * is to be split again.
 */
const MANDATES = [
  'CCI Valdorne - membre élu',
  'CCI Lunebrie - membre élue',
  'URSSAF Bretagne - administrateur',
  "Conseil de prud'hommes de Saint-Brieuc - conseiller employeur",
  "Conseil de prud'hommes de Vannes - conseillère employeur",
  'CPAM - administratrice',
  'CARSAT - administrateur',
  'Tribunal de commerce - juge consulaire',
  'OPCO - membre du conseil d’administration',
  'France Travail - instance paritaire régionale',
  'Caisse d’allocations familiales - administrateur',
  'Comité régional de l’emploi - membre',
  'Service de santé au travail - président',
  'Action Logement - administratrice',
];

/**
 * Builds 90 mandate holders, continuing on the generator that the members have already used. Their
 * ids and number are fixed, but names, towns and phones change when the member count changes.
 */
function laureats(r: Rand): Doc[] {
  const out: Doc[] = [];
  for (let i = 0; i < 90; i++) {
    // Index 17 gets a department outside the two served, and index 40 gets 56 as a number instead
    // of a string. Neither of these uses a draw for the department.
    const dept = i === 17 ? '29' : i === 40 ? 56 : chance(r, 0.55) ? '22' : '56';
    const prenom = pick(r, FIRST_NAMES);
    const nom = pick(r, LAST_NAMES);
    // Gives one mandate in 55 % of cases, otherwise two or three with equal chance.
    const count = 1 + (chance(r, 0.45) ? 1 + int(r, 2) : 0);
    const mandats = new Set<string>();
    // The set discards repeats, so drawing goes on until there are enough different mandates. It
    // ends because at most 3 are asked for and the list has 14; a count above the list's length
    // would loop forever.
    while (mandats.size < count) mandats.add(pick(r, MANDATES));
    // TOWNS and phone accept just the two string keys, so the raw dept is mapped first: the number
    // 56 becomes '56', and '29' falls back to '22'. The document itself keeps the raw value.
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
    // The company and town drawn from the 22 lists are overwritten afterwards to suit department
    // 29. Doing it after the draws leaves the sequence for later entries untouched.
    if (i === 17) Object.assign(doc, { entreprise: 'Pêcheries de Cornouaille', ville: 'Douarnenez' });
    out.push(doc);
  }
  return out;
}

/**
 * Fixed events whose d1 and d2 are display text, not sortable dates. The descl field holds HTML;
 * one entry includes a script element and an onerror attribute, and another has a javascript:
 * link. Nothing is filtered here, so these strings go to the store as written.
 */
function meetings(): Doc[] {
  // MEETINGS_WITHOUT_PICTURE rebuilds one of these ids from the same prefix and key, so renaming
  // 56-cafe or the prefix has to be done in both places.
  const id = (k: string) => objectId(`newsacc:${k}`);
  // Items are inserted as raw markup without escaping, so a literal < in one would be read as a
  // tag.
  const ul = (items: string[]) => `<ul>${items.map((t) => `<li>${t}</li>`).join('')}</ul>`;
  return [
    {
      _id: id('22-emploi'),
      titre: 'Petit-déjeuner de l’emploi',
      d1: 'Jeudi 14 janvier 2027',
      d2: '8h30 - Hôtel de la Baie, Saint-Brieuc',
      lien: 'https://orvane.test/agenda/petit-dejeuner-emploi',
      nomLien: 'S’inscrire',
      dept: '22',
      descl: `<p>Recruteurs et candidats se retrouvent autour d’un café.</p><p><b>Au programme :</b></p>${ul([
        'présentation des dispositifs d’aide à l’embauche',
        'job dating de 10 minutes',
        'échanges libres',
      ])}`,
    },
    {
      _id: id('22-ag'),
      titre: 'Assemblée générale ORVANE Valdorne',
      d1: 'Vendredi 5 février 2027',
      d2: '18h30 - Salle des fêtes de Lamballe',
      lien: 'https://orvane.test/agenda/ag-2027',
      nomLien: 'Confirmer ma présence',
      dept: '22',
      descl:
        '<p>Rapport moral, rapport financier et élection du conseil d’administration.</p><p>Un cocktail clôturera la soirée.</p>',
    },
    {
      _id: id('22-cyber'),
      titre: 'Atelier cybersécurité pour les TPE',
      d1: 'Mardi 23 février 2027',
      d2: '14h00 - Pépinière d’entreprises, Lannion',
      lien: 'https://orvane.test/agenda/cyber',
      nomLien: 'Programme',
      dept: '22',
      descl: `<p>Hameçonnage, rançongiciels : les bons réflexes.</p><script>alert('x')</script><img src=x onerror="alert(1)"><p>Atelier gratuit pour les adhérents.</p>`,
    },
    {
      _id: id('22-retraites'),
      titre: 'Réunion d’information : réforme des retraites',
      d1: 'Jeudi 11 mars 2027',
      d2: '18h00 - Visioconférence',
      lien: 'javascript:alert(1)',
      nomLien: 'Voir le programme',
      dept: '22',
      descl: '<p>Ce qui change pour vos salariés et pour vous.</p>',
    },
    {
      _id: id('22-alternance'),
      titre: 'Matinale RH : recruter en alternance',
      d1: 'Mercredi 24 mars 2027',
      d2: '9h00 - 11h00 - Maison de l’entreprise, Dinan',
      lien: 'https://orvane.test/agenda/alternance',
      nomLien: 'S’inscrire',
      dept: '22',
      descl: `<p>Contrats, aides, tutorat : tout pour réussir vos recrutements en alternance.</p>${ul([
        'contrat d’apprentissage',
        'contrat de professionnalisation',
      ])}`,
    },
    {
      _id: id('22-soiree'),
      titre: 'Soirée des adhérents à Dinan',
      d1: 'Vendredi 16 avril 2027',
      d2: '19h00 - Les remparts, Dinan',
      lien: 'https://orvane.test/agenda/soiree',
      nomLien: 'Réserver',
      dept: '22',
      descl:
        '<p>Visite guidée puis dîner. <a href="https://orvane.test/agenda/soiree">Détails et menu</a>.</p>',
    },
    {
      _id: id('56-ag'),
      titre: 'Assemblée générale ORVANE Lunebrie',
      d1: 'Jeudi 28 janvier 2027',
      d2: '18h00 - Palais des arts, Vannes',
      lien: 'https://orvane.test/agenda/ag-lunebrie',
      nomLien: 'S’inscrire',
      dept: '56',
      descl: '<p>Bilan de l’année et <b>élection du bureau</b>.</p>',
    },
    {
      _id: id('56-cafe'),
      titre: 'Café-entrepreneurs à Auray',
      d1: 'Mardi 9 février 2027',
      d2: '8h00 - Port de Saint-Goustan',
      lien: 'https://orvane.test/agenda/cafe-auray',
      nomLien: 'Je viens',
      dept: '56',
      descl: '<p>Rencontre informelle entre dirigeants du pays d’Auray.</p>',
    },
    {
      _id: id('56-prevention'),
      titre: 'Atelier prévention des risques professionnels',
      d1: 'Jeudi 4 mars 2027',
      d2: '14h00 - 17h00 - Lorient',
      lien: 'https://orvane.test/agenda/prevention',
      nomLien: 'Programme',
      dept: '56',
      descl: `<p>Document unique, pénibilité, troubles musculo-squelettiques.</p>${ul(['retours d’expérience', 'outils pratiques'])}`,
    },
    {
      _id: id('56-financement'),
      titre: 'Rencontre financement des entreprises',
      d1: 'Mercredi 17 mars 2027',
      d2: '18h30 - Pontivy',
      lien: 'https://orvane.test/agenda/financement',
      nomLien: 'S’inscrire',
      dept: '56',
      descl: '<p>Banques, garanties et aides régionales : les solutions pour investir en 2027.</p>',
    },
  ];
}
// Meetings left without a picture, to exercise the app's fallback.
const MEETINGS_WITHOUT_PICTURE = new Set([objectId('newsacc:56-cafe')]);

/**
 * Same general shape as the meetings, but d1 is the publication date, d2 a category and d3 the
 * issuing service. Here descl is mostly plain text whose line breaks carry the layout, with a <b>
 * element in one entry, and 22-barometre has a link without the nomLien label.
 */
function news(): Doc[] {
  const id = (k: string) => objectId(`news:${k}`);
  return [
    {
      _id: id('22-conges'),
      titre: 'Congés payés et arrêt maladie : les nouvelles règles',
      d1: '8 décembre 2026',
      d2: 'Juridique',
      d3: 'Service juridique ORVANE',
      lien: 'https://orvane.test/actualites/conges-payes',
      nomLien: 'Lire la fiche pratique',
      dept: '22',
      descl:
        'Depuis la loi d’avril 2024, les arrêts maladie ouvrent droit à congés payés.\nNous avons préparé une fiche pratique.\n\nNos juristes répondent à vos questions au 02 96 00 12 34.',
    },
    {
      _id: id('22-fermeture'),
      titre: 'Fermeture des bureaux pendant les fêtes',
      d1: '15 décembre 2026',
      d2: 'Vie de l’union',
      d3: 'ORVANE Valdorne',
      lien: 'https://orvane.test/contact',
      nomLien: 'Nous contacter',
      dept: '22',
      descl:
        '<b>Important</b> : nos bureaux de Saint-Brieuc seront fermés du 24 décembre au 2 janvier.\nPour toute urgence sociale, appelez la permanence.',
    },
    {
      _id: id('22-barometre'),
      titre: 'Baromètre de conjoncture 2026',
      d1: '2 décembre 2026',
      d2: 'Économie',
      d3: 'Observatoire',
      lien: 'https://orvane.test/actualites/barometre-2026',
      dept: '22',
      descl:
        'Activité stable, recrutements toujours difficiles.\n62 % des répondants prévoient d’investir en 2027.',
    },
    {
      _id: id('22-embauche'),
      titre: 'Aides à l’embauche : ce qui change au 1er janvier',
      d1: '28 novembre 2026',
      d2: 'Emploi',
      d3: 'Service emploi-formation',
      lien: 'https://orvane.test/actualites/aides-embauche',
      nomLien: 'En savoir plus',
      dept: '22',
      descl:
        'Le montant de l’aide à l’apprentissage évolue.\nLes contrats signés avant le 31 décembre ne sont pas concernés.',
    },
    {
      _id: id('22-trophees'),
      titre: 'Trophées de l’entreprise Valdorne : les lauréats',
      d1: '20 novembre 2026',
      d2: 'Événement',
      d3: 'Communication',
      lien: 'https://orvane.test/actualites/trophees-2026',
      nomLien: 'Voir le palmarès',
      dept: '22',
      descl: 'Bravo aux six entreprises récompensées cette année !\nRetrouvez les photos dans la galerie.',
    },
    {
      _id: id('56-mutuelle'),
      titre: 'Complémentaire santé : renégociation du contrat de groupe',
      d1: '10 décembre 2026',
      d2: 'Social',
      d3: 'ORVANE Lunebrie',
      lien: 'https://orvane.test/actualites/mutuelle',
      nomLien: 'Consulter l’offre',
      dept: '56',
      descl:
        'Les nouvelles garanties s’appliquent au 1er janvier.\nLes tarifs restent inchangés pour les adhérents.',
    },
    {
      _id: id('56-salon'),
      titre: 'Salon de l’emploi de Lorient : inscrivez votre stand',
      d1: '1er décembre 2026',
      d2: 'Emploi',
      d3: 'Service emploi',
      lien: 'https://orvane.test/actualites/salon-lorient',
      nomLien: 'Réserver un stand',
      dept: '56',
      descl: 'Le salon se tiendra le 12 mars au Parc des expositions.\nStand offert aux adhérents.',
    },
    {
      _id: id('56-formation'),
      titre: 'Catalogue des formations 2027',
      d1: '25 novembre 2026',
      d2: 'Formation',
      d3: 'Service formation',
      lien: 'https://orvane.test/formations',
      nomLien: 'Télécharger le catalogue',
      dept: '56',
      descl: 'Management, paie, sécurité : 42 sessions à Vannes et Lorient.',
    },
    {
      _id: id('56-transport'),
      titre: 'Versement mobilité : nouveau taux',
      d1: '18 novembre 2026',
      d2: 'Fiscalité',
      d3: 'Service juridique',
      lien: 'https://orvane.test/actualites/versement-mobilite',
      nomLien: 'Détails',
      dept: '56',
      descl:
        'Le taux passe à 1,05 % sur le territoire de l’agglomération.\nSimulateur disponible sur demande.',
    },
  ];
}

/**
 * The number of rows is repeated as a literal 10 in the summary returned by seedDemo, so adding or
 * removing a row means changing it there too.
 */
function pushes(): Doc[] {
  // Used three times: as it stands, with a closing sentence added, and with another deadline for
  // 56. That last one replaces the text "31 janvier", so rewording the date here would leave the
  // replacement with nothing to match.
  const long =
    'Rappel important : la déclaration des effectifs doit être transmise avant le 31 janvier. ' +
    'Nos équipes organisent des permanences téléphoniques tous les mardis et jeudis de 9 heures à 12 heures ' +
    'pour vous accompagner dans vos démarches, vérifier vos calculs et répondre à vos questions sur les seuils ' +
    'd’effectif et leurs conséquences pour votre entreprise. N’hésitez pas à nous appeler ou à nous écrire.';
  // Each row is dept, send time and message, newest first within a department. The time is
  // day-first text, so comparing it as a string misorders it: 20/11/2026 would come after
  // 15/12/2026.
  const rows: [string, string, string][] = [
    ['22', '22/12/2026 09:15', 'Joyeuses fêtes à tous nos adhérents ! Nos bureaux rouvrent le 2 janvier.'],
    ['22', '15/12/2026 14:30', long],
    ['22', '10/12/2026 08:00', 'Nouvelle fiche pratique : congés payés et arrêt maladie.'],
    ['22', '02/12/2026 17:45', 'Inscriptions ouvertes pour le petit-déjeuner de l’emploi du 14 janvier.'],
    ['22', '20/11/2026 11:00', 'Les Trophées de l’entreprise : découvrez les lauréats dans l’application.'],
    ['22', '05/11/2026 10:10', `${long} Merci de votre confiance.`],
    ['56', '21/12/2026 16:00', 'Bonnes fêtes de fin d’année de la part de toute l’équipe ORVANE Lunebrie.'],
    ['56', '10/12/2026 09:00', 'Complémentaire santé : les nouvelles garanties sont en ligne.'],
    ['56', '01/12/2026 12:00', long.replace('31 janvier', '15 février')],
    ['56', '18/11/2026 08:30', 'Salon de l’emploi de Lorient : plus que 10 stands disponibles.'],
  ];
  // The id comes from the row's position, so inserting a row at the top shifts the ids of all the
  // others.
  return rows.map(([dept, dateenvoi, message], i) => ({
    _id: objectId(`push:${i}`),
    dateenvoi,
    message,
    dept,
  }));
}

/**
 * Takes its draws from the shared generator after members and lauréats, so the links differ
 * between seeds of different sizes while the document ids stay the same. The four rows are also
 * counted by a literal in the summary.
 */
function videos(r: Rand): Doc[] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Makes 11 characters from a 64-character alphabet, the form of a YouTube video id. They are
  // random, so the links are not meant to lead to a particular video.
  const ytId = () => Array.from({ length: 11 }, () => alphabet[int(r, alphabet.length)]).join('');
  const rows: [string, string][] = [
    ['22', 'Vœux 2027 du président d’ORVANE Valdorne'],
    ['22', 'Témoignage : reprendre une entreprise en Valdorne'],
    ['22', 'Les Trophées de l’entreprise 2026 en images'],
    ['56', 'ORVANE Lunebrie : nos services en 2 minutes'],
  ];
  return rows.map(([dept, titre], i) => ({
    _id: objectId(`videos:${i}`),
    titre,
    lien: `https://www.youtube.com/embed/${ytId()}`,
    dept,
  }));
}

/**
 * Only doc is stored as the gallery. The photos count and the cover flag tell seedDemo which photo
 * documents and files to create.
 */
interface GallerySeed {
  doc: Doc;
  photos: number;
  cover: boolean;
}

/**
 * Covers the edge cases along with the normal one: the first gallery has a cover but no photos,
 * and the last has photos but no cover.
 */
function galleries(): GallerySeed[] {
  const g = (k: string, titre: string, dept: string, photos: number, cover = true): GallerySeed => ({
    doc: { _id: objectId(`galeries:${k}`), titre, dept },
    photos,
    cover,
  });
  return [
    g('22-voeux', 'Cérémonie des vœux 2027', '22', 0),
    g('22-ag', 'Assemblée générale 2026', '22', 4),
    g('22-trophees', 'Trophées de l’entreprise 2026', '22', 9),
    g('56-salon', 'Salon de l’emploi de Lorient', '56', 3, false),
  ];
}

/**
 * Staff for both departments, with awkward ranks: rang is sometimes a string, two people in a
 * department can share rank 2, and 10 would sort before 2 if compared as text. Some entries lack
 * tel, tel2 or mail.
 */
function team(): Doc[] {
  // The number k identifies the person in the id and is independent of rang. Because dept is
  // written after the spread, it wins over any dept in the fields.
  const t = (dept: string, k: number, fields: Doc): Doc => ({
    _id: objectId(`team:${dept}:${k}`),
    ...fields,
    dept,
  });
  // Gives a name such as equipe-22-01, without extension. The k passed here should match the one
  // given to t, since nothing else links the two.
  const photo = (dept: string, k: number) => `equipe-${dept}-${pad2(k)}`;
  // Stored out of rank order on purpose.
  return [
    t('22', 4, {
      prenom: 'Thierry',
      nom: 'Riou',
      poste: 'Conseiller emploi-formation',
      tel: '06 70 10 20 30',
      mail: 't.riou@orvane.test',
      photo: '',
      rang: 10,
    }),
    t('22', 1, {
      prenom: 'Marie-Hélène',
      nom: 'Le Goff',
      poste: 'Déléguée générale',
      tel: '06 60 11 22 33',
      tel2: '02 96 94 10 00',
      mail: 'mh.legoff@orvane.test',
      photo: photo('22', 1),
      rang: 1,
    }),
    t('22', 2, {
      prenom: 'Erwan',
      nom: 'Prigent',
      poste: 'Juriste droit social',
      tel: '06 61 22 33 44',
      mail: 'e.prigent@orvane.test',
      photo: photo('22', 2),
      rang: '2',
    }),
    t('22', 5, {
      prenom: 'Nolwenn',
      nom: 'Cadiou',
      poste: 'Assistante de direction',
      tel2: '02 96 94 10 01',
      photo: photo('22', 5),
      rang: 4,
    }),
    t('22', 3, {
      prenom: 'Solène',
      nom: 'Jégou',
      poste: 'Chargée de communication',
      mail: 's.jegou@orvane.test',
      photo: photo('22', 3),
      rang: 3,
    }),
    t('22', 6, {
      prenom: 'Ronan',
      nom: 'Even',
      poste: 'Chargé de mission industrie',
      tel: '07 62 33 44 55',
      mail: 'r.even@orvane.test',
      photo: photo('22', 6),
      rang: 2,
    }),
    t('56', 1, {
      prenom: 'Gwénaëlle',
      nom: 'Le Moal',
      poste: 'Secrétaire générale',
      tel: '06 80 11 22 33',
      tel2: '02 97 47 20 00',
      mail: 'g.lemoal@orvane.test',
      photo: photo('56', 1),
      rang: 1,
    }),
    t('56', 3, {
      prenom: 'Brieuc',
      nom: 'Caradec',
      poste: 'Juriste',
      tel: '06 81 22 33 44',
      mail: 'b.caradec@orvane.test',
      photo: photo('56', 3),
      rang: '3',
    }),
    t('56', 5, {
      prenom: 'Annick',
      nom: 'Josse',
      poste: 'Comptable',
      tel2: '02 97 47 20 05',
      mail: 'a.josse@orvane.test',
      photo: photo('56', 5),
      rang: 10,
    }),
    t('56', 2, {
      prenom: 'Mikaël',
      nom: 'Évenou',
      poste: 'Conseiller formation',
      tel: '07 82 33 44 55',
      mail: 'm.evenou@orvane.test',
      photo: photo('56', 2),
      rang: '2',
    }),
    t('56', 4, {
      prenom: 'Cécile',
      nom: 'Briand',
      poste: 'Chargée d’accueil',
      tel2: '02 97 47 20 04',
      mail: 'c.briand@orvane.test',
      photo: photo('56', 4),
      rang: 2,
    }),
  ];
}

function writeFile(dir: string, name: string, data: Buffer): void {
  // With recursive set, missing parents are created and an existing folder is not an error, so
  // callers need no preparation. An existing file of the same name is overwritten.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), data);
}

// Encoding is the slow part of a seed (the JPEG encoder sets up its tables on
// every call), and every seed draws the same pictures: make each one once per process.
const pictures = new Map<string, Buffer>();

/**
 * The cache looks at the key alone. Two calls with one key but different makers or sizes would
 * both get the first image, so keys must be unique per picture. The same Buffer object is returned
 * each time and must not be modified.
 */
function picture(key: string, make: (pick: (n: number) => number) => Buffer): Buffer {
  let data = pictures.get(key);
  if (!data) {
    // Each picture has its own generator, seeded from 32 bits of the hash of its key. Its look
    // therefore does not depend on the order of creation, and a cache hit cannot shift the draws
    // used for the documents.
    const r = prng(parseInt(objectId(`picture:${key}`).slice(0, 8), 16));
    data = make((n) => int(r, n));
    pictures.set(key, data);
  }
  return data;
}

/** Fills an empty store and upload folder with the demo directory. */
export function seedDemo(store: Store, uploadDir: string, options: SeedOptions): SeedSummary {
  // A missing value gives the default, 100.9 becomes 100, and a negative number becomes 0.
  const memberCount = Math.max(0, Math.floor(options.members ?? DEFAULT_MEMBERS));
  // One generator feeds members, then lauréats, then videos. Reordering those calls changes their
  // content even with this seed unchanged.
  const r = prng(0x0b2e7a10);

  const { planted, accounts } = demoMembers();
  const ordinary: Doc[] = [];
  // Leaves room for the planted members and generates none if the wanted total is 7 or less.
  for (let i = 0; i < Math.max(0, memberCount - planted.length); i++) ordinary.push(ordinaryMember(i, r));
  const members = [...ordinary];
  // Inserting in ascending order means a later insertion never moves an earlier one. In a short
  // list the position is capped at the end: with a total of 10 there are 3 ordinary members, so
  // the first planted one lands at index 2, the second at 4 instead of 5, and the others follow.
  for (const p of planted) members.splice(Math.min(p.at, members.length), 0, p.doc);

  const reps = laureats(r);
  const meetingDocs = meetings();
  const newsDocs = news();
  const gallerySeeds = galleries();
  const photos: Doc[] = [];
  for (const g of gallerySeeds) {
    // Creates one document per photo, linked to its gallery by idgalerie: 0 + 4 + 9 + 3 gives 16.
    // A gallery with a count of 0 simply adds none.
    for (let k = 0; k < g.photos; k++)
      photos.push({ _id: objectId(`imggalerie:${String(g.doc['_id'])}:${k}`), idgalerie: g.doc['_id'] });
  }
  const staff = team();

  // The documents and accounts are inserted inside one transaction call, and the files are written
  // after it returns. A failing file write therefore throws out of seedDemo when the inserts have
  // already been done.
  store.transaction(() => {
    store.insertDocs('membres2', members);
    store.insertDocs('laureats2', reps);
    store.insertDocs('newsacc', meetingDocs);
    store.insertDocs('news', newsDocs);
    store.insertDocs('push', pushes());
    store.insertDocs('videos', videos(r));
    store.insertDocs(
      'galeries',
      gallerySeeds.map((g) => g.doc),
    );
    store.insertDocs('imggalerie', photos);
    store.insertDocs('team', staff);
    // The password is placed after the spread so that it replaces the mdp placeholder from
    // demoMembers.
    for (const a of accounts) store.insertAccount({ ...a, mdp: options.demoPassword });
  });

  const profils = join(uploadDir, 'profils2');
  // The whole pool is written even for a small directory, so any portrait name drawn for a member
  // or lauréat has its file.
  for (let i = 0; i < PHOTO_POOL; i++)
    writeFile(
      profils,
      `${photoName(i)}.jpg`,
      picture(photoName(i), (p) => avatarJpeg(p)),
    );
  // Position 0 is the 22 account, whose photo field is its own id. The 56 account has no photo, so
  // it gets no file.
  const demoId = String(accounts[0]['_id']);
  writeFile(
    profils,
    `${demoId}.jpg`,
    picture(demoId, (p) => avatarJpeg(p)),
  );
  for (const m of meetingDocs) {
    const id = String(m['_id']);
    // The document is still seeded; just its file is left out.
    if (!MEETINGS_WITHOUT_PICTURE.has(id))
      writeFile(
        join(uploadDir, 'newsacc'),
        `${id}.png`,
        picture(id, (p) => bannerPng(p)),
      );
  }
  for (const n of newsDocs) {
    const id = String(n['_id']);
    writeFile(
      join(uploadDir, 'news'),
      `${id}.png`,
      picture(id, (p) => bannerPng(p)),
    );
  }
  // A cover is named after the gallery id, and the photos below go into the same folder under
  // their own ids. The differing key prefixes keep the two sets of names apart.
  for (const g of gallerySeeds) {
    const id = String(g.doc['_id']);
    if (g.cover)
      writeFile(
        join(uploadDir, 'imggalerie'),
        `${id}.png`,
        picture(id, (p) => bannerPng(p)),
      );
  }
  for (const ph of photos) {
    const id = String(ph['_id']);
    // Photos get an explicit 320 by 240, while the covers use the default size of bannerPng.
    writeFile(
      join(uploadDir, 'imggalerie'),
      `${id}.png`,
      picture(id, (p) => bannerPng(p, 320, 240)),
    );
  }
  for (const st of staff) {
    const photo = st['photo'];
    // Skips staff whose photo is empty. The type check is also needed to narrow the field to a
    // string before it is used as key and file name. Of 11 people, 10 get a file.
    if (typeof photo === 'string' && photo !== '') {
      writeFile(
        join(uploadDir, 'team'),
        `${photo}.jpg`,
        picture(photo, (p) => avatarJpeg(p, 160)),
      );
    }
  }
  // Placed directly in the upload folder rather than a subfolder. The maker ignores the random
  // picker, and the cache still saves encoding it again.
  writeFile(
    uploadDir,
    'pub22.jpg',
    picture('pub22', () => flyerJpeg()),
  );

  // Most counts come from the arrays, so they reflect the real totals; membres2 is 7 even when 0
  // was asked for. The push and videos figures are literals because those lists are built inside
  // the transaction and not kept.
  return {
    membres2: members.length,
    laureats2: reps.length,
    newsacc: meetingDocs.length,
    news: newsDocs.length,
    push: 10,
    videos: 4,
    galeries: gallerySeeds.length,
    imggalerie: photos.length,
    team: staff.length,
    accounts: accounts.length,
  };
}
