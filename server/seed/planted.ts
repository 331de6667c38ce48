// Members planted at fixed places: the two demo accounts and the awkward
// records the app must cope with (numeric dept, sparse record, hostile link,
// very long texts, a company named after the other department...).
import type { Doc } from '../store/index';
import { photoName } from './people';
import { objectId } from './random';

/**
 * Keyed by department, and used below both as the `email` of the first two planted records and as
 * the `login` of the accounts made from them, so the two stay equal. `as const` keeps the keys and
 * values as literal types, which is what lets `DEMO_LOGINS[dept]` type-check for a `dept` of '22'
 * or '56'.
 */
export const DEMO_LOGINS = { '22': 'demo22@orvane.test', '56': 'demo56@orvane.test' } as const;

/**
 * One record and the place it is meant for. The list below is written in ascending `at` (2, 5, 9,
 * 14, 21, 33, 47), with no place used twice.
 */
export interface Planted {
  at: number;
  doc: Doc;
}

/**
 * Builds the planted list first, then derives the two accounts from its first two entries, so a
 * demo person has the same `_id` and contact details as a member and as an account. Each call
 * returns fresh objects with the same content.
 */
export function demoMembers(): { planted: Planted[]; accounts: Doc[] } {
  // `objectId` hashes the key text, so the id is the same on every run; editing the key changes
  // the id. The ids are held in variables because the first one also serves as that record's
  // `photo`.
  const id22 = objectId('membres2:demo22');
  const id56 = objectId('membres2:demo56');
  // The first two entries must stay the '22' and the '56' demo member, in that order: the accounts
  // are picked by position in this array. Two later records give `dept` as a number, 56 and 22,
  // and `deptKey` in the store files them with the text forms.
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
  // Fields that the accounts have and the member records lack. `code_postal` repeats by hand the
  // `cp` of the matching member, 22400 and 56000, so change both together.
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
  const accounts = (['22', '56'] as const).map((dept, k) => {
    // `k` is the index in the array, not the `at` value: '22' reads entry 0 (`at` 2) and '56'
    // reads entry 1 (`at` 5).
    const member = planted[k].doc;
    // The spread copies the member's fields, so setting one on the account leaves the planted
    // record alone. Later parts win over earlier ones, which puts `login` and `mdp` beyond the
    // reach of the extras.
    return { ...member, ...accountExtras[dept], login: DEMO_LOGINS[dept], mdp: '' } as Doc;
  });
  return { planted, accounts };
}
