import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, TitleStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ScreenTitles } from './screen-titles';

/** A card whose record is at hand as soon as it is built, while the move to it is under way. */
@Component({ selector: 'app-card', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class CardFoundAtOncePage {
  constructor() {
    inject(ScreenTitles).showName('  Jeanne   Lefèvre ');
  }
}

@Component({ selector: 'app-plain', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class PlainPage {}

describe('ScreenTitles', () => {
  function start(): { router: Router; titles: ScreenTitles } {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'reunions', title: 'Nos réunions · Brevalo', component: PlainPage },
          { path: 'adherents/:id', title: 'Adhérent · Brevalo', component: PlainPage },
          { path: 'reseau/:id', title: 'Contact · Brevalo', component: CardFoundAtOncePage },
        ]),
        { provide: TitleStrategy, useExisting: ScreenTitles },
      ],
    });
    return { router: TestBed.inject(Router), titles: TestBed.inject(ScreenTitles) };
  }

  it("gives each screen its route's title", async () => {
    const { router } = start();
    await router.navigateByUrl('/reunions');
    expect(document.title).toBe('Nos réunions · Brevalo');
    await router.navigateByUrl('/adherents/7');
    expect(document.title).toBe('Adhérent · Brevalo');
  });

  it("names a card's member once found, at that address only", async () => {
    const { router, titles } = start();
    await router.navigateByUrl('/adherents/7');
    titles.showName('Paul Martin');
    expect(document.title).toBe('Paul Martin · Brevalo');

    await router.navigateByUrl('/reunions');
    expect(document.title).toBe('Nos réunions · Brevalo');
    await router.navigateByUrl('/adherents/8');
    expect(document.title).toBe('Adhérent · Brevalo');
    // The same card again, from the history: its member, even before the record is found anew.
    await router.navigateByUrl('/adherents/7?from=history');
    expect(document.title).toBe('Paul Martin · Brevalo');
  });

  it('keeps a name found during the move to the card, which the move does not overwrite', async () => {
    start();
    // With an outlet: the card is built inside the move.
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/reseau/3', CardFoundAtOncePage);
    expect(document.title).toBe('Jeanne Lefèvre · Brevalo');
  });

  it("keeps the route's title for a member without a name", async () => {
    const { router, titles } = start();
    await router.navigateByUrl('/adherents/7');
    titles.showName('  ');
    expect(document.title).toBe('Adhérent · Brevalo');
  });
});
