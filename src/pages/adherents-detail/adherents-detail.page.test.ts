import { MEMBER, cardScreens } from '../../testing/contact-card-screen';
import { AdherentsDetailPage } from './adherents-detail.page';

describe('AdherentsDetailPage', () => {
  const screens = cardScreens();
  const { render, settle, el, titles, values, favButton, star, click } = screens;

  it('shows every section, the site that is not a web page as plain text, and "C.P."', async () => {
    const fixture = await render(AdherentsDetailPage, { ...MEMBER });
    expect(el(fixture).querySelector('ion-title')!.textContent).toBe('Profil');
    expect(el(fixture).querySelector('[data-testid=card-name]')!.textContent!.trim()).toBe('Hélène Le Gall');
    expect(el(fixture).querySelector('.card-subtitle')!.textContent!.trim()).toBe('Menuiserie Le Gall');
    expect(titles(fixture)).toEqual([
      'Activité',
      'Site Internet',
      'Adresse',
      'C.P.',
      'Ville',
      'Téléphone fixe/standard',
      'Téléphone mobile',
      'Mail',
    ]);
    expect(values(fixture)).toEqual([
      'menuiserie, agencement',
      'javascript:alert(1)',
      '14 rue des Tanneurs',
      '22400',
      'Lamballe',
      '02 96 31 22 40',
      '06 12 34 56 78',
      'helene@le-gall.fr',
    ]);
    expect(el(fixture).querySelector('[data-testid=card-site]')!.tagName).toBe('SPAN');
    click(fixture, 'card-site');
    expect(screens.fakes.phone.handed).toEqual([]);
  });

  it('hides the "Activité" title of a record with mandates but keeps its value; every empty value reads "Non renseigné"', async () => {
    const fixture = await render(AdherentsDetailPage, {
      _id: 'x',
      prenom: 'Anne',
      nom: 'Riou',
      mandats: 'CCI',
    });
    expect(titles(fixture)[0]).toBe('Site Internet');
    expect(values(fixture)).toEqual(Array(8).fill('Non renseigné'));
    expect(el(fixture).querySelector('.card-subtitle')!.textContent!.trim()).toBe('Non renseigné');
    expect(
      el(fixture).querySelector<HTMLImageElement>('[data-testid=card-picture]')!.getAttribute('src'),
    ).toBe('assets/logo-mark-white.svg');
  });

  it('shows an empty number, address or site as plain text that dials or mails nothing', async () => {
    const fixture = await render(AdherentsDetailPage, { _id: 'x', prenom: 'Anne', nom: 'Riou' });
    for (const id of ['card-tel2', 'card-tel', 'card-email', 'card-site']) {
      const value = el(fixture).querySelector(`[data-testid=${id}]`)!;
      expect([id, value.tagName, value.textContent!.trim()]).toEqual([id, 'SPAN', 'Non renseigné']);
      click(fixture, id);
    }
    expect(screens.fakes.phone.handed).toEqual([]);
  });

  it.each([
    [
      'no mobile',
      { tel: '' },
      { call: false, sms: true, mail: true },
      ['sms:02 96 31 22 40', 'mailto:helene@le-gall.fr'],
    ],
    [
      'no fixed line',
      { tel2: '' },
      { call: true, sms: true, mail: true },
      ['tel:06 12 34 56 78', 'sms:06 12 34 56 78', 'mailto:helene@le-gall.fr'],
    ],
    [
      'no number at all',
      { tel: '', tel2: '' },
      { call: false, sms: false, mail: true },
      ['mailto:helene@le-gall.fr'],
    ],
    [
      'no mail',
      { email: '' },
      { call: true, sms: true, mail: false },
      ['tel:06 12 34 56 78', 'sms:06 12 34 56 78'],
    ],
  ])(
    'with %s, the actions without anything to reach are disabled and open nothing',
    async (_label, empty, enabled, handed) => {
      const fixture = await render(AdherentsDetailPage, { ...MEMBER, ...empty });
      for (const [action, on] of Object.entries(enabled)) {
        const button = el(fixture).querySelector<HTMLButtonElement>(`[data-testid=action-${action}]`)!;
        expect([action, button.disabled]).toEqual([action, !on]);
        button.click();
      }
      expect(screens.fakes.phone.handed).toEqual(handed);
      // The detail line of an empty field still says so.
      for (const [field, value] of Object.entries(empty))
        expect(el(fixture).querySelector(`[data-testid=card-${field}]`)!.textContent!.trim()).toBe(
          value || 'Non renseigné',
        );
    },
  );

  it('wires the action row and the detail lines to the phone', async () => {
    const fixture = await render(AdherentsDetailPage, { ...MEMBER, site_web: 'www.le-gall.fr' });
    for (const id of [
      'action-call',
      'action-sms',
      'action-mail',
      'card-tel2',
      'card-tel',
      'card-email',
      'card-site',
    ]) {
      click(fixture, id);
    }
    expect(screens.fakes.phone.handed).toEqual([
      'tel:06 12 34 56 78',
      'sms:06 12 34 56 78',
      'mailto:helene@le-gall.fr',
      'tel:02 96 31 22 40',
      'tel:06 12 34 56 78',
      'mailto:helene@le-gall.fr',
      'web:www.le-gall.fr',
    ]);
  });

  it('turns the favourite button and the star with the stored flag, one button that says what it did', async () => {
    const item = { ...MEMBER };
    const fixture = await render(AdherentsDetailPage, item);
    const button = favButton(fixture);
    const news = () => el(fixture).querySelector('.card-favorite [role=status]')!.textContent!.trim();
    expect(button.textContent!.trim()).toBe('Ajouter aux favoris');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.classList).not.toContain('fav-button--grey');
    expect(star(fixture)).toBeNull();
    expect(news()).toBe('');

    button.click();
    await settle(fixture);
    // The same element throughout: the focus on it stays.
    expect(favButton(fixture)).toBe(button);
    expect(button.textContent!.trim()).toBe('Supprimer des favoris');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.classList).toContain('fav-button--remove');
    expect(star(fixture)).not.toBeNull();
    expect(news()).toBe('Ajouté aux favoris');
    expect(item.fav).toBe(1);

    button.click();
    await settle(fixture);
    expect(favButton(fixture)).toBe(button);
    expect(button.textContent!.trim()).toBe('Ajouter aux favoris');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(star(fixture)).toBeNull();
    expect(news()).toBe('Retiré des favoris');
    expect(screens.fakes.secure.data.get('favoris:me')).toBe('[]');
  });

  it('opens a stored contact with the star once the store has answered', async () => {
    screens.fakes.secure.data.set('favoris:me', JSON.stringify([{ ...MEMBER, fav: 1 }]));
    const fixture = await render(AdherentsDetailPage, { ...MEMBER });
    expect(star(fixture)).not.toBeNull();
    expect(favButton(fixture).textContent!.trim()).toBe('Supprimer des favoris');
  });

  it('its back arrow makes the members list the root again', async () => {
    const fixture = await render(AdherentsDetailPage, { ...MEMBER });
    expect(el(fixture).querySelector('[data-testid=back]')).toBeNull();
    expect(el(fixture).querySelector('[data-testid=menu-button]')).toBeNull();
    click(fixture, 'card-back');
    await vi.waitFor(() =>
      expect(screens.fakes.nav.moves).toEqual([{ move: 'back-to', screen: 'AdherentsPage' }]),
    );
  });

  it('replaces a picture that fails to load by the logo', async () => {
    const fixture = await render(AdherentsDetailPage, { ...MEMBER });
    const picture = () => el(fixture).querySelector<HTMLImageElement>('[data-testid=card-picture]')!;
    expect(picture().getAttribute('src')).toBe('http://backend.test/upload/profils2/m1.jpg');
    picture().dispatchEvent(new Event('error'));
    await settle(fixture);
    expect(picture().getAttribute('src')).toBe('assets/logo-mark-white.svg');
  });
});
