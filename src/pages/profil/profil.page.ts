import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, pencil, ribbon } from 'ionicons/icons';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { PageHeader } from '../shared/page-header.component';
import {
  FROM_CAMERA,
  FROM_LIBRARY,
  PhoneCamera,
  PictureRequest,
  PictureSource,
  base64ToBytes,
} from '../../platform/camera';
import { ModalHold, holdModal } from '../../platform/modal';
import { PhoneActions } from '../../platform/phone-actions';
import { UiOverlays } from '../../platform/ui';
import { AppEvents } from '../../providers/app-events.service';
import { BackendFailure, BackendService } from '../../providers/backend.service';
import { LocalStore, STORE_KEYS } from '../../providers/local-store.service';
import { AppNavigation } from '../../providers/navigation.service';
import { NEEDS_NETWORK, OfflineStart } from '../../providers/offline-start';
import { PICTURES, profilePictureChanged } from '../../providers/picture';
import { SessionService } from '../../providers/session';
import { NOT_GIVEN, User, emptyUser, fieldText } from '../../providers/record';

export type EditKind = 'activite' | 'phoneFixe' | 'phoneMob' | 'mail';

addIcons({ close, pencil, ribbon });

/** Each pencil's pop-up title and the record field it writes. */
export const EDIT_KINDS: Readonly<Record<EditKind, { title: string; field: string }>> = {
  activite: { title: 'Saisir par mots clefs les infos sur votre activité', field: 'info' },
  phoneFixe: { title: 'Saisir le numéro', field: 'tel2' },
  phoneMob: { title: 'Saisir le numéro de Mobile', field: 'tel' },
  mail: { title: "Saisir l'adresse Mail ", field: 'email' },
};

/** The profile photo: a small square JPEG, after the phone's own crop step. */
export const PROFILE_PICTURE: Omit<PictureRequest, 'source'> = {
  quality: 75,
  allowEditing: true,
  correctOrientation: true,
  width: 300,
  height: 300,
};

export const PHOTO_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The signed-in member's own card: four editable fields, the save, and the profile photo. */
@Component({
  selector: 'app-profil',
  templateUrl: './profil.page.html',
  styleUrl: './profil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-textarea is used as a plain custom element: its Angular wrapper brings the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonButton, IonIcon, PageHeader],
})
export class ProfilPage {
  readonly pushed = inject(AppNavigation).openedByPush();
  private readonly backend = inject(BackendService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiOverlays);
  private readonly offlineStart = inject(OfflineStart);
  private readonly camera = inject(PhoneCamera);
  private readonly phone = inject(PhoneActions);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessions = inject(SessionService);
  private readonly nav = inject(AppNavigation);
  private readonly events = inject(AppEvents);
  private readonly injector = inject(Injector);
  /** The open pop-up's hold on the screen: focus kept inside it, the card behind it inert. */
  private popupHold: ModalHold | null = null;
  /** Set once a capture has shown its picture, which the loading must not replace. */
  private captured = false;
  /** Set once an upload has succeeded: the member has a picture, whatever `photo` said. */
  private photoUploaded = false;

  readonly post = signal<User>(emptyUser());
  /** The record as the backend last took it (or as stored, before any save). */
  private readonly saved = signal<User>(emptyUser());
  readonly avatar_path = signal('');
  /** Something on the card differs from what was saved: only then is there anything to save. */
  readonly modified = computed(() => {
    const post = this.post();
    const saved = this.saved();
    return Object.values(EDIT_KINDS).some(({ field }) => fieldText(post, field) !== fieldText(saved, field));
  });
  readonly isPopup = signal(false);
  readonly popupSelected = signal<EditKind>('activite');
  readonly popupTitle = signal('');
  readonly dataText = signal('');

  /** Set while a save is on its way: the button says so, and a second press sends nothing. */
  readonly saving = signal(false);

  readonly hasPhoto = computed(() => fieldText(this.post(), 'photo') !== '');

  constructor() {
    defineIonTextarea();
    void this.load();
    this.destroyRef.onDestroy(() => this.releasePopup());
  }

  /** A field as shown in its row. */
  shown(field: string, placeholder = NOT_GIVEN): string {
    return fieldText(this.post(), field) || placeholder;
  }

  modify(kind: EditKind): void {
    const opener = this.host.nativeElement.ownerDocument.activeElement;
    // The text area starts with the field's value: a small correction is not typed again whole.
    this.popupSelected.set(kind);
    this.dataText.set(fieldText(this.post(), EDIT_KINDS[kind].field));
    this.scrollToTop();
    this.popupTitle.set(EDIT_KINDS[kind].title);
    this.isPopup.set(true);
    afterNextRender(() => void this.holdPopup(opener), { injector: this.injector });
  }

  setDataText(text: string | null | undefined): void {
    this.dataText.set(text ?? '');
  }

  modifyData(): void {
    this.isPopup.set(false);
    this.releasePopup();
    // Written exactly as typed: an empty text empties the field.
    const field = EDIT_KINDS[this.popupSelected()].field;
    const text = this.dataText();
    this.post.update((record) => ({ ...record, [field]: text }));
  }

  closePopup(): void {
    this.isPopup.set(false);
    this.releasePopup();
  }

  /** The pop-up drawn: it holds the focus, in its text area, until it closes. */
  private async holdPopup(opener: Element | null): Promise<void> {
    const popup = this.host.nativeElement.querySelector<HTMLElement>('.edit-popup');
    if (!popup || this.destroyRef.destroyed) return;
    this.popupHold ??= holdModal(popup, { close: () => this.closePopup(), opener });
    (await nativeField(popup))?.focus();
  }

  /** Gives the screen back, and the focus to the pencil that opened the pop-up. */
  private releasePopup(): void {
    this.popupHold?.release();
    this.popupHold = null;
  }

  /**
   * Sends the whole record, fields this screen never shows included, and
   * waits for the answer: only a saved record becomes the stored `user`, from
   * which the next visit, the other screens and the next save start.
   */
  async saveData(): Promise<void> {
    if (this.saving()) return;
    if (this.offlineStart.offline()) return void this.ui.toast(NEEDS_NETWORK, 'top', 3000);
    const record = this.post();
    const session = this.sessions.current();
    if (!session) return;
    this.saving.set(true);
    try {
      // An answer that lands after "Déconnexion" belongs to nobody: it stores and says nothing.
      await session.run(this.backend.postJson('/updatead', [fieldText(record, '_id')], record));
    } catch (error) {
      this.saving.set(false);
      if (error instanceof BackendFailure && error.status === 403) return this.passwordChanged();
      // Nothing stored and `modified` left as it is: the member can press again.
      this.scrollToTop();
      void this.ui.toast(SAVE_FAILED, 'top', 3000);
      return;
    }
    this.saving.set(false);
    this.saved.set(record);
    // The backend has it either way: a store that fails to write doesn't undo the save.
    await this.store
      .set(STORE_KEYS.user, this.photoUploaded ? withOwnPhoto(record) : record, session)
      .catch(() => undefined);
    this.scrollToTop();
    void this.presentToast();
  }

  /**
   * The backend no longer takes the stored password: no save can work until
   * the member signs in again, so the session ends and the sign-in screen
   * opens with the login filled in.
   */
  private async passwordChanged(): Promise<void> {
    // Only "OK" closes it: a tap beside it would leave the member in a session that can save nothing.
    await this.ui.alert(
      'Session expirée',
      'Votre mot de passe a changé. Reconnectez-vous.',
      [{ text: 'OK', handler: () => void this.sessions.end().then(() => this.nav.setRoot('LoginPage')) }],
      false,
    );
  }

  presentToast(): Promise<void> {
    return this.ui.toast('Profil modifié', 'top', 3000);
  }

  openSite(): void {
    const site = fieldText(this.post(), 'site_web');
    if (site) void this.phone.openWeb(site);
  }

  presentActionSheet(): Promise<void> {
    return this.ui.actionSheet('Sélectionner une photo', [
      { text: 'Prendre une photo', handler: () => void this.takePhoto(FROM_CAMERA) },
      { text: 'Choisir une photo', handler: () => void this.takePhoto(FROM_LIBRARY) },
      { text: 'Annuler', role: 'cancel' },
    ]);
  }

  async takePhoto(source: PictureSource): Promise<void> {
    if (this.offlineStart.offline()) return void this.ui.toast(NEEDS_NETWORK, 'bottom', 3000);
    let base64: string;
    try {
      base64 = await this.camera.getPicture({ source, ...PROFILE_PICTURE });
    } catch (error) {
      if (!this.destroyRef.destroyed) void this.presentToasti(errorText(error));
      return;
    }
    const session = this.sessions.current();
    if (!session) return;
    const data = PHOTO_DATA_PREFIX + base64;
    this.captured = true;
    this.avatar_path.set(data);
    const owner = fieldText(this.post(), '_id');
    try {
      // Like the save, an upload that ends after "Déconnexion" leaves nothing behind.
      await session.run(
        this.backend.uploadFile('/addimage', base64ToBytes(base64), 'avatar', `${owner}.jpg`, 'image/jpeg'),
      );
    } catch {
      // A failed upload says nothing; the previous stored photo stays.
      return;
    }
    // Wherever the member's picture is drawn from now on, it is the new one, not the one the page kept.
    profilePictureChanged(owner, fieldText(this.post(), 'photo'));
    // A record whose `photo` was empty would hide the new picture here, in the menu and in the
    // directory: it is named after the `_id` now (the backend does the same for its copy).
    this.photoUploaded = true;
    this.post.update(withOwnPhoto);
    // Kept even when the member has left the screen meanwhile. The owner is cleared before the
    // picture changes and named after it, so an interrupted write never shows one member's
    // picture to another.
    await session.run(
      Promise.all([
        this.store.update(
          STORE_KEYS.user,
          (user) =>
            user && fieldText(user, '_id') === owner && !fieldText(user, 'photo') ? withOwnPhoto(user) : null,
          session,
        ),
        this.store.set(STORE_KEYS.profilePhotoOwner, '', session),
        this.store.set(STORE_KEYS.profilePhoto, data, session),
        this.store.set(STORE_KEYS.profilePhotoOwner, owner, session),
      ]),
    );
    // The menu header draws the new picture now, not at the next sign-in.
    this.events.publish('user:changed', '');
  }

  presentToasti(message: string): Promise<void> {
    return this.ui.toast(message, 'bottom', 3000);
  }

  private async load(): Promise<void> {
    const user = await this.sessions.run(this.store.get(STORE_KEYS.user));
    if (this.destroyRef.destroyed) return;
    if (user) {
      this.post.set(user);
      this.saved.set(user);
    }
    const stored = await this.sessions.run(this.store.get(STORE_KEYS.profilePhoto));
    const owner = await this.sessions.run(this.store.get(STORE_KEYS.profilePhotoOwner));
    if (this.destroyRef.destroyed || this.captured) return;
    // The phone may be shared: the stored picture is only shown to the member who uploaded it.
    const id = fieldText(this.post(), '_id');
    const own = typeof stored === 'string' && stored !== '' && id !== '' && owner === id;
    this.avatar_path.set(own ? stored : this.backend.imageUrl(PICTURES.profile(id)));
  }

  private scrollToTop(): void {
    const content = this.host.nativeElement.querySelector('ion-content');
    void content?.scrollToTop(0);
  }
}

export const SAVE_FAILED = 'Vos modifications n’ont pas été enregistrées. Veuillez réessayer.';

/**
 * The pop-up's native text area, once Ionic's component has drawn it (a moment after the
 * pop-up itself); null if the pop-up goes first.
 */
function nativeField(popup: HTMLElement): Promise<HTMLTextAreaElement | null> {
  const find = () => popup.querySelector('textarea');
  const found = find();
  if (found || typeof MutationObserver !== 'function') return Promise.resolve(found);
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      const field = find();
      if (!field && popup.isConnected) return;
      watch.disconnect();
      resolve(field);
    });
    watch.observe(popup.ownerDocument.body, { childList: true, subtree: true });
  });
}

/** The record with its picture named after its `_id`, when `photo` was empty. */
function withOwnPhoto(record: User): User {
  return fieldText(record, 'photo') ? record : { ...record, photo: fieldText(record, '_id') };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
