import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders } from '../testing/fakes';
import { RootComponent } from './root.component';

describe('RootComponent', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
  });

  it('draws the welcome screen at once and lets it go when the stack has taken it over', async () => {
    const fixture = TestBed.createComponent(RootComponent);
    await fixture.whenStable();
    const drawn = () => fixture.nativeElement.querySelectorAll('ion-app > app-index.ion-page');
    expect(drawn()).toHaveLength(1);
    expect(fakes.nav.standIn?.screen).toBe('IndexPage');
    expect(fakes.nav.rootScreen()).toBe('IndexPage');
    // No move of its own: the first move hands the screen over.
    expect(fakes.nav.moves).toEqual([]);

    fakes.nav.standIn!.replaced();
    // Gone at once, not at the next change detection: it would cover the move's transition.
    expect(drawn()).toHaveLength(0);
  });
});
