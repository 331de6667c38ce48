import { shownHeader } from './ui';

describe('shownHeader', () => {
  afterEach(() => document.body.replaceChildren());

  it('is the header of the screen on top of the stack, never of a hidden one', () => {
    document.body.innerHTML = `
      <ion-router-outlet>
        <div class="ion-page"><ion-header id="below"></ion-header></div>
        <div class="ion-page"><ion-header id="top"></ion-header></div>
        <div class="ion-page ion-page-hidden"><ion-header id="leaving"></ion-header></div>
      </ion-router-outlet>`;
    expect(shownHeader(document)?.id).toBe('top');
  });

  it('is none when the screen shown has no header', () => {
    document.body.innerHTML = `<ion-router-outlet><div class="ion-page"><main></main></div></ion-router-outlet>`;
    expect(shownHeader(document)).toBeNull();
  });
});
