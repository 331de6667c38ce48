import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/core/components';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { MALFORMED_VALUES, malformedRecord } from '../../testing/malformed';
import { FakeCamera, mediaFakes } from '../../testing/media-fakes';
import { PICTURES } from '../../providers/picture';
import { SessionService } from '../../providers/session';
import { EditKind, ProfilPage } from './profil.page';

const MEMBER = {
  _id: 'u1',
  prenom: 'Hélène',
  nom: 'Le Gall',
  entreprise: 'Menuiserie Le Gall',
  info: 'menuiserie, agencement',
  tel: '06 12 34 56 78',
  tel2: '02 96 31 22 40',
  email: 'demo22@orvane.test',
  site_web: 'https://www.menuiserie-le-gall.fr',
  photo: 'u1',
  login: 'demo22@orvane.test',
  mdp: 'brevalo',
  dept: '22',
  // Fields this screen knows nothing about travel back untouched.
  fonction: 'Gérante',
  labels: ['Bio'],
  effectif: 23,
};

/** jsdom's File has no arrayBuffer(). */
function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

describe('ProfilPage', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let camera: FakeCamera;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    const media = mediaFakes();
    camera = media.camera;
    TestBed.configureTestingModule({
      providers: [...setup.providers, ...media.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function open(member: Record<string, unknown> = MEMBER) {
    fakes.secure.data.set('user', JSON.stringify(member));
    const fixture = TestBed.createComponent(ProfilPage);
    fixture.detectChanges();
    await flush(30);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const row = (kind: EditKind) => el.querySelector(`[data-testid="row-${kind}"] .row__value`)!.textContent;
    const saveButton = () =>
      el.querySelector('[data-testid="save-profile"]') as HTMLElement & { disabled: boolean };
    const render = () => fixture.detectChanges();
    return { fixture, el, page: fixture.componentInstance, row, saveButton, render };
  }

  describe('loading', () => {
    it('reads the member, then the stored photo and its owner, and shows the backend picture when none is stored', async () => {
      const { page } = await open();
      expect(page.post()).toEqual(MEMBER);
      expect(page.avatar_path()).toBe('http://backend.test/upload/profils2/u1.jpg');
      const reads = [...fakes.secure.log, ...fakes.plain.log].filter((l) => l.includes('.get'));
      expect(reads).toEqual(['secure.get user', 'plain.get photoProfilData', 'plain.get photoProfilOwner']);
    });

    it.each([
      ['the member who uploaded it', 'u1', 'data:image/jpeg;base64,AAAA'],
      ['another member of this phone', 'u2', 'http://backend.test/upload/profils2/u1.jpg'],
      ['nobody recorded (an earlier version)', undefined, 'http://backend.test/upload/profils2/u1.jpg'],
      ['an owner cleared by an interrupted upload', '', 'http://backend.test/upload/profils2/u1.jpg'],
    ])('shows the stored photo only to its owner: %s', async (_label, owner, shown) => {
      fakes.plain.data.set('photoProfilData', JSON.stringify('data:image/jpeg;base64,AAAA'));
      if (owner !== undefined) fakes.plain.data.set('photoProfilOwner', JSON.stringify(owner));
      const { page, el } = await open();
      expect(page.avatar_path()).toBe(shown);
      expect(el.querySelector('[data-testid="profile-avatar"]')!.getAttribute('src')).toBe(shown);
    });

    it('shows no stored photo to a member without an _id', async () => {
      fakes.plain.data.set('photoProfilData', JSON.stringify('data:image/jpeg;base64,AAAA'));
      fakes.plain.data.set('photoProfilOwner', JSON.stringify(''));
      const { page } = await open({ ...MEMBER, _id: '' });
      expect(page.avatar_path()).toBe('http://backend.test/upload/profils2/.jpg');
    });

    it('shows placeholders for empty fields and the logo without a photo', async () => {
      const { el, row } = await open({ _id: 'u2', prenom: 'Soizic', nom: 'Quéré', photo: '', promotion: '' });
      expect(el.querySelector('.card__company')!.textContent).toBe('Non Renseigné');
      expect((['activite', 'phoneFixe', 'phoneMob', 'mail'] as EditKind[]).map(row)).toEqual([
        'Non renseigné',
        'Non renseigné',
        'Non renseigné',
        'Non renseigné',
      ]);
      expect(el.querySelector('.card__promotion')).toBeNull();
      expect(el.querySelector('[data-testid="profile-avatar"]')!.getAttribute('src')).toBe(
        'assets/logo-mark-white.svg',
      );
    });

    it.each(MALFORMED_VALUES)(
      'a member whose every field is %s sees an empty card',
      async (_label, value) => {
        const { el, row, saveButton } = await open(malformedRecord(value));
        expect(el.querySelector('.card__name')!.textContent!.trim()).toBe('');
        expect(el.querySelector('.card__company')!.textContent).toBe('Non Renseigné');
        expect((['activite', 'phoneFixe', 'phoneMob', 'mail'] as EditKind[]).map(row)).toEqual(
          Array(4).fill('Non renseigné'),
        );
        expect(el.querySelector('.card__promotion')).toBeNull();
        expect(el.querySelector('[data-testid="profile-avatar"]')!.getAttribute('src')).toBe(
          'assets/logo-mark-white.svg',
        );
        expect(saveButton()).not.toBeNull();
      },
    );

    it('shows the promotion with its ribbon when there is one', async () => {
      const { el } = await open({ ...MEMBER, promotion: '-10 % sur les audits RH' });
      expect(el.querySelector('.card__promotion')!.textContent!.trim()).toBe('-10 % sur les audits RH');
      expect(el.querySelector('.card__promotion ion-icon')).not.toBeNull();
    });
  });

  describe('editing', () => {
    const KINDS: [EditKind, string, string][] = [
      ['activite', 'info', 'Saisir par mots clefs les infos sur votre activité'],
      ['phoneFixe', 'tel2', 'Saisir le numéro'],
      ['phoneMob', 'tel', 'Saisir le numéro de Mobile'],
      ['mail', 'email', "Saisir l'adresse Mail "],
    ];

    it.each(KINDS)('%s writes only %s, exactly as typed', async (kind, field, title) => {
      const { page, row, render, el } = await open();
      page.modify(kind);
      render();
      expect(page.isPopup()).toBe(true);
      expect(el.querySelector('[data-testid="edit-popup-title"]')!.textContent).toBe(title);
      expect(page.dataText()).toBe(MEMBER[field as keyof typeof MEMBER]);
      expect(el.querySelector('ion-textarea')!.getAttribute('placeholder')).toBe('Écrire ici…');

      page.setDataText('  0 6 1 2  ');
      page.modifyData();
      render();
      expect(page.isPopup()).toBe(false);
      expect(page.modified()).toBe(true);
      expect(page.post()).toEqual({ ...MEMBER, [field]: '  0 6 1 2  ' });
      expect(row(kind)).toBe('  0 6 1 2  ');
    });

    it('switching to another pencil shows that field’s value and writes to the new field only', async () => {
      const { page } = await open();
      page.modify('phoneFixe');
      page.setDataText('02 00 00 00 00');
      page.modify('phoneMob');
      expect(page.isPopup()).toBe(true);
      expect(page.popupTitle()).toBe('Saisir le numéro de Mobile');
      expect(page.dataText()).toBe(MEMBER.tel);
      page.setDataText('07 00 00 00 00');
      page.modifyData();
      expect(page.post().tel).toBe('07 00 00 00 00');
      expect(page.post().tel2).toBe(MEMBER.tel2);
    });

    it('"Valider" on an empty text empties the field and enables the save', async () => {
      const { page, row, saveButton, render } = await open();
      expect(saveButton().disabled).toBe(true);
      page.modify('activite');
      page.setDataText('');
      page.modifyData();
      render();
      expect(page.post().info).toBe('');
      expect(row('activite')).toBe('Non renseigné');
      expect(saveButton().disabled).toBe(false);
    });

    it('the save is offered only while a field differs from what was saved', async () => {
      const { page, saveButton, render } = await open({ ...MEMBER, email: undefined });
      const edit = (kind: EditKind, text?: string) => {
        page.modify(kind);
        if (text !== undefined) page.setDataText(text);
        page.modifyData();
        render();
        return saveButton().disabled;
      };
      // "Valider" on the value as it was, and an empty text for a field the record lacked: nothing to save.
      expect([edit('phoneMob'), edit('mail', '')]).toEqual([true, true]);
      expect(page.modified()).toBe(false);
      expect(edit('phoneMob', '07 00 00 00 00')).toBe(false);
      // Typed back to the saved value: nothing left to save.
      expect(edit('phoneMob', MEMBER.tel)).toBe(true);
    });

    it('adds a field the record lacked', async () => {
      const { page } = await open({ _id: 'u3', prenom: 'A' });
      page.modify('mail');
      page.setDataText('a@b.fr');
      page.modifyData();
      expect(page.post()).toEqual({ _id: 'u3', prenom: 'A', email: 'a@b.fr' });
    });

    it('the close icon closes without applying and never enables the save', async () => {
      const { page, el, saveButton, render } = await open();
      page.modify('mail');
      render();
      page.setDataText('autre@orvane.test');
      el.querySelector<HTMLButtonElement>('[data-testid="edit-popup-close"]')!.click();
      render();
      expect(page.isPopup()).toBe(false);
      expect(el.querySelector('[data-testid="edit-popup"]')).toBeNull();
      expect(page.modified()).toBe(false);
      expect(page.post()).toEqual(MEMBER);
      expect(page.dataText()).toBe('autre@orvane.test');
      expect(saveButton().disabled).toBe(true);
    });
  });

  describe('saving', () => {
    const saveRequest = () => http.expectOne('http://backend.test/updatead/u1');
    const storedUser = () => JSON.parse(fakes.secure.data.get('user')!);
    const userWrites = () => fakes.secure.log.filter((l) => l === 'secure.set user');

    it('posts the whole record, unknown fields and all edits included, and waits for the answer', async () => {
      const { page, saveButton, render } = await open();
      page.modify('phoneMob');
      page.setDataText('07 11 22 33 44');
      page.modifyData();
      page.modify('activite');
      page.setDataText('');
      page.modifyData();
      const done = page.saveData();

      const req = saveRequest();
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(JSON.parse(req.request.body as string)).toEqual({ ...MEMBER, tel: '07 11 22 33 44', info: '' });
      // Nothing said before the answer; the button shows the save on its way.
      render();
      expect(fakes.ui.calls).toEqual([]);
      expect(saveButton().textContent!.trim()).toBe('Enregistrement…');
      expect(saveButton().disabled).toBe(true);

      req.flush('');
      await done;
      render();
      expect(fakes.ui.calls).toEqual([
        { kind: 'toast', message: 'Profil modifié', position: 'top', duration: 3000 },
      ]);
      expect(saveButton().textContent!.trim()).toBe('Enregistrer les modifications');
      // Saved: nothing left to save until the next edit.
      expect(saveButton().disabled).toBe(true);
      expect(page.modified()).toBe(false);
    });

    it('an edit made while the save is on its way stays to be saved', async () => {
      const { page, saveButton, render } = await open();
      page.modify('mail');
      page.setDataText('x@y.fr');
      page.modifyData();
      const done = page.saveData();
      page.modify('phoneFixe');
      page.setDataText('02 00 00 00 00');
      page.modifyData();
      saveRequest().flush('');
      await done;
      render();
      expect(page.modified()).toBe(true);
      expect(saveButton().disabled).toBe(false);
    });

    it('stores the saved record under `user`: the next visit and the next save start from it', async () => {
      const first = await open();
      first.page.modify('mail');
      first.page.setDataText('x@y.fr');
      first.page.modifyData();
      const done = first.page.saveData();
      saveRequest().flush('');
      await done;
      expect(storedUser()).toEqual({ ...MEMBER, email: 'x@y.fr' });
      first.fixture.destroy();

      const second = await open(storedUser());
      expect(second.row('mail')).toBe('x@y.fr');
      second.page.modify('phoneFixe');
      second.page.setDataText('02 00 00 00 00');
      second.page.modifyData();
      void second.page.saveData();
      // The first change travels with the second instead of being undone by it.
      expect(JSON.parse(saveRequest().request.body as string)).toEqual({
        ...MEMBER,
        email: 'x@y.fr',
        tel2: '02 00 00 00 00',
      });
    });

    it.each([
      ['an error status', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Erreur' })],
      ['a refusal', (req: TestRequest) => req.flush('', { status: 401, statusText: 'Unauthorized' })],
      ['no answer at all', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ])('after %s: a French notice, nothing stored, and the button ready again', async (_label, fail) => {
      const { page, saveButton, render } = await open();
      page.modify('mail');
      page.setDataText('x@y.fr');
      page.modifyData();
      const done = page.saveData();
      fail(saveRequest());
      await done;
      render();
      expect(fakes.ui.calls).toEqual([
        {
          kind: 'toast',
          message: 'Vos modifications n’ont pas été enregistrées. Veuillez réessayer.',
          position: 'top',
          duration: 3000,
        },
      ]);
      expect(userWrites()).toEqual([]);
      expect(storedUser()).toEqual(MEMBER);
      expect(page.modified()).toBe(true);
      expect(page.post()['email']).toBe('x@y.fr');
      expect(saveButton().disabled).toBe(false);

      // Pressing again sends again.
      const again = page.saveData();
      saveRequest().flush('');
      await again;
      expect(storedUser()).toEqual({ ...MEMBER, email: 'x@y.fr' });
    });

    it('a second press while the save is on its way sends nothing', async () => {
      const { page } = await open();
      page.modify('mail');
      page.setDataText('x@y.fr');
      page.modifyData();
      const first = page.saveData();
      await page.saveData();
      const requests = http.match('http://backend.test/updatead/u1');
      expect(requests).toHaveLength(1);
      requests[0].flush('');
      await first;
      expect(fakes.ui.calls.filter((c) => c.message === 'Profil modifié')).toHaveLength(1);
      // Once answered, the next edit's press sends the whole record again.
      page.modify('mail');
      page.setDataText('z@y.fr');
      page.modifyData();
      const next = page.saveData();
      saveRequest().flush('');
      await next;
      expect(fakes.ui.calls.filter((c) => c.message === 'Profil modifié')).toHaveLength(2);
    });

    it('keeps the saved record stored when the answer comes after the screen was left', async () => {
      const { page, fixture } = await open();
      page.modify('mail');
      page.setDataText('x@y.fr');
      page.modifyData();
      const done = page.saveData();
      fixture.destroy();
      saveRequest().flush('');
      await done;
      expect(storedUser()).toEqual({ ...MEMBER, email: 'x@y.fr' });
    });
  });

  describe('photo', () => {
    const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
    const BASE64 = btoa(String.fromCharCode(...JPEG));
    const DATA = `data:image/jpeg;base64,${BASE64}`;

    async function sheet(page: ProfilPage) {
      await page.presentActionSheet();
      const call = fakes.ui.calls.find((c) => c.kind === 'actionSheet')!;
      return { header: call.header, buttons: call.buttons as ActionSheetButton[] };
    }

    const upload = () => http.expectOne('http://backend.test/addimage');
    const stored = () => fakes.plain.data.get('photoProfilData');

    it('offers to take or choose a photo, or to cancel', async () => {
      const { page } = await open();
      const { header, buttons } = await sheet(page);
      expect(header).toBe('Sélectionner une photo');
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['Prendre une photo', undefined],
        ['Choisir une photo', undefined],
        ['Annuler', 'cancel'],
      ]);
      expect(buttons[2].handler).toBeUndefined();
      expect(camera.requests).toEqual([]);
    });

    it.each([
      [0, 1],
      [1, 0],
    ])('button %d asks the camera for source %d with the profile settings', async (button, source) => {
      const { page } = await open();
      camera.willFail('User cancelled photos app');
      const { buttons } = await sheet(page);
      void buttons[button].handler!();
      await flush();
      expect(camera.requests).toEqual([
        { source, quality: 75, allowEditing: true, correctOrientation: true, width: 300, height: 300 },
      ]);
    });

    it('shows the picture at once, uploads it as {_id}.jpg, and keeps it only after the upload succeeded', async () => {
      const { page, el, render } = await open();
      camera.willReturn(BASE64);
      const done = page.takePhoto(1);
      await flush();
      render();
      expect(page.avatar_path()).toBe(DATA);
      expect(el.querySelector('[data-testid="profile-avatar"]')!.getAttribute('src')).toBe(DATA);

      const req: TestRequest = upload();
      expect(req.request.method).toBe('POST');
      const form = req.request.body as FormData;
      expect([...form.keys()]).toEqual(['avatar']);
      const file = form.get('avatar') as File;
      expect(file.name).toBe('u1.jpg');
      expect(file.type).toBe('image/jpeg');
      expect(Array.from(await bytesOf(file))).toEqual(Array.from(JPEG));
      expect(stored()).toBeUndefined();

      req.flush('ok');
      await done;
      expect(JSON.parse(stored()!)).toBe(DATA);
      // The owner is cleared before the picture changes, then named after it.
      expect(fakes.plain.log.filter((l) => l.startsWith('plain.set'))).toEqual([
        'plain.set photoProfilOwner',
        'plain.set photoProfilData',
        'plain.set photoProfilOwner',
      ]);
      expect(JSON.parse(fakes.plain.data.get('photoProfilOwner')!)).toBe('u1');
      // A record that names its picture already is left as it is.
      expect(fakes.secure.log.filter((l) => l === 'secure.set user')).toEqual([]);
    });

    it('leaves the stored photo as it was when the upload fails', async () => {
      fakes.plain.data.set('photoProfilData', JSON.stringify('data:image/jpeg;base64,OLD'));
      const { page } = await open();
      camera.willReturn(BASE64);
      const done = page.takePhoto(0);
      await flush();
      upload().flush('', { status: 413, statusText: 'Too large' });
      await done;
      expect(JSON.parse(stored()!)).toBe('data:image/jpeg;base64,OLD');
      expect(page.avatar_path()).toBe(DATA);
      expect(fakes.ui.calls).toEqual([]);
    });

    it('still keeps the photo when the upload succeeds after the screen was left', async () => {
      const { page, fixture } = await open();
      camera.willReturn(BASE64);
      const done = page.takePhoto(1);
      await flush();
      fixture.destroy();
      upload().flush('ok');
      await done;
      expect(JSON.parse(stored()!)).toBe(DATA);
    });

    it('tells the camera error in a bottom toast and uploads nothing', async () => {
      const { page } = await open();
      camera.willFail('User cancelled photos app');
      await page.takePhoto(1);
      expect(fakes.ui.calls).toEqual([
        { kind: 'toast', message: 'User cancelled photos app', position: 'bottom', duration: 3000 },
      ]);
      expect(page.avatar_path()).toBe('http://backend.test/upload/profils2/u1.jpg');
      expect(stored()).toBeUndefined();
    });

    it('a member without photo sees the upload at once and on later visits, named after the _id', async () => {
      const member = { ...MEMBER, photo: '' };
      const { page, el, render, fixture } = await open(member);
      camera.willReturn(BASE64);
      const done = page.takePhoto(1);
      await flush();
      render();
      // Until the backend has it, the record still says there is no picture.
      expect(el.querySelector('[data-testid="profile-avatar"]')!.getAttribute('src')).toBe(
        'assets/logo-mark-white.svg',
      );
      upload().flush('ok');
      await done;
      render();
      expect(page.post()).toEqual({ ...member, photo: 'u1' });
      expect(el.querySelector('[data-testid="profile-avatar"]')!.getAttribute('src')).toBe(DATA);
      expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual({ ...member, photo: 'u1' });
      fixture.destroy();

      const again = await open(JSON.parse(fakes.secure.data.get('user')!));
      expect(again.el.querySelector('[data-testid="profile-avatar"]')!.getAttribute('src')).toBe(DATA);
    });

    it('a failed upload leaves an empty photo empty', async () => {
      const { page } = await open({ ...MEMBER, photo: '' });
      camera.willReturn(BASE64);
      const done = page.takePhoto(1);
      await flush();
      upload().flush('', { status: 500, statusText: 'Erreur' });
      await done;
      expect(page.post()['photo']).toBe('');
      expect(JSON.parse(fakes.secure.data.get('user')!)['photo']).toBe('');
    });

    it('an upload that ends after another member signed in changes neither their record nor their photo', async () => {
      const { page, fixture } = await open({ ...MEMBER, photo: '' });
      camera.willReturn(BASE64);
      const done = page.takePhoto(1);
      await flush();
      fixture.destroy();
      const other = { _id: 'u2', login: 'b', mdp: 'pb', photo: '' };
      fakes.secure.data.set('user', JSON.stringify(other));
      upload().flush('ok');
      await done;
      expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual(other);
      const b = await open(other);
      expect(b.page.avatar_path()).toBe('http://backend.test/upload/profils2/u2.jpg');
    });

    it('a save answered after an upload keeps the picture named in the stored record', async () => {
      const { page } = await open({ ...MEMBER, photo: '' });
      page.modify('mail');
      page.setDataText('x@y.fr');
      page.modifyData();
      const saving = page.saveData();
      camera.willReturn(BASE64);
      const uploading = page.takePhoto(1);
      await flush();
      upload().flush('ok');
      await uploading;
      http.expectOne('http://backend.test/updatead/u1').flush('');
      await saving;
      expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual({
        ...MEMBER,
        photo: 'u1',
        email: 'x@y.fr',
      });
    });
  });

  describe('in a session', () => {
    const JPEG_BASE64 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9));
    const saveRequest = () => http.expectOne('http://backend.test/updatead/u1');
    const sessions = () => TestBed.inject(SessionService);

    async function editAndSave() {
      const opened = await open();
      opened.page.modify('mail');
      opened.page.setDataText('x@y.fr');
      opened.page.modifyData();
      return { ...opened, done: opened.page.saveData() };
    }

    it('a save answered after "Déconnexion" and the next sign-in stores nothing and says nothing', async () => {
      const { fixture } = await editAndSave();
      await sessions().end();
      fixture.destroy();
      const other = { _id: 'u2', login: 'b@orvane.test', mdp: 'pb' };
      fakes.secure.data.set('user', JSON.stringify(other));
      sessions().start(other);
      saveRequest().flush('');
      await flush(30);
      expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual(other);
      expect(fakes.ui.calls).toEqual([]);
    });

    it('a refused save (403) says the password changed; "OK" ends the session and opens the sign-in screen', async () => {
      const { done } = await editAndSave();
      saveRequest().flush('', { status: 403, statusText: 'Forbidden' });
      await done;
      const [alert] = fakes.ui.alerts();
      expect(fakes.ui.calls).toHaveLength(1);
      expect(alert.header).toBe('Session expirée');
      expect(alert.message).toBe('Votre mot de passe a changé. Reconnectez-vous.');
      expect(alert.backdropDismiss).toBe(false);
      const [ok] = alert.buttons as { text: string; handler: () => void }[];
      expect(ok.text).toBe('OK');
      expect(sessions().current()).not.toBeNull();
      ok.handler();
      await flush(30);
      expect(sessions().current()).toBeNull();
      expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual({ login: MEMBER.login });
      expect(fakes.nav.moves.at(-1)).toEqual({ move: 'root', screen: 'LoginPage', params: undefined });
    });

    it('an upload that ends after "Déconnexion" writes no photo and no record', async () => {
      const { page, fixture } = await open({ ...MEMBER, photo: '' });
      camera.willReturn(JPEG_BASE64);
      const done = page.takePhoto(1);
      await flush();
      await sessions().end();
      fixture.destroy();
      const left = fakes.secure.data.get('user');
      http.expectOne('http://backend.test/addimage').flush('ok');
      await flush(30);
      void done;
      expect(fakes.secure.data.get('user')).toBe(left);
      expect(fakes.plain.data.has('photoProfilData')).toBe(false);
      expect(fakes.plain.data.has('photoProfilOwner')).toBe(false);
    });

    it("after an upload the member's picture has a new address everywhere it is named", async () => {
      const before = PICTURES.profile('u1');
      const { page } = await open();
      camera.willReturn(JPEG_BASE64);
      const done = page.takePhoto(1);
      await flush();
      http.expectOne('http://backend.test/addimage').flush('ok');
      await done;
      const after = PICTURES.profile('u1');
      expect(before).toBe('/upload/profils2/u1.jpg');
      expect(after).toMatch(/^\/upload\/profils2\/u1\.jpg\?v=\d+$/);
      // A later visit of the profile, with no photo kept on the device, asks for the new one.
      fakes.plain.data.delete('photoProfilOwner');
      const again = await open();
      expect(again.page.avatar_path()).toBe('http://backend.test' + after);
    });
  });
});
