import { TestBed } from '@angular/core/testing';
import type { ContactsPlugin, CreateContactOptions, PermissionStatus } from '@capacitor-community/contacts';
import { AddressBook, VCARD_TYPE, contactInput } from './contacts';
import { PhoneContact } from './vcard';

const ANA: PhoneContact = {
  givenName: 'Ana',
  familyName: 'Riou',
  company: 'Kerjean',
  mobile: '06 12',
  work: '02 97',
  email: 'ana@kerjean.test',
  street: '3 rue du Port',
  postalCode: '56000',
  city: 'Vannes',
  country: '',
  website: 'http://kerjean.test/',
};

describe('contactInput', () => {
  it('gives the plugin every field, typed mobile and work', () => {
    expect(contactInput(ANA)).toEqual({
      name: { given: 'Ana', family: 'Riou' },
      organization: { company: 'Kerjean' },
      phones: [
        { type: 'mobile', number: '06 12' },
        { type: 'work', number: '02 97' },
      ],
      emails: [{ type: 'work', address: 'ana@kerjean.test' }],
      postalAddresses: [
        { type: 'work', street: '3 rue du Port', postcode: '56000', city: 'Vannes', country: null },
      ],
      urls: ['http://kerjean.test/'],
    });
  });

  it('leaves out what the record lacks', () => {
    const bare = {
      ...ANA,
      company: '',
      mobile: ' ',
      work: '',
      email: '',
      street: '',
      postalCode: '',
      city: '',
    };
    expect(contactInput({ ...bare, website: '' })).toEqual({ name: { given: 'Ana', family: 'Riou' } });
    expect(contactInput({ ...bare, givenName: '', website: '', work: '02' })).toEqual({
      name: { given: null, family: 'Riou' },
      phones: [{ type: 'work', number: '02' }],
    });
  });
});

class FakeContacts {
  readonly calls: string[] = [];
  created: CreateContactOptions[] = [];
  constructor(
    private state: PermissionStatus['contacts'],
    private answer: PermissionStatus['contacts'],
    private failCreate = false,
  ) {}
  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('check');
    return { contacts: this.state };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('request');
    this.state = this.answer;
    return { contacts: this.state };
  }
  async createContact(options: CreateContactOptions) {
    this.calls.push('create');
    if (this.failCreate) throw new Error('write failed');
    this.created.push(options);
    return { contactId: '1' };
  }
}

class PhoneBook extends AddressBook {
  constructor(readonly fake: FakeContacts) {
    super();
  }
  protected override native() {
    return true;
  }
  protected override async plugin() {
    return this.fake as unknown as ContactsPlugin;
  }
}

describe('AddressBook on a phone', () => {
  it.each([
    ['granted', 'granted', false, 'saved', ['check', 'create']],
    ['limited', 'limited', false, 'saved', ['check', 'create']],
    ['prompt', 'granted', false, 'saved', ['check', 'request', 'create']],
    ['prompt-with-rationale', 'granted', false, 'saved', ['check', 'request', 'create']],
    ['prompt', 'denied', false, 'denied', ['check', 'request']],
    // Asking again after a refusal shows nothing: the phone's settings are the only way back.
    ['denied', 'granted', false, 'denied', ['check']],
    ['granted', 'granted', true, 'failed', ['check', 'create']],
  ] as const)(
    'permission %s, answer %s, failing write %s: %s',
    async (state, answer, failCreate, outcome, calls) => {
      const fake = new FakeContacts(state, answer, failCreate);
      expect(await new PhoneBook(fake).save(ANA)).toBe(outcome);
      expect(fake.calls).toEqual(calls);
      if (outcome === 'saved') expect(fake.created).toEqual([{ contact: contactInput(ANA) }]);
    },
  );

  it('reports a plugin that cannot load as a failure', async () => {
    class Broken extends PhoneBook {
      protected override async plugin(): Promise<ContactsPlugin> {
        throw new Error('not installed');
      }
    }
    expect(await new Broken(new FakeContacts('granted', 'granted')).save(ANA)).toBe('failed');
  });
});

describe('AddressBook in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the card as a vCard file named after the person', async () => {
    const blobs: Blob[] = [];
    const clicked: HTMLAnchorElement[] = [];
    // jsdom has no object addresses.
    URL.createObjectURL ??= () => '';
    URL.revokeObjectURL ??= () => undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:card';
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    expect(await TestBed.inject(AddressBook).save({ ...ANA, givenName: 'Anaïs' })).toBe('downloaded');

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('Anaïs Riou.vcf');
    expect(clicked[0].href).toBe('blob:card');
    expect(clicked[0].isConnected).toBe(false);
    expect(blobs[0].type).toBe(VCARD_TYPE);
    // jsdom's Blob reads through a FileReader only.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(blobs[0], 'utf-8');
    });
    expect(text).toContain('\r\nFN:Anaïs Riou\r\n');
  });
});
