import { PhoneContact, displayName, escapeText, foldLine, vCard, vCardFileName } from './vcard';

const NOBODY: PhoneContact = {
  givenName: '',
  familyName: '',
  company: '',
  mobile: '',
  work: '',
  email: '',
  street: '',
  postalCode: '',
  city: '',
  country: '',
  website: '',
};

const person = (fields: Partial<PhoneContact>): PhoneContact => ({ ...NOBODY, ...fields });

/** The content lines of a card: unfolded, without the line ends. */
function contentLines(card: string): string[] {
  return card.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

const utf8 = new TextEncoder();

describe('vCard', () => {
  it('holds every field the record has, in UTF-8 with CRLF line ends', () => {
    const card = vCard(
      person({
        givenName: 'Élodie',
        familyName: 'Le Bœuf',
        company: 'Boulangerie Kerjean',
        mobile: '06 12 34 56 78',
        work: '02 96 00 00 00',
        email: 'elodie@kerjean.test',
        street: '3 rue du Port',
        postalCode: '22000',
        city: 'Saint-Brieuc',
        country: 'France',
        website: 'http://kerjean.test/',
      }),
    );
    expect(card).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Le Bœuf;Élodie;;;',
        'FN:Élodie Le Bœuf',
        'ORG:Boulangerie Kerjean',
        'TEL;TYPE=CELL:06 12 34 56 78',
        'TEL;TYPE=WORK,VOICE:02 96 00 00 00',
        'EMAIL;TYPE=INTERNET:elodie@kerjean.test',
        'ADR;TYPE=WORK:;;3 rue du Port;Saint-Brieuc;;22000;France',
        'URL:http://kerjean.test/',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
    expect(card.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it.each([
    ['a comma', 'Dupont, Fils et Cie', 'Dupont\\, Fils et Cie'],
    ['a semicolon', 'Kerjean; boulangerie', 'Kerjean\\; boulangerie'],
    ['a backslash', 'A\\B', 'A\\\\B'],
    ['a backslash before a comma', 'A\\,B', 'A\\\\\\,B'],
    ['a line feed', 'Bâtiment A\nEscalier 2', 'Bâtiment A\\nEscalier 2'],
    ['a CRLF', 'Bâtiment A\r\nEscalier 2', 'Bâtiment A\\nEscalier 2'],
    ['a lone CR', 'Bâtiment A\rEscalier 2', 'Bâtiment A\\nEscalier 2'],
  ])('escapes %s', (_, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    const lines = contentLines(vCard(person({ givenName: 'Ana', company: raw, street: raw })));
    expect(lines).toContain(`ORG:${escaped}`);
    expect(lines).toContain(`ADR;TYPE=WORK:;;${escaped};;;;`);
  });

  it('keeps the name parts apart when a name holds a separator', () => {
    const lines = contentLines(vCard(person({ givenName: 'Jean;Luc', familyName: 'Martin, dit Le Gall' })));
    expect(lines).toContain('N:Martin\\, dit Le Gall;Jean\\;Luc;;;');
    expect(lines).toContain('FN:Jean\\;Luc Martin\\, dit Le Gall');
  });

  it.each([
    ['only names', person({ givenName: 'Ana', familyName: 'Riou' }), ['N:Riou;Ana;;;', 'FN:Ana Riou']],
    ['a given name alone', person({ givenName: 'Ana' }), ['N:;Ana;;;', 'FN:Ana']],
    [
      'a town alone',
      person({ familyName: 'Riou', city: 'Vannes' }),
      ['N:Riou;;;;', 'FN:Riou', 'ADR;TYPE=WORK:;;;Vannes;;;'],
    ],
    [
      'blank values',
      person({ familyName: 'Riou', company: '  ', mobile: ' ', street: ' ' }),
      ['N:Riou;;;;', 'FN:Riou'],
    ],
    [
      'the fixed number alone',
      person({ familyName: 'Riou', work: '02 97' }),
      ['N:Riou;;;;', 'FN:Riou', 'TEL;TYPE=WORK,VOICE:02 97'],
    ],
  ])('writes no empty property: %s', (_, contact, properties) => {
    const lines = contentLines(vCard(contact));
    expect(lines).toEqual(['BEGIN:VCARD', 'VERSION:3.0', ...properties, 'END:VCARD']);
  });

  it('never lets a line break into the web address', () => {
    const lines = contentLines(vCard(person({ familyName: 'Riou', website: 'http://a.test/\r\nEND:VCARD' })));
    expect(lines).toContain('URL:http://a.test/END:VCARD');
    expect(lines.filter((line) => line === 'END:VCARD')).toHaveLength(1);
  });
});

describe('folding', () => {
  it.each([
    ['plain letters', 'ORG:' + 'a'.repeat(200)],
    ['two-byte letters', 'ORG:' + 'é'.repeat(120)],
    ['a two-byte letter across the 75th octet', 'ORG:' + 'a'.repeat(70) + 'é'.repeat(10)],
    ['three-byte signs', 'ORG:' + '€'.repeat(80)],
    ['four-byte characters', 'ORG:' + 'x' + '🥖'.repeat(60)],
    ['mixed', 'ADR;TYPE=WORK:;;' + 'Résidence « Les Mouettes », bâtiment C; 🏠 '.repeat(5)],
  ])('folds %s at 75 octets without cutting a character', (_, line) => {
    const folded = foldLine(line);
    const physical = folded.split('\r\n');
    expect(physical.length).toBeGreaterThan(1);
    physical.forEach((part, index) => {
      const bytes = utf8.encode(part);
      expect(bytes.length).toBeLessThanOrEqual(75);
      if (index > 0) expect(part.startsWith(' ')).toBe(true);
      // A cut inside a UTF-8 sequence would not decode on its own.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(part);
      // Lines are filled: only the last may stop short by more than one character.
      if (index < physical.length - 1) expect(bytes.length).toBeGreaterThan(75 - 4);
    });
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('leaves a line of 75 octets whole', () => {
    const line = 'ORG:' + 'a'.repeat(71);
    expect(foldLine(line)).toBe(line);
    expect(foldLine(line + 'b')).toBe(`${line}\r\n b`);
  });

  it('folds inside a whole card', () => {
    const company = 'Société coopérative de production « Les Ateliers réunis du Pays de Lunebrie »';
    const card = vCard(person({ familyName: 'Riou', company }));
    for (const part of card.split('\r\n')) expect(utf8.encode(part).length).toBeLessThanOrEqual(75);
    expect(contentLines(card)).toContain(`ORG:${company}`);
  });
});

describe('names', () => {
  it.each([
    [person({ givenName: 'Ana', familyName: 'Riou', company: 'Kerjean' }), 'Ana Riou'],
    [person({ company: 'Kerjean', email: 'a@k.test' }), 'Kerjean'],
    [person({ company: ' ', email: 'a@k.test' }), 'a@k.test'],
    [person({ mobile: '06' }), '06'],
    [NOBODY, 'Contact'],
  ])('shows %o as %s', (contact, name) => {
    expect(displayName(contact)).toBe(name);
  });

  it.each([
    [person({ givenName: 'Élodie', familyName: 'Le Bœuf' }), 'Élodie Le Bœuf.vcf'],
    [person({ givenName: 'Jean/Luc', familyName: 'Dupont: "Fils"?' }), 'Jean Luc Dupont Fils.vcf'],
    [person({ givenName: '..', familyName: '' }), 'contact.vcf'],
    [person({ familyName: 'A\nB' }), 'A B.vcf'],
    [NOBODY, 'Contact.vcf'],
  ])('names the file of %o %s', (contact, file) => {
    expect(vCardFileName(contact)).toBe(file);
  });
});
