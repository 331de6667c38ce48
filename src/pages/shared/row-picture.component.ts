import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { afterPaint } from '../../providers/paint';

/** Pictures whose new address waits for the frame under way to be painted: one wait for all of them. */
const toDraw = new Set<RowPictureComponent>();

function drawAfterPaint(picture: RowPictureComponent): void {
  if (toDraw.size === 0)
    afterPaint(() => {
      const pictures = [...toDraw];
      toDraw.clear();
      for (const each of pictures) each.draw();
    });
  toDraw.add(picture);
}

/**
 * A list row's round picture. A picture element goes on drawing what it last
 * loaded until its new address has loaded, which in a row now showing someone
 * else would be the previous person. So the element is shown only while what
 * it holds is the row's own picture; in between, the placeholder under it
 * shows through. The placeholder stays there, so a key only hides elements.
 * The new address is handed to it once the frame showing the row's texts is
 * painted: the picture comes later anyway, and starting ten pictures would
 * cost a key's frame more than its texts do.
 */
@Component({
  selector: 'app-row-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'thumb-round',
    // The placeholder under the element comes from the global styles: a class lets the rows share
    // their computed style, where an inline background on each would not.
    '[class.row-picture--bare]': 'bare()',
  },
  template: `
    <img
      alt=""
      decoding="async"
      [attr.src]="drawn()"
      [class.row-picture--waiting]="waiting()"
      (load)="settle()"
      (error)="fail()"
    />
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
    .row-picture--waiting {
      visibility: hidden;
    }
  `,
})
export class RowPictureComponent implements OnChanges {
  /** The person's picture address, or the placeholder's. */
  readonly src = input.required<string>();
  /** The address that failed to load. */
  readonly failed = output<string>();
  /** The address handed to the element. */
  protected readonly drawn = signal<string | null>(null);
  /** The address the element holds: the last one that loaded or failed. */
  private readonly settled = signal<string | null>(null);
  /** The element holds someone else's picture, or none yet: it is hidden, the placeholder shows. */
  protected readonly waiting = computed(() => this.settled() !== this.src());
  private readonly failedAddress = signal<string | null>(null);
  /** The row's picture failed: what the screen puts in its place is left as it is, not the placeholder. */
  protected readonly bare = computed(
    () => this.failedAddress() !== null && this.failedAddress() === this.src(),
  );
  private readonly destroyRef = inject(DestroyRef);

  ngOnChanges(): void {
    drawAfterPaint(this);
  }

  /** Hands the element the row's address, once the frame showing the row's texts is painted. */
  draw(): void {
    if (!this.destroyRef.destroyed) this.drawn.set(this.src());
  }

  protected settle(): void {
    this.settled.set(this.drawn());
  }

  protected fail(): void {
    const address = this.drawn();
    this.settled.set(address);
    this.failedAddress.set(address);
    if (address !== null) this.failed.emit(address);
  }
}
