import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, inject, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { closeCircle, closeSharp, searchOutline, searchSharp } from 'ionicons/icons';

/**
 * The directory lists' search box: Ionic's search bar as it looks on each
 * platform (icon, clear button, sizes), on a plain input. Ionic's own
 * component redraws itself on every key, on top of the rows the list
 * redraws for that key; this one leaves the input to the browser.
 */
@Component({
  selector: 'app-search-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { role: 'search', '[class.ios]': 'ios', '[class.md]': '!ios' },
  template: `
    <div class="search-box__field">
      <input
        #field
        class="search-box__input"
        type="search"
        placeholder="Rechercher"
        aria-label="Rechercher"
        autocomplete="off"
        autocorrect="off"
        spellcheck="false"
        (input)="query.emit(field.value)"
      />
      <ion-icon class="search-box__icon" [icon]="ios ? icons.searchIos : icons.searchMd" aria-hidden="true" />
      <button
        type="button"
        class="search-box__clear"
        aria-label="Effacer la recherche"
        (pointerdown)="$event.preventDefault()"
        (click)="clear()"
      >
        <ion-icon
          class="search-box__clear-icon"
          [icon]="ios ? icons.clearIos : icons.clearMd"
          aria-hidden="true"
        />
      </button>
    </div>
  `,
  styleUrl: './search-box.component.scss',
})
export class SearchBoxComponent {
  /** The text after each change, as typed or cleared. */
  readonly query = output<string>();
  /** Drawn with the box rather than fetched by name: the box is there from the screen's first frame. */
  protected readonly icons = {
    searchIos: searchOutline,
    searchMd: searchSharp,
    clearIos: closeCircle,
    clearMd: closeSharp,
  };
  protected readonly ios = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios';
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** The clear button: an empty box, still focused, and the full list. */
  clear(): void {
    const input = this.field().nativeElement;
    input.focus();
    if (input.value === '') return;
    input.value = '';
    this.query.emit('');
  }
}
