import { User } from '../../providers/record';
import { cardScreens } from '../../testing/contact-card-screen';
import { MandatairesDetailPage } from './mandataires-detail.page';

describe('MandatairesDetailPage', () => {
  const screens = cardScreens();
  const { render, settle, el, titles, values, favButton, star, click } = screens;

  const PARTNER: User = {
    _id: 'l1',
    prenom: 'Erwan',
    nom: 'Morvan',
    dept: '22',
    mandats: 'CCI Valdorne - membre élu; URSSAF Bretagne - administrateur',
    tel: '06 22 10 56 00',
    email: 'erwan.morvan@mandats-orvane.fr',
    photo: '',
    ville: 'Dinan',
  };

  it('shows the branch, two actions and its three sections', async () => {
    const fixture = await render(MandatairesDetailPage, { ...PARTNER });
    expect(
      el(fixture).querySelector('[data-testid=card-branch]')!.textContent!.replace(/\s+/g, ' ').trim(),
    ).toBe('ORVANE Valdorne (ORVANE 22)');
    expect(el(fixture).querySelectorAll('.card-actions button')).toHaveLength(2);
    expect(titles(fixture)).toEqual(['Liste des mandats', 'Téléphone', 'Mail']);
    expect(values(fixture)).toEqual([PARTNER.mandats, PARTNER.tel, PARTNER.email]);
    click(fixture, 'action-call');
    click(fixture, 'action-mail');
    click(fixture, 'card-tel');
    click(fixture, 'card-email');
    expect(screens.fakes.phone.handed).toEqual([
      'tel:06 22 10 56 00',
      'mailto:erwan.morvan@mandats-orvane.fr',
      'tel:06 22 10 56 00',
      'mailto:erwan.morvan@mandats-orvane.fr',
    ]);
  });

  it('hides the mandates title when there are none and says "Non renseigné"; nothing under the name for another department', async () => {
    const fixture = await render(MandatairesDetailPage, {
      _id: 'l2',
      prenom: 'Anne',
      nom: 'Riou',
      dept: '29',
    });
    expect(el(fixture).querySelector('[data-testid=card-branch]')).toBeNull();
    expect(titles(fixture)).toEqual(['Téléphone', 'Mail']);
    expect(values(fixture)).toEqual(['Non renseigné', 'Non renseigné', 'Non renseigné']);
  });

  it('its back arrow makes the representatives list the root again; the favourite button works as on the member card', async () => {
    const item = { ...PARTNER };
    const fixture = await render(MandatairesDetailPage, item);
    favButton(fixture).click();
    await settle(fixture);
    expect(star(fixture)).not.toBeNull();
    expect(JSON.parse(screens.fakes.secure.data.get('favoris:me')!)).toEqual([{ ...PARTNER, fav: 1 }]);
    click(fixture, 'card-back');
    await vi.waitFor(() =>
      expect(screens.fakes.nav.moves).toEqual([{ move: 'back-to', screen: 'MandatairesPage' }]),
    );
  });
});
