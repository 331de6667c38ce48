import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { searchOutline, searchSharp } from 'ionicons/icons';

const CLOSE_CIRCLE_PATH =
  'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z';
const CLOSE_SHARP_PATH =
  'M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z';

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
        [value]="text()"
        (input)="query.emit(field.value)"
        (focus)="focused.emit()"
      />
      <ion-icon class="search-box__icon" [icon]="searchIcon" aria-hidden="true" />
      <button
        type="button"
        class="search-box__clear"
        aria-label="Effacer la recherche"
        (pointerdown)="$event.preventDefault()"
        (click)="clear()"
      >
        <svg class="search-box__clear-icon" viewBox="0 0 512 512" aria-hidden="true">
          <path [attr.d]="clearPath" />
        </svg>
      </button>
    </div>
  `,
  styleUrl: './search-box.component.scss',
})
export class SearchBoxComponent {
  /** The text the box opens with: the member's search, on a list brought back as they left it. */
  readonly text = input('');
  /** The text after each change, as typed or cleared. */
  readonly query = output<string>();
  /** The box took the focus: the member is about to type. */
  readonly focused = output<void>();
  protected readonly ios = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios';
  /** Drawn with the box rather than fetched by name: the box is there from the screen's first frame. */
  protected readonly searchIcon = this.ios ? searchOutline : searchSharp;
  /**
   * Ionicons' close-circle and close-sharp, drawn in place: the button shows with
   * the first letter typed, and a plain drawing is all that first letter then lays out.
   */
  protected readonly clearPath = this.ios ? CLOSE_CIRCLE_PATH : CLOSE_SHARP_PATH;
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
