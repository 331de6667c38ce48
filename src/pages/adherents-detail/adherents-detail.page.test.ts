import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { User } from '../../providers/user';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { MandatairesDetailPage } from '../mandataires-detail/mandataires-detail.page';
import { ReseauDetailPage } from '../reseau-detail/reseau-detail.page';
import { AdherentsDetailPage } from './adherents-detail.page';

const MEMBER: User = {
  _id: 'm1',
  prenom: 'Hélène',
  nom: 'Le Gall',
  entreprise: 'Menuiserie Le Gall',
  info: 'menuiserie, agencement',
  site_web: 'javascript:alert(1)',
  adresse: '14 rue des Tanneurs',
  cp: '22400',
  ville: 'Lamballe',
  tel: '06 12 34 56 78',
  tel2: '02 96 31 22 40',
  email: 'helene@le-gall.fr',
  photo: 'm1',
};

/** The three cards drawn in the test DOM, read the way the member sees them. */
describe('contact cards, as drawn', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
  });

  async function render<T>(screen: Type<T>, item: User): Promise<ComponentFixture<T>> {
    const fixture = TestBed.createComponent(screen);
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }

  async function settle(fixture: ComponentFixture<unknown>) {
    await flush(30);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  const titles = (fixture: ComponentFixture<unknown>) =>
    Array.from(el(fixture).querySelectorAll('dt')).map((dt) => dt.textContent!.trim());
  const values = (fixture: ComponentFixture<unknown>) =>
    Array.from(el(fixture).querySelectorAll('dd')).map((dd) => dd.textContent!.trim());
  const favButton = (fixture: ComponentFixture<unknown>) =>
    el(fixture).querySelector<HTMLButtonElement>('.fav-button')!;
  const star = (fixture: ComponentFixture<unknown>) => el(fixture).querySelector('[data-testid=card-star]');
  const click = (fixture: ComponentFixture<unknown>, testId: string) =>
    el(fixture).querySelector<HTMLElement>(`[data-testid=${testId}]`)!.click();

  describe('AdherentsDetailPage', () => {
    it('shows every section, the site that is not a web page as plain text, and "C.P"', async () => {
      const fixture = await render(AdherentsDetailPage, { ...MEMBER });
      expect(el(fixture).querySelector('ion-title')!.textContent).toBe('Profil');
      expect(el(fixture).querySelector('[data-testid=card-name]')!.textContent!.trim()).toBe(
        'Hélène Le Gall',
      );
      expect(el(fixture).querySelector('.card-subtitle')!.textContent!.trim()).toBe('Menuiserie Le Gall');
      expect(titles(fixture)).toEqual([
        'Activité',
        'Site Internet',
        'Adresse',
        'C.P',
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
      expect(fakes.phone.handed).toEqual([]);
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
      expect(fakes.phone.handed).toEqual([
        'tel:06 12 34 56 78',
        'sms:02 96 31 22 40',
        'mailto:helene@le-gall.fr',
        'tel:02 96 31 22 40',
        'tel:06 12 34 56 78',
        'mailto:helene@le-gall.fr',
        'web:www.le-gall.fr',
      ]);
    });

    it('turns the favourite button and the star with the stored flag', async () => {
      const item = { ...MEMBER };
      const fixture = await render(AdherentsDetailPage, item);
      expect(favButton(fixture).textContent!.trim()).toBe('Ajouter aux favoris');
      expect(favButton(fixture).classList).not.toContain('fav-button--grey');
      expect(star(fixture)).toBeNull();

      favButton(fixture).click();
      await settle(fixture);
      expect(favButton(fixture).textContent!.trim()).toBe('Supprimer des favoris');
      expect(favButton(fixture).classList).toContain('fav-button--remove');
      expect(star(fixture)).not.toBeNull();
      expect(item.fav).toBe(1);

      favButton(fixture).click();
      await settle(fixture);
      expect(favButton(fixture).textContent!.trim()).toBe('Ajouter aux favoris');
      expect(star(fixture)).toBeNull();
      expect(fakes.plain.data.get('favoris')).toBe('[]');
    });

    it('opens a stored contact with the star once the store has answered', async () => {
      fakes.plain.data.set('favoris', JSON.stringify([{ ...MEMBER, fav: 1 }]));
      const fixture = await render(AdherentsDetailPage, { ...MEMBER });
      expect(star(fixture)).not.toBeNull();
      expect(favButton(fixture).textContent!.trim()).toBe('Supprimer des favoris');
    });

    it('its back arrow builds a fresh members list as the root', async () => {
      const fixture = await render(AdherentsDetailPage, { ...MEMBER });
      expect(el(fixture).querySelector('[data-testid=back]')).toBeNull();
      expect(el(fixture).querySelector('[data-testid=menu-button]')).toBeNull();
      click(fixture, 'card-back');
      expect(fakes.nav.moves).toEqual([{ move: 'root', screen: 'AdherentsPage', params: undefined }]);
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

  describe('ReseauDetailPage', () => {
    it('differs from the member card: "Retour", "Activité" always, "C.P.", grey add button, picture kept', async () => {
      const fixture = await render(ReseauDetailPage, { ...MEMBER, mandats: 'CCI' });
      expect(el(fixture).querySelector('[data-testid=back]')!.textContent!.trim()).toBe('Retour');
      expect(el(fixture).querySelector('[data-testid=card-back]')).toBeNull();
      expect(titles(fixture)).toContain('Activité');
      expect(titles(fixture)).toContain('C.P.');
      expect(favButton(fixture).classList).toContain('fav-button--grey');
      const picture = () => el(fixture).querySelector<HTMLImageElement>('[data-testid=card-picture]')!;
      picture().dispatchEvent(new Event('error'));
      await settle(fixture);
      expect(picture().getAttribute('src')).toBe('http://backend.test/upload/profils2/m1.jpg');
    });

    it('reports a failing text-message composer with a plain alert', async () => {
      fakes.phone.sms = () => {
        throw new Error('no composer');
      };
      const fixture = await render(ReseauDetailPage, { ...MEMBER });
      click(fixture, 'action-sms');
      await flush();
      expect(fakes.ui.alerts().map((a) => [a.header, a.message])).toEqual([[undefined, 'failed']]);
    });
  });

  describe('MandatairesDetailPage', () => {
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
      expect(fakes.phone.handed).toEqual([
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

    it('its back arrow builds a fresh representatives list; the favourite button works as on the member card', async () => {
      const item = { ...PARTNER };
      const fixture = await render(MandatairesDetailPage, item);
      favButton(fixture).click();
      await settle(fixture);
      expect(star(fixture)).not.toBeNull();
      expect(JSON.parse(fakes.plain.data.get('favoris')!)).toEqual([{ ...PARTNER, fav: 1 }]);
      click(fixture, 'card-back');
      expect(fakes.nav.moves).toEqual([{ move: 'root', screen: 'MandatairesPage', params: undefined }]);
    });
  });
});
