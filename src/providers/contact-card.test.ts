import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../testing/fakes';
import { AddressBook, ContactSaveOutcome } from '../platform/contacts';
import { PhoneContact } from '../platform/vcard';
import {
  CONTACT_SAVE_MESSAGES,
  CardVariant,
  ContactCard,
  FAVORITE_CARD,
  MEMBER_CARD,
  PARTNER_CARD,
  branchLines,
  contactShare,
} from './contact-card';
import { DirectoryList, MEMBERS_SOURCE } from './directory-list';
import { BackendService } from './backend.service';
import { User } from './record';

describe('ContactCard', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
  });

  const cardFor = (item: User, variant: CardVariant = MEMBER_CARD) =>
    TestBed.runInInjectionContext(() => new ContactCard(() => item, variant));
  const store = (list: unknown) => fakes.secure.data.set('favoris:me', JSON.stringify(list));
  const stored = () => JSON.parse(fakes.secure.data.get('favoris:me') ?? 'null');

  describe('opening', () => {
    it('shows the record at once, then follows the stored flag', async () => {
      store([{ _id: 'p1', fav: 1 }]);
      const card = cardFor({ _id: 'p1' });
      const opening = card.open();
      expect(card.isFavorite()).toBe(false);
      await opening;
      expect(card.isFavorite()).toBe(true);
    });

    it('trusts a record that already carries fav = 1 until the store says otherwise', async () => {
      const card = cardFor({ _id: 'p1', fav: 1 });
      const opening = card.open();
      expect(card.isFavorite()).toBe(true);
      await opening;
      // Nothing stored for it: the flag stays, and so does "Supprimer des favoris".
      expect(card.isFavorite()).toBe(true);
    });
  });

  describe('favourite button', () => {
    it('adds: the star comes when the read answers, and the record itself is stored', async () => {
      const item: User = { _id: 'p1', nom: 'Riou', naf: '3012Z' };
      const card = cardFor(item);
      await card.open();
      await card.toggleFavorite();
      expect(card.isFavorite()).toBe(true);
      expect(stored()).toEqual([{ _id: 'p1', nom: 'Riou', naf: '3012Z', fav: 1 }]);
    });

    it('removes: the star goes once the write has ended', async () => {
      store([{ _id: 'p1', fav: 1 }]);
      const item: User = { _id: 'p1' };
      const card = cardFor(item);
      await card.open();
      await card.toggleFavorite();
      expect(card.isFavorite()).toBe(false);
      expect(item.fav).toBe(0);
      expect(stored()).toEqual([]);
    });

    it('with fav = 1 and no stored entry, "Supprimer des favoris" writes nothing and changes nothing', async () => {
      const item: User = { _id: 'p1', fav: 1 };
      const card = cardFor(item);
      await card.open();
      await card.toggleFavorite();
      expect(fakes.secure.log).not.toContain('secure.set favoris:me');
      expect(card.isFavorite()).toBe(true);
      expect(item.fav).toBe(1);
    });

    it('two quick taps before the store answers keep two entries', async () => {
      const card = cardFor({ _id: 'p1' });
      void card.open();
      await Promise.all([card.saveFavorite(), card.saveFavorite()]);
      expect(stored().map((e: User) => e._id)).toEqual(['p1', 'p1']);
    });
  });

  it('shares its record with the list: a change is seen when the row is opened again', async () => {
    const backend = TestBed.inject(BackendService);
    const full = signal<readonly User[] | undefined>([
      { _id: 'p1', nom: 'Riou' },
      { _id: 'p2', nom: 'Even' },
    ]);
    const list = new DirectoryList(MEMBERS_SOURCE, backend, full);
    const row = list.shown()[0];

    const first = cardFor(row);
    await first.open();
    await first.saveFavorite();
    expect(row.fav).toBe(1);
    expect(list.full()?.[0]).toBe(row);

    const again = cardFor(list.shown()[0]);
    await again.open();
    expect(again.isFavorite()).toBe(true);
    await again.deleteFavorite();
    expect(row.fav).toBe(0);
    const third = cardFor(list.shown()[0]);
    await third.open();
    expect(third.isFavorite()).toBe(false);
  });

  describe('phone actions', () => {
    const item: User = {
      _id: 'p1',
      tel: '06 12 34 56 78',
      tel2: '02 96 31 22 40',
      email: 'helene@menuiserie-le-gall.fr',
    };

    it('calls the mobile, texts the mobile and mails the address', () => {
      const card = cardFor(item);
      card.dial('tel');
      card.sendSMS();
      card.sendMail(card.text('email'));
      card.dial('tel2');
      expect(fakes.phone.handed).toEqual([
        'tel:06 12 34 56 78',
        'sms:06 12 34 56 78',
        'mailto:helene@menuiserie-le-gall.fr',
        'tel:02 96 31 22 40',
      ]);
    });

    it.each([
      ['both numbers', { tel: '06 12 34 56 78', tel2: '02 96 31 22 40' }, 'sms:06 12 34 56 78'],
      ['only the fixed line', { tel: '', tel2: '02 96 31 22 40' }, 'sms:02 96 31 22 40'],
      ['no mobile field at all', { tel2: '02 96 31 22 40' }, 'sms:02 96 31 22 40'],
      ['only the mobile', { tel: '06 12 34 56 78', tel2: '' }, 'sms:06 12 34 56 78'],
      ['no number', {}, 'sms:'],
    ])('a text with %s goes to %s', (_label, numbers, handed) => {
      cardFor({ _id: 'p3', ...numbers }).sendSMS();
      expect(fakes.phone.handed).toEqual([handed]);
    });

    it('hands empty addresses when the record has none', () => {
      const card = cardFor({ _id: 'p2' });
      card.dial('tel');
      card.sendMail(card.text('email'));
      expect(fakes.phone.handed).toEqual(['tel:', 'mailto:']);
    });

    it.each([
      ['the member card', MEMBER_CARD, 0],
      ['the representative card', PARTNER_CARD, 0],
      ['the favourite card', FAVORITE_CARD, 1],
    ])('a failing text-message composer on %s: %i alert', async (_label, variant, alerts) => {
      fakes.phone.sms = () => {
        throw new Error('no composer');
      };
      cardFor(item, variant).sendSMS();
      await flush();
      expect(fakes.ui.alerts()).toEqual(
        alerts
          ? [
              {
                kind: 'alert',
                header: 'Erreur',
                message: "Impossible d'ouvrir la messagerie.",
                buttons: ['OK'],
              },
            ]
          : [],
      );
    });

    it.each([
      ['https://www.menuiserie-le-gall.fr', 'https://www.menuiserie-le-gall.fr/', true],
      ['www.chantier-thepaut.fr', 'http://www.chantier-thepaut.fr/', true],
      ['javascript:alert(1)', null, false],
      ['data:text/html,<script>alert(1)</script>', null, false],
      ['', null, false],
    ])('the web site %j opens outside the app only when it is a web page', (site, href, opened) => {
      const card = cardFor({ _id: 'p1', site_web: site });
      expect(card.site().href).toBe(href);
      const event = new Event('click', { cancelable: true });
      card.openSite(event);
      expect(event.defaultPrevented).toBe(true);
      expect(fakes.phone.handed).toEqual(opened ? [`web:${site}`] : []);
    });
  });

  describe('display', () => {
    it('shows "Non renseigné" for an empty, absent or null value, and the text as received otherwise', () => {
      const card = cardFor({
        _id: 'p1',
        info: '',
        adresse: null as unknown as string,
        cp: 22400 as unknown as string,
      });
      expect(card.value('info')).toBe('Non renseigné');
      expect(card.value('adresse')).toBe('Non renseigné');
      expect(card.value('ville')).toBe('Non renseigné');
      expect(card.value('cp')).toBe('22400');
    });

    it.each([
      [
        'with a photo',
        { photo: 'portrait-03' },
        MEMBER_CARD,
        false,
        'http://backend.test/upload/profils2/portrait-03.jpg',
      ],
      ['without a photo', { photo: '' }, PARTNER_CARD, true, null],
    ])('picture %s', (_label, fields, variant, placeholder, image) => {
      const card = cardFor({ _id: 'p1', ...fields }, variant);
      expect(card.image()).toBe(image);
      expect(card.showPlaceholder()).toBe(placeholder);
    });

    it.each([
      ['the member card', MEMBER_CARD],
      ['the representative card', PARTNER_CARD],
      ['the favourite card', FAVORITE_CARD],
    ])('a picture that fails to load on %s gives way to the logo', (_label, variant) => {
      const card = cardFor({ _id: 'p1', photo: 'missing' }, variant);
      expect(card.showPlaceholder()).toBe(false);
      card.onPictureError();
      expect(card.showPlaceholder()).toBe(true);
    });

    it.each([
      ['22', ['ORVANE Valdorne', '(ORVANE 22)']],
      ['56', ['ORVANE Lunebrie', '(ORVANE 56)']],
      [56, ['ORVANE Lunebrie', '(ORVANE 56)']],
      ['29', null],
      ['', null],
    ])('a representative of department %j shows %j under the name', (dept, lines) => {
      expect(branchLines({ dept: dept as string })).toEqual(lines);
    });
  });

  it.each([
    [MEMBER_CARD, [{ move: 'back-to', screen: 'AdherentsPage' }]],
    [PARTNER_CARD, [{ move: 'back-to', screen: 'MandatairesPage' }]],
    [FAVORITE_CARD, [{ move: 'pop' }]],
  ])(
    'the back arrow makes the card’s list the root again; a favourite’s card pops (%#)',
    async (variant, moves) => {
      await cardFor({ _id: 'p1' }, variant).gotoPreviousPage();
      expect(fakes.nav.moves).toEqual(moves);
    },
  );

  describe('"Ajouter aux contacts"', () => {
    class FakeAddressBook {
      readonly saved: PhoneContact[] = [];
      answer: () => Promise<ContactSaveOutcome> = async () => 'saved';
      save(contact: PhoneContact) {
        this.saved.push(contact);
        return this.answer();
      }
    }
    let book: FakeAddressBook;

    beforeEach(() => {
      book = new FakeAddressBook();
      TestBed.overrideProvider(AddressBook, { useValue: book });
    });

    it.each([
      ['saved', 'Contact ajouté à votre carnet d’adresses'],
      ['denied', 'Autorisez l’accès aux contacts dans les réglages du téléphone pour ajouter ce contact'],
      ['failed', 'Impossible d’ajouter ce contact'],
      ['downloaded', null],
    ] as const)('%s: tells the member %j', async (outcome, message) => {
      book.answer = async () => outcome;
      // Backends send some codes as numbers.
      await cardFor({
        _id: 'p1',
        prenom: 'Ana',
        nom: 'Riou',
        cp: 56000 as unknown as string,
      }).addToContacts();
      expect(book.saved).toEqual([
        expect.objectContaining({ givenName: 'Ana', familyName: 'Riou', postalCode: '56000' }),
      ]);
      expect(CONTACT_SAVE_MESSAGES[outcome]).toBe(message);
      expect(fakes.ui.calls).toEqual(
        message ? [{ kind: 'toast', message, position: 'bottom', duration: 3000 }] : [],
      );
    });

    it('a second tap while the first save runs adds nobody twice', async () => {
      let finish!: (outcome: ContactSaveOutcome) => void;
      book.answer = () => new Promise((resolve) => (finish = resolve));
      const card = cardFor({ _id: 'p1', nom: 'Riou' });
      const first = card.addToContacts();
      expect(card.savingContact()).toBe(true);
      await card.addToContacts();
      finish('saved');
      await first;
      expect(book.saved).toHaveLength(1);
      expect(card.savingContact()).toBe(false);
      // Once it has ended, the button works again.
      book.answer = async () => 'saved';
      await card.addToContacts();
      expect(book.saved).toHaveLength(2);
    });

    it('an adapter that throws is reported as a failure, and the button comes back', async () => {
      book.answer = () => Promise.reject(new Error('boom'));
      const card = cardFor({ _id: 'p1', nom: 'Riou' });
      await card.addToContacts();
      expect(fakes.ui.calls).toEqual([
        { kind: 'toast', message: 'Impossible d’ajouter ce contact', position: 'bottom', duration: 3000 },
      ]);
      expect(card.savingContact()).toBe(false);
    });
  });
  describe('"Partager"', () => {
    const HELENE: User = {
      _id: 'm1',
      prenom: 'Hélène',
      nom: 'Le Gall',
      entreprise: 'Menuiserie Le Gall',
      tel: '06 12 34 56 78',
      tel2: '02 96 31 22 40',
      email: 'helene@le-gall.test',
      adresse: '14 rue des Tanneurs',
      ville: 'Lamballe',
    };

    it('passes on the name, company, phones and e-mail as text, with the vCard file', async () => {
      await cardFor(HELENE).share();
      const [shared] = fakes.sharing.shared;
      expect(shared.title).toBe('Hélène Le Gall');
      expect(shared.text).toBe(
        'Hélène Le Gall\nMenuiserie Le Gall\nTéléphone mobile : 06 12 34 56 78\n' +
          'Téléphone fixe/standard : 02 96 31 22 40\nMail : helene@le-gall.test',
      );
      expect(shared.file?.name).toBe('Hélène Le Gall.vcf');
      expect(shared.file?.type).toBe('text/vcard');
      expect(shared.file?.text).toContain('TEL;TYPE=CELL:06 12 34 56 78');
      expect(fakes.ui.calls).toEqual([]);
    });

    it('leaves out what a representative lacks', () => {
      const text = contactShare({
        givenName: 'Gwenaël',
        familyName: 'Kerouzéré',
        company: '',
        mobile: '06 55',
        work: '',
        email: ' ',
        street: '',
        postalCode: '',
        city: '',
        country: '',
        website: '',
      }).text;
      expect(text).toBe('Gwenaël Kerouzéré\nTéléphone mobile : 06 55');
    });

    it.each([
      [PARTNER_CARD, 'copied', 'Copié dans le presse-papiers'],
      [FAVORITE_CARD, 'failed', 'Impossible de partager'],
    ] as const)('toasts what became of it (%#)', async (variant, outcome, message) => {
      fakes.sharing.outcome = outcome;
      await cardFor(HELENE, variant).share();
      expect(fakes.ui.calls).toEqual([{ kind: 'toast', message, position: 'bottom', duration: 3000 }]);
    });
  });
});
