import { Type } from '@angular/core';
import { User } from '../../providers/record';
import { MEMBER, cardScreens } from '../../testing/contact-card-screen';
import { MALFORMED_VALUES, malformedRecord } from '../../testing/malformed';
import { AdherentsDetailPage } from '../adherents-detail/adherents-detail.page';
import { MandatairesDetailPage } from '../mandataires-detail/mandataires-detail.page';
import { ReseauDetailPage } from '../reseau-detail/reseau-detail.page';

describe('contact cards with malformed records', () => {
  const screens = cardScreens();
  const { render, el, values, favButton } = screens;

  const CARDS: [string, Type<unknown>, string, boolean][] = [
    ['the member card', AdherentsDetailPage, 'card-back', false],
    ['the representative card', MandatairesDetailPage, 'card-back', false],
    ['the favourite card', ReseauDetailPage, 'back', true],
  ];

  describe.each(CARDS)('%s', (_label, screen, back, pushed) => {
    it.each(MALFORMED_VALUES)(
      'every field %s: empty texts, "Non renseigné", and its controls',
      async (_v, value) => {
        screens.fakes.nav.pushedFlag = pushed;
        const fixture = await render(screen, malformedRecord(value) as User);
        expect(el(fixture).querySelector('ion-title')!.textContent).toBe('Profil');
        expect(el(fixture).querySelector('[data-testid=card-name]')!.textContent!.trim()).toBe('');
        expect(values(fixture).every((v) => v === 'Non renseigné')).toBe(true);
        // One back control on the three cards: "Retour" with its arrow.
        const backControl = el(fixture).querySelector(`[data-testid=${back}]`)!;
        expect(backControl.textContent!.trim()).toBe('Retour');
        expect(backControl.querySelector('ion-icon')!.getAttribute('name')).toBe('chevron-back');
        expect(favButton(fixture).textContent!.trim()).toBe('Ajouter aux favoris');
        // Nothing to call or write to: the actions are disabled and open nothing.
        for (const action of el(fixture).querySelectorAll<HTMLButtonElement>('.card-actions button')) {
          expect(action.disabled).toBe(true);
          action.click();
        }
        expect(screens.fakes.phone.handed).toEqual([]);
      },
    );
  });
});

describe('"Partager" on the contact cards', () => {
  const screens = cardScreens();
  const { render, el, click } = screens;

  it.each([
    ['the member card', AdherentsDetailPage, false],
    ['the representative card', MandatairesDetailPage, false],
    ['the favourite card', ReseauDetailPage, true],
  ] as [string, Type<unknown>, boolean][])('%s passes the person on', async (_label, screen, pushed) => {
    screens.fakes.nav.pushedFlag = pushed;
    const fixture = await render(screen, MEMBER);
    expect(el(fixture).querySelector('[data-testid=share]')!.textContent!.trim()).toBe('Partager');
    click(fixture, 'share');
    await screens.settle(fixture);
    expect(screens.fakes.sharing.shared.map((s) => s.title)).toEqual(['Hélène Le Gall']);
  });
});
