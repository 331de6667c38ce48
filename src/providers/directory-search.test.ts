import { fold, matchesWords, searchText, searchTexts, searchWords } from './directory-search';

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
    const text = searchText({ prenom: 'Anne-Marie', nom: 'Le Gall', ville: null } as never, [
      'prenom',
      'nom',
      'ville',
    ]);
    expect(matchesWords(text, searchWords('legall'))).toBe(true);
    expect(matchesWords(text, searchWords('anne marie le gall'))).toBe(true);
    expect(matchesWords(text, searchWords('gall anne'))).toBe(true);
    expect(matchesWords(text, searchWords('mariele'))).toBe(false);
    expect(matchesWords(text, searchWords('gall null'))).toBe(false);
  });

  it('folds a list once for its fields, however often it is searched again', () => {
    const list = [{ nom: 'Le Gall', ville: 'Saint-Brieuc' }] as never[];
    const byName = ['nom'];
    const texts = searchTexts(list, byName);
    expect(texts).toEqual(['legall']);
    expect(searchTexts(list, byName)).toBe(texts);
    expect(searchTexts(list, ['nom', 'ville'])).toEqual(['legall\u0000saintbrieuc']);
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
