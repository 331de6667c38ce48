import { safeFileName } from './file-download';

/** A card file's type as a file: apps that receive it pick it by this. */
export const VCARD_FILE_TYPE = 'text/vcard';

/**
 * A person to save in an address book. Every field is plain text, empty when the
 * record has nothing for it.
 */
export interface PhoneContact {
  givenName: string;
  familyName: string;
  company: string;
  /** Mobile number. */
  mobile: string;
  /** Fixed or switchboard number. */
  work: string;
  email: string;
  street: string;
  postalCode: string;
  city: string;
  country: string;
  /** An http(s) address, or empty. */
  website: string;
}

/** Blank counts as missing: a property of spaces would be an empty one. */
export function given(value: string): boolean {
  return value.trim() !== '';
}

/** The name the address book shows: the person's name, else what else identifies the card. */
export function displayName(contact: PhoneContact): string {
  const name = [contact.givenName, contact.familyName].filter(given).join(' ');
  const others = [contact.company, contact.email, contact.mobile, contact.work];
  return name || others.find(given) || 'Contact';
}

/** RFC 6350 text escaping: backslash, comma, semicolon; every line break becomes \n. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const MAX_OCTETS = 75;

/** Folds a content line at 75 octets, never inside a character; continuation lines start with a space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  // Iterating a string yields whole code points, so a UTF-8 sequence is never cut.
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The leading space of a continuation line counts towards its 75.
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * The contact as a vCard 3.0: the version Outlook, the phones' address books and the web mail
 * services all read (Outlook reads no 4.0). The text rules are the same as RFC 6350's.
 * UTF-8, CRLF line ends, no empty property.
 */
export function vCard(contact: PhoneContact): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0'];
  // N and FN are the two properties 3.0 requires.
  const names = [contact.familyName, contact.givenName].map((part) => (given(part) ? part : ''));
  lines.push(`N:${[...names, '', '', ''].map(escapeText).join(';')}`);
  lines.push(`FN:${escapeText(displayName(contact))}`);
  if (given(contact.company)) lines.push(`ORG:${escapeText(contact.company)}`);
  if (given(contact.mobile)) lines.push(`TEL;TYPE=CELL:${escapeText(contact.mobile)}`);
  if (given(contact.work)) lines.push(`TEL;TYPE=WORK,VOICE:${escapeText(contact.work)}`);
  if (given(contact.email)) lines.push(`EMAIL;TYPE=INTERNET:${escapeText(contact.email)}`);
  const address = ['', '', contact.street, contact.city, '', contact.postalCode, contact.country].map(
    (part) => (given(part) ? part : ''),
  );
  if (address.some(given)) lines.push(`ADR;TYPE=WORK:${address.map(escapeText).join(';')}`);
  // A URI value, not text: written as is, but never with a line break in it.
  const website = contact.website.replace(/[\r\n]/g, '');
  if (given(website)) lines.push(`URL:${website}`);
  lines.push('END:VCARD');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** "Prénom Nom.vcf", with the characters that file systems refuse left out. */
export function vCardFileName(contact: PhoneContact): string {
  return safeFileName(displayName(contact), 'contact', 'vcf');
}
