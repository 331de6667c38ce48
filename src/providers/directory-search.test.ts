import { fold, matchesWords, narrows, searchText, searchTexts, searchWords } from './directory-search';
import { TRADE_FAMILIES } from './trades';

describe('Directory search folding', () => {
  it.each([
    ['Hélène', 'helene'],
    ['ÉLODIE', 'elodie'],
    ['Loïc Çelik', 'loic celik'],
    // Already decomposed: the marks go the same way.
    ['He\u0301le\u0300ne', 'helene'],
    ['Œuvre', 'oeuvre'],
    ['Cæcilia', 'caecilia'],
    ['Straße', 'strasse'],
    ['Saint-Brieuc', 'saint brieuc'],
    ['Saint–Brieuc', 'saint brieuc'],
    ["L'Hôtellier", 'l hotellier'],
    ['d’Arz', 'd arz'],
    ['S.A.R.L.', 's a r l'],
    ['  Le \t  Gall\n', 'le gall'],
    ['Jean - Yves', 'jean yves'],
    ['', ''],
    [' -.’ ', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('cuts a text into folded words, none for a blank one', () => {
    expect(searchWords(' Saint-Brieuc  Le Gall ')).toEqual(['saint', 'brieuc', 'le', 'gall']);
    expect(searchWords(' ’ ')).toEqual([]);
  });

  it('finds every word within one field, blanks or not, never across two', () => {
    const texts = searchTexts([{ prenom: 'Anne-Marie', nom: 'Le Gall', ville: null }] as never[], [
      'prenom',
      'nom',
      'ville',
    ]);
    const finds = (typed: string) => matchesWords(texts, 0, searchWords(typed));
    expect(finds('legall')).toBe(true);
    expect(finds('anne marie le gall')).toBe(true);
    expect(finds('gall anne')).toBe(true);
    expect(finds('mariele')).toBe(false);
    expect(finds('gall null')).toBe(false);
  });

  it('folds a list once for its fields, however often it is searched again', () => {
    const list = [{ nom: 'Le Gall', ville: 'Lamballe' }] as never[];
    const byName = ['nom'];
    const texts = searchTexts(list, byName);
    expect(texts).toEqual(['legall']);
    expect(searchTexts(list, byName)).toBe(texts);
    expect(searchTexts(list, ['nom', 'ville'])).toEqual(['legall\u0000lamballe']);
    expect(searchTexts([...list], byName)).not.toBe(texts);
  });

  it('keeps every character of a search text as folding left it', () => {
    // Letters no folding takes away, a lone surrogate from a damaged record, the field break.
    const list = [{ nom: 'Ødegård Þór', ville: 'x\ud800y 😀' }, { nom: 'łódź' }] as never[];
    const fields = ['nom', 'ville'];
    expect(searchTexts(list, fields)).toEqual(list.map((record) => searchText(record, fields)));
    expect(searchTexts(list, fields)[0]).toBe('ødegardþor\u0000x\ud800y😀');
  });
});

/** The fields of the members' search, the activity last. */
const MEMBER_FIELDS = ['prenom', 'nom', 'ville', 'dept', 'entreprise', 'info'];
const finds = (typed: string, record: object, fields = MEMBER_FIELDS) =>
  matchesWords(searchTexts([record] as never[], fields), 0, searchWords(typed));

describe('Directory search: trades and abbreviations', () => {
  it.each([
    // The person's noun finds the activity's, and the other way round, in any case and accent-free.
    ['plombier', { info: 'plomberie, chauffage, sanitaire' }, true],
    ['Plomberie', { info: 'plombier chauffagiste' }, true],
    ['PLOMBIÈRES', { info: 'plomberie' }, true],
    ['menuisier', { info: 'menuiserie, agencement, bois' }, true],
    ['electricien', { info: 'électricité, domotique' }, true],
    ['Électricienne', { info: 'électricité' }, true],
    ['boulanger', { info: 'boulangerie, pâtisserie, traiteur' }, true],
    ['boulangère', { info: 'boulangerie' }, true],
    ['maçon', { info: 'bâtiment, maçonnerie, rénovation' }, true],
    ['macons', { info: 'maçonnerie' }, true],
    ['charpentier', { info: 'charpente, couverture' }, true],
    ['soudeuse', { info: 'métallerie, serrurerie, soudure' }, true],
    ['formatrice', { info: 'conseil RH, recrutement, formation' }, true],
    ['garagiste', { info: 'garage, mécanique, carrosserie' }, true],
    ['mécanicien', { info: 'garage, mécanique' }, true],
    ['boulangeries', { info: 'boulangerie' }, true],
    // An activity written in one word with its neighbours still names its trades.
    ['chauffagiste', { info: 'plomberie/chauffage' }, true],
    ['plombier', { info: '(plomberie)' }, true],
    // Beside the other words typed, each in a field of its own.
    ['plombier lorient', { ville: 'Lorient', info: 'plomberie' }, true],
    ['plombier lorient', { ville: 'Vannes', info: 'plomberie' }, false],
    // The letters as today: "plomb" finds the plumbers and the company that merely begins like them.
    ['plomb', { info: 'plomberie' }, true],
    ['plomb', { entreprise: 'Aplomb Conseil', info: 'conseil' }, true],
    // A word that only shares its first letters with a trade names none.
    ['plombier', { entreprise: 'Aplomb Conseil', info: 'conseil, aplomb' }, false],
    ['plombi', { info: 'plomberie' }, false],
    ['formateur', { info: 'informatique, réseaux' }, false],
    ['électricien', { info: 'électronique' }, false],
    ['plombier', { info: 'menuiserie' }, false],
    // Trades are read in the activity only: a surname or a company names nobody's trade.
    ['charpente', { nom: 'Charpentier', info: 'expertise comptable' }, false],
    ['boulangerie', { entreprise: 'Boulanger & Fils', info: 'assurance' }, false],
    // "st" and "ste" typed as a word stand for "saint" and "sainte", at the start of a word.
    ['st brieuc', { ville: 'Saint-Brieuc' }, true],
    ['St-Brieuc', { ville: 'Saint-Brieuc' }, true],
    ['st. brieuc', { ville: 'SAINT BRIEUC' }, true],
    ['ste anne', { ville: "Sainte-Anne-d'Auray" }, true],
    ['st anne', { ville: "Sainte-Anne-d'Auray" }, true],
    ['ste brieuc', { ville: 'Saint-Brieuc' }, false],
    ['st', { nom: 'Toussaint' }, false],
    ['st', { ville: 'Saintes' }, true],
    ['st', { info: 'rue Saint-Guillaume' }, true],
    // Besides what they find as letters, inside a word or whole.
    ['st', { prenom: 'Stéphane' }, true],
    ['st', { ville: 'Questembert' }, true],
    ['ste', { prenom: 'Steven' }, true],
    ['st brieuc', { prenom: 'Brieuc', nom: 'Prigent', ville: 'Guingamp' }, false],
    // Only as a word of its own: letters that begin a word stand for nothing.
    ['sta', { ville: 'Saint-Avé' }, false],
    ['stbrieuc', { ville: 'Saint-Brieuc' }, false],
  ])('%j in %j: %s', (typed, record, found) => {
    expect(finds(typed, record)).toBe(found);
  });

  it('holds each family word apart: every word finds the others of its family, none of another', () => {
    const folded = TRADE_FAMILIES.map((family) => family.map(fold));
    for (const [f, family] of folded.entries()) {
      expect(family.length, family.join()).toBeGreaterThan(1);
      for (const typed of family) {
        for (const [g, other] of folded.entries()) {
          for (const word of other) {
            expect(finds(typed, { info: word }), `${typed} / ${word}`).toBe(f === g);
            // No word of one family begins with a word of another.
            if (f !== g) expect(word.startsWith(typed), `${word} / ${typed}`).toBe(false);
          }
        }
      }
    }
  });

  it('names the trades of the demo data’s activities, and finds nobody by a trade’s noun outside them', () => {
    // Each family covers one of these activities' words (the organisation's trades).
    for (const activity of [
      'plomberie',
      'menuiserie',
      'électricité',
      'boulangerie',
      'pâtisserie',
      'maçonnerie',
      'garage',
      'mécanique',
      'carrosserie',
      'imprimerie',
      'paysagisme',
      'élagage',
      'métallerie',
      'serrurerie',
      'soudure',
      'pharmacie',
      'informatique',
      'électronique',
      'hôtellerie',
      'restauration',
      'crêperie',
      'ostréiculture',
      'conserverie',
      'couture',
      'formation',
      'recrutement',
      'assurance',
      'transport',
      'logistique',
      'chauffage',
    ])
      expect(
        TRADE_FAMILIES.some((family) => family.some((word) => fold(activity).startsWith(fold(word)))),
        activity,
      ).toBe(true);
  });

  it('searches a text that adds to the last one among what the last found, unless its word stands for more', () => {
    expect(narrows(searchWords('plombier'), searchWords('plomb'))).toBe(true);
    expect(narrows(searchWords('st'), searchWords('s'))).toBe(true);
    expect(narrows(searchWords('le gall'), searchWords('gal'))).toBe(true);
    // "electricie" found nobody with "électricité": "electricien" does.
    expect(narrows(searchWords('electricien'), searchWords('electricie'))).toBe(false);
    // "ste" stands for "sainte", which "st" did not find as letters.
    expect(narrows(searchWords('ste'), searchWords('st'))).toBe(false);
    expect(narrows(searchWords('gall'), searchWords('le gall'))).toBe(false);
  });

  it('keeps the texts of a list of members and their marks as compact as plain text', () => {
    const list = [
      { ville: 'Saint-Brieuc', info: 'plomberie, chauffage' },
      { ville: 'Sainte-Anne', info: 'boulangerie' },
      { ville: 'Lorient', info: 'conseil' },
    ] as never[];
    const texts = searchTexts(list, MEMBER_FIELDS);
    expect(texts).toEqual(list.map((record) => searchText(record, MEMBER_FIELDS)));
    expect(texts.marks.map((marks) => marks.length / 2)).toEqual([3, 3, 0]);
    // Two-byte strings would be scanned at half speed by every key.
    for (const text of [...texts, ...texts.marks])
      expect([...text].every((c) => c.charCodeAt(0) <= 0xff)).toBe(true);
  });
});
