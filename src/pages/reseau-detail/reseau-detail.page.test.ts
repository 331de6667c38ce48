/*
 * Renders the favourite's card with the shared card-screen helpers and checks what is particular
 * to it: its back control, its titles, its grey add button, the fallback picture and the alert for
 * a failing message composer.
 */
import { flush } from '../../testing/fakes';
import { MEMBER, cardScreens } from '../../testing/contact-card-screen';
import { ReseauDetailPage } from './reseau-detail.page';

describe('ReseauDetailPage', () => {
  const screens = cardScreens();
  const { render, settle, el, titles, favButton, click } = screens;

  it('differs from the member card: "Retour" pops, "Activité" always, grey add button', async () => {
    // Spread into a new object, so `mandats` is not written into the `MEMBER` that other tests
    // share.
    const fixture = await render(ReseauDetailPage, { ...MEMBER, mandats: 'CCI' });
    expect(el(fixture).querySelector('[data-testid=back]')!.textContent!.trim()).toBe('Retour');
    expect(el(fixture).querySelector('[data-testid=card-back]')).toBeNull();
    expect(titles(fixture)).toContain('Activité');
    expect(titles(fixture)).toContain('C.P.');
    expect(favButton(fixture).classList).toContain('fav-button--grey');
    // A function rather than a stored element: the image is looked up again after the error has
    // been rendered.
    const picture = () => el(fixture).querySelector<HTMLImageElement>('[data-testid=card-picture]')!;
    picture().dispatchEvent(new Event('error'));
    await settle(fixture);
    expect(picture().getAttribute('src')).toBe('assets/logo-mark-white.svg');
  });

  it('reports a failing text-message composer with a plain alert', async () => {
    // Replaced before the click, so the tap meets a composer that throws at once; the error has to
    // end as an alert.
    screens.fakes.phone.sms = () => {
      throw new Error('no composer');
    };
    const fixture = await render(ReseauDetailPage, { ...MEMBER });
    click(fixture, 'action-sms');
    await flush();
    expect(screens.fakes.ui.alerts().map((a) => [a.header, a.message])).toEqual([
      ['Erreur', "Impossible d'ouvrir la messagerie."],
    ]);
  });
});
