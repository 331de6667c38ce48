/*
 * Checks how a backend record becomes an address-book contact: which field goes where, and what
 * becomes of values that aren't text. Records are passed in directly, with no services or shared
 * state.
 */
import { vCard } from '../platform/vcard';
import { phoneContactOf } from './phone-contact';

describe('phoneContactOf', () => {
  it('takes each field of a directory record', () => {
    expect(
      phoneContactOf({
        _id: 'a1',
        prenom: 'Ana',
        nom: 'Riou',
        entreprise: 'Kerjean',
        tel: '06 12',
        tel2: '02 97',
        email: 'ana@kerjean.test',
        adresse: '3 rue du Port',
        cp: '56000',
        ville: 'Vannes',
        pays: 'France',
        site_web: 'kerjean.test',
        fav: 1,
      }),
    ).toEqual({
      givenName: 'Ana',
      familyName: 'Riou',
      company: 'Kerjean',
      mobile: '06 12',
      work: '02 97',
      email: 'ana@kerjean.test',
      street: '3 rue du Port',
      postalCode: '56000',
      city: 'Vannes',
      country: 'France',
      website: 'http://kerjean.test/',
    });
  });

  // cp stands for the fields that go through the same text conversion. Finite numbers become text;
  // other values that aren't strings become an empty string.
  it.each([
    ['a number as its decimal text', 56000, '56000'],
    ['a decimal number', 2.5, '2.5'],
    ['null as nothing', null, ''],
    ['a boolean as nothing', true, ''],
    ['an object as nothing', { code: '56000' }, ''],
    ['a list as nothing', ['56000'], ''],
    ['not a number as nothing', Number.NaN, ''],
  ])('reads %s', (_, value, text) => {
    expect(phoneContactOf({ nom: 'Riou', cp: value }).postalCode).toBe(text);
    // Goes on to the finished card, where an object joined into a string would read "[object
    // Object]".
    expect(vCard(phoneContactOf({ nom: 'Riou', tel: value }))).not.toContain('[object');
  });

  // In the last row cp is present but empty, so it gives way to code_postal, whose number 22000
  // comes out as "22000".
  it.each([
    [{ cp: '56000', code_postal: '22000' }, '56000'],
    [{ code_postal: '22000' }, '22000'],
    [{ cp: '', code_postal: 22000 }, '22000'],
  ])('takes the postal code from cp, else code_postal: %j', (fields, postalCode) => {
    expect(phoneContactOf(fields).postalCode).toBe(postalCode);
  });

  // An address of another kind leaves an empty string, not a missing field.
  it.each([
    ['https://kerjean.test/boutique', 'https://kerjean.test/boutique'],
    ['javascript:alert(1)', ''],
    ['mailto:ana@kerjean.test', ''],
    ['', ''],
  ])('keeps only a web page as the site: %s', (site, website) => {
    expect(phoneContactOf({ site_web: site }).website).toBe(website);
  });
});
