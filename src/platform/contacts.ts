import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type {
  ContactInput,
  ContactsPlugin,
  EmailInput,
  PhoneInput,
  PostalAddressInput,
} from '@capacitor-community/contacts';
import { downloadText } from './file-download';
import { PhoneContact, given, vCard, vCardFileName } from './vcard';

/** What became of a save: in the phone's address book, downloaded as a card file, or not done. */
export type ContactSaveOutcome = 'saved' | 'downloaded' | 'denied' | 'failed';

export const VCARD_TYPE = 'text/vcard;charset=utf-8';

/**
 * The plugin's form of the contact; what the record lacks is left out. The plugin's
 * enum values are written out so the plugin loads only when used.
 */
export function contactInput(contact: PhoneContact): ContactInput {
  const value = (text: string) => (given(text) ? text : null);
  const input: ContactInput = {};
  if (value(contact.givenName) || value(contact.familyName)) {
    input.name = { given: value(contact.givenName), family: value(contact.familyName) };
  }
  if (value(contact.company)) input.organization = { company: contact.company };
  const phones: PhoneInput[] = [];
  if (value(contact.mobile)) phones.push({ type: 'mobile' as PhoneInput['type'], number: contact.mobile });
  if (value(contact.work)) phones.push({ type: 'work' as PhoneInput['type'], number: contact.work });
  if (phones.length) input.phones = phones;
  if (value(contact.email)) input.emails = [{ type: 'work' as EmailInput['type'], address: contact.email }];
  const address = {
    street: value(contact.street),
    postcode: value(contact.postalCode),
    city: value(contact.city),
    country: value(contact.country),
  };
  if (Object.values(address).some((part) => part !== null)) {
    input.postalAddresses = [{ type: 'work' as PostalAddressInput['type'], ...address }];
  }
  if (value(contact.website)) input.urls = [contact.website];
  return input;
}

/**
 * Saves a person: on a phone into its address book through the contacts plugin,
 * asking for the permission when needed; in a browser as a vCard file download.
 */
@Injectable({ providedIn: 'root' })
export class AddressBook {
  async save(contact: PhoneContact): Promise<ContactSaveOutcome> {
    if (!this.native()) {
      downloadText(vCardFileName(contact), vCard(contact), VCARD_TYPE);
      return 'downloaded';
    }
    try {
      const contacts = await this.plugin();
      let { contacts: permission } = await contacts.checkPermissions();
      if (permission !== 'granted' && permission !== 'limited' && permission !== 'denied') {
        ({ contacts: permission } = await contacts.requestPermissions());
      }
      if (permission !== 'granted' && permission !== 'limited') return 'denied';
      await contacts.createContact({ contact: contactInput(contact) });
      return 'saved';
    } catch {
      return 'failed';
    }
  }

  /** Seams for tests. */
  protected native(): boolean {
    return Capacitor.isNativePlatform();
  }

  protected async plugin(): Promise<ContactsPlugin> {
    return (await import('@capacitor-community/contacts')).Contacts;
  }
}
