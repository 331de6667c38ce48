import { webUrl } from '../platform/phone-actions';
import { PhoneContact } from '../platform/vcard';
import { BackendRecord } from './record';

/** A field for the address book: a text as is, a number as its decimal text, anything else nothing. */
function text(record: BackendRecord, field: string): string {
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The person of a directory record, as the address book gets it. Directory records carry the
 * postal code as `cp`, the signed-in member's record as `code_postal`. A web site that is not a
 * plain web page is left out.
 */
export function phoneContactOf(record: BackendRecord): PhoneContact {
  return {
    givenName: text(record, 'prenom'),
    familyName: text(record, 'nom'),
    company: text(record, 'entreprise'),
    mobile: text(record, 'tel'),
    work: text(record, 'tel2'),
    email: text(record, 'email'),
    street: text(record, 'adresse'),
    postalCode: text(record, 'cp') || text(record, 'code_postal'),
    city: text(record, 'ville'),
    country: text(record, 'pays'),
    website: webUrl(text(record, 'site_web')) ?? '',
  };
}
