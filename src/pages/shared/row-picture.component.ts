import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';

const PLACEHOLDER_BACKGROUND = `url("${PLACEHOLDER_PICTURE}")`;

/**
 * A list row's round picture. A picture element keeps showing what it last
 * drew until its new address has loaded, so a row that now shows another
 * person gets a new element: the placeholder shows under it until the new
 * person's picture has come, never the one of whoever held the row before.
 */
@Component({
  selector: 'app-row-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'thumb-round',
    '[style.background-image]': 'waiting() ? placeholder : null',
  },
  template: `
    @for (address of [src()]; track address) {
      <img alt="" decoding="async" [src]="address" (load)="settle(address)" (error)="fail(address)" />
    }
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      background-position: center;
      background-size: cover;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class RowPictureComponent {
  /** The person's picture address, or the placeholder's. */
  readonly src = input.required<string>();
  /** The address that failed to load. */
  readonly failed = output<string>();
  protected readonly placeholder = PLACEHOLDER_BACKGROUND;
  /** The last address that loaded or failed. */
  private readonly settled = signal<string | null>(null);
  /** Until the picture has come (or failed), the placeholder shows in its place. */
  protected readonly waiting = computed(() => this.settled() !== this.src());

  protected settle(address: string): void {
    this.settled.set(address);
  }

  protected fail(address: string): void {
    this.settled.set(address);
    this.failed.emit(address);
  }
}
