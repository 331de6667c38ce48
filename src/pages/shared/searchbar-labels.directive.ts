import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Ionic's search bar names its field "search text" and its clear button
 * "reset", in English, with nothing to set them by: a screen reader here says
 * "Rechercher" and "Effacer la recherche" instead. Named once the bar has
 * drawn its parts; it never names them again.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabels {
  constructor() {
    const bar = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      // The field comes with the bar's first drawing, the clear button beside it.
      void bar.getInputElement?.().then((field) => {
        field.setAttribute('aria-label', 'Rechercher');
        bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Effacer la recherche');
      });
    });
  }
}
