import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Ionic's search bar as both directory screens draw it: "Rechercher" in the
 * field, no spelling help (names and towns are not words). Ionic names its
 * field "search text" and its clear button "reset", in English, with nothing
 * to set them by: a screen reader here says "Rechercher" and "Effacer la
 * recherche" instead. Named once the bar has drawn its parts; it never names
 * them again.
 */
@Directive({
  selector: 'ion-searchbar[appDirectorySearchbar]',
  host: {
    'data-testid': 'search',
    placeholder: 'Rechercher',
    autocomplete: 'off',
    autocorrect: 'off',
    '[spellcheck]': 'false',
  },
})
export class DirectorySearchbar {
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
