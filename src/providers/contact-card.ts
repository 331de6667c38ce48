import { computed, inject, signal } from '@angular/core';
import { AddressBook, ContactSaveOutcome } from '../platform/contacts';
import { PhoneActions, webUrl } from '../platform/phone-actions';
import { ShareContent, Sharing } from '../platform/share';
import { UiOverlays } from '../platform/ui';
import { PhoneContact, VCARD_FILE_TYPE, displayName, given, vCard, vCardFileName } from '../platform/vcard';
import { BackendService } from './backend.service';
import { pictureUrl } from './directory-list';
import { FavoritesService } from './favorites.service';
import { AppNavigation } from './navigation.service';
import { phoneContactOf } from './phone-contact';
import { ScreenTitles } from './screen-titles';
import { SHARE_MESSAGES } from './share-messages';
import { NOT_GIVEN, User, fieldText } from './record';

/** How one contact card differs from the others. */
export interface CardVariant {
  /** A member's full card, or a representative's: branch, mandates, phone and mail only. */
  readonly kind: 'member' | 'representative';
  /** The list that the card's own back arrow goes back to; none for a card with the standard back control. */
  readonly backTo: 'AdherentsPage' | 'MandatairesPage' | null;
  /** The "Activité" title even when the record holds `mandats`. */
  readonly activityTitleAlways: boolean;
  /** Colour of "Ajouter aux favoris". */
  readonly addTone: 'blue' | 'grey';
  /** A failing text-message composer is reported with a plain alert. */
  readonly reportSmsFailure: boolean;
}

export const MEMBER_CARD: CardVariant = {
  kind: 'member',
  backTo: 'AdherentsPage',
  activityTitleAlways: false,
  addTone: 'blue',
  reportSmsFailure: false,
};

export const PARTNER_CARD: CardVariant = {
  ...MEMBER_CARD,
  kind: 'representative',
  backTo: 'MandatairesPage',
};

export const FAVORITE_CARD: CardVariant = {
  kind: 'member',
  backTo: null,
  activityTitleAlways: true,
  addTone: 'grey',
  reportSmsFailure: true,
};

/** "ORVANE Valdorne" / "(ORVANE 22)" under a representative's name; nothing for another code. */
export function branchLines(record: User): readonly [string, string] | null {
  switch (fieldText(record, 'dept')) {
    case '22':
      return ['ORVANE Valdorne', '(ORVANE 22)'];
    case '56':
      return ['ORVANE Lunebrie', '(ORVANE 56)'];
    default:
      return null;
  }
}

/** What the member is told after "Ajouter aux contacts"; a browser's download speaks for itself. */
export const CONTACT_SAVE_MESSAGES: Record<ContactSaveOutcome, string | null> = {
  saved: 'Contact ajouté à votre carnet d’adresses',
  downloaded: null,
  denied: 'Autorisez l’accès aux contacts dans les réglages du téléphone pour ajouter ce contact',
  failed: 'Impossible d’ajouter ce contact',
};

/**
 * "Partager" on a card: the person's name, company, phones and e-mail as text, under the
 * card's own titles, and the person's vCard as a file where the platform shares files.
 */
export function contactShare(contact: PhoneContact): ShareContent {
  const lines = [
    displayName(contact),
    contact.company,
    given(contact.mobile) ? `Téléphone mobile : ${contact.mobile}` : '',
    given(contact.work) ? `Téléphone fixe/standard : ${contact.work}` : '',
    given(contact.email) ? `Mail : ${contact.email}` : '',
  ];
  return {
    title: displayName(contact),
    text: lines
      .map((line) => line.trim())
      .filter(Boolean)
      .join('\n'),
    url: '',
    file: { name: vCardFileName(contact), type: VCARD_FILE_TYPE, text: vCard(contact) },
  };
}

/**
 * The logic of the three contact cards. The record is the list's own object:
 * the favourite operations change its `fav`, and `fav` here follows it so the
 * card's star and button change at the same moments.
 */
export class ContactCard {
  private readonly favorites = inject(FavoritesService);
  private readonly phone = inject(PhoneActions);
  private readonly ui = inject(UiOverlays);
  private readonly nav = inject(AppNavigation);
  private readonly backend = inject(BackendService);
  private readonly addressBook = inject(AddressBook);
  private readonly sharing = inject(Sharing);
  private readonly titles = inject(ScreenTitles);

  /** A save to the address book is under way: a second tap would add the person twice. */
  readonly savingContact = signal(false);
  /** Mirrors `item().fav`: a plain field on a shared object is invisible to the view. */
  readonly fav = signal<unknown>(undefined);
  /** The flag as stored by the app (1), or as text by another writer; never a field's own `toString`. */
  readonly isFavorite = computed(() => {
    const fav = this.fav();
    return fav === 1 || fav === '1';
  });
  readonly pictureFailed = signal(false);
  readonly image = computed(() => pictureUrl(this.backend, this.item()));
  /** The placeholder logo when there is no picture, or when it failed to load. */
  readonly showPlaceholder = computed(() => this.image() === null || this.pictureFailed());
  readonly site = computed(() => {
    const address = fieldText(this.item(), 'site_web');
    return { text: address, href: address ? webUrl(address) : null };
  });
  readonly branch = computed(() => branchLines(this.item()));

  constructor(
    readonly item: () => User,
    readonly variant: CardVariant,
  ) {}

  /** Shows the record's own flag at once, then the stored one when the store answers. */
  open(): Promise<void> {
    const item = this.item();
    this.titles.showName(`${fieldText(item, 'prenom')} ${fieldText(item, 'nom')}`);
    this.fav.set(item.fav);
    return this.favorites.mark(item).then(
      () => this.fav.set(item.fav),
      () => undefined,
    );
  }

  text(field: string): string {
    return fieldText(this.item(), field);
  }

  /** A field as the card shows it: "Non renseigné" when empty. */
  value(field: string): string {
    return this.text(field) || NOT_GIVEN;
  }

  has(field: string): boolean {
    return this.text(field) !== '';
  }

  dial(field: 'tel' | 'tel2'): void {
    this.phone.dial(this.text(field));
  }

  /** A text goes to the mobile; the fixed line only stands in when there is no mobile. */
  sendSMS(): void {
    try {
      this.phone.sms(this.text('tel') || this.text('tel2'));
    } catch {
      if (this.variant.reportSmsFailure)
        void this.ui.alert('Erreur', "Impossible d'ouvrir la messagerie.", ['OK']);
    }
  }

  sendMail(address: string): void {
    this.phone.mail(address);
  }

  /** Opens the site outside the app; any address that is not a web page is refused. */
  openSite(event?: Event): void {
    event?.preventDefault();
    const { text, href } = this.site();
    if (href) void this.phone.openWeb(text);
  }

  onPictureError(): void {
    this.pictureFailed.set(true);
  }

  /** Store failures are not reported: the card keeps what it shows. */
  saveFavorite(): Promise<void> {
    const item = this.item();
    return this.favorites.saveFavorite(item, () => this.fav.set(item.fav)).catch(() => undefined);
  }

  deleteFavorite(): Promise<void> {
    const item = this.item();
    return this.favorites.deleteFavorite(item).then(
      () => this.fav.set(item.fav),
      () => undefined,
    );
  }

  toggleFavorite(): Promise<void> {
    return this.isFavorite() ? this.deleteFavorite() : this.saveFavorite();
  }

  /** "Ajouter aux contacts": the person into the phone's address book, or a card file in a browser. */
  async addToContacts(): Promise<void> {
    if (this.savingContact()) return;
    this.savingContact.set(true);
    let outcome: ContactSaveOutcome;
    try {
      outcome = await this.addressBook.save(phoneContactOf(this.item()));
    } catch {
      outcome = 'failed';
    } finally {
      this.savingContact.set(false);
    }
    const message = CONTACT_SAVE_MESSAGES[outcome];
    if (message) await this.ui.toast(message, 'bottom', 3000);
  }

  /** "Partager": the system's share sheet, or the text copied, said with a toast. */
  async share(): Promise<void> {
    const message = SHARE_MESSAGES[await this.sharing.share(contactShare(phoneContactOf(this.item())))];
    if (message) await this.ui.toast(message, 'bottom', 3000);
  }

  /** The card's own back arrow: its list as the root again, shown as the member left it; "Retour" otherwise. */
  gotoPreviousPage(): Promise<void> {
    return this.variant.backTo ? this.nav.backTo(this.variant.backTo) : this.nav.pop();
  }
}
