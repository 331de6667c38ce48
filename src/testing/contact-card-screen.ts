import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { User } from '../providers/record';
import { Fakes, fakeProviders, flush, openWith } from './fakes';

/** A member with every field of the full card filled. */
export const MEMBER: User = {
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

/**
 * A contact card screen drawn in the test DOM and read the way the member
 * sees it. Call inside a describe: it sets up the test bed before each case.
 */
export function cardScreens() {
  const state = { fakes: undefined as unknown as Fakes };

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    state.fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
  });

  async function settle(fixture: ComponentFixture<unknown>) {
    await flush(30);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function render<T>(screen: Type<T>, item: User): Promise<ComponentFixture<T>> {
    const fixture = TestBed.createComponent(screen);
    openWith(fixture, 'item', item);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  return {
    get fakes() {
      return state.fakes;
    },
    render,
    settle,
    el,
    titles: (fixture: ComponentFixture<unknown>) =>
      Array.from(el(fixture).querySelectorAll('dt')).map((dt) => dt.textContent!.trim()),
    values: (fixture: ComponentFixture<unknown>) =>
      Array.from(el(fixture).querySelectorAll('dd')).map((dd) => dd.textContent!.trim()),
    favButton: (fixture: ComponentFixture<unknown>) =>
      el(fixture).querySelector<HTMLButtonElement>('.fav-button')!,
    star: (fixture: ComponentFixture<unknown>) => el(fixture).querySelector('[data-testid=card-star]'),
    click: (fixture: ComponentFixture<unknown>, testId: string) =>
      el(fixture).querySelector<HTMLElement>(`[data-testid=${testId}]`)!.click(),
  };
}
