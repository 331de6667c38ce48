import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';

/** How long a text must stay the same before it is read out: a pause in typing, not each key. */
export const SETTLE_MS = 1000;

/**
 * A polite status region that reads out `text` once it has stopped changing:
 * a list's count after a search, rather than one count per key. The text the
 * screen opens with is not read out; each later one is, once, when it settles.
 * Not drawn: the screen shows the same text where it belongs.
 */
@Component({
  selector: 'app-settled-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'visually-hidden', role: 'status' },
  template: `{{ announced() }}`,
})
export class SettledStatusComponent {
  readonly text = input.required<string>();
  /** What the region holds, and so what a screen reader last read from it. */
  readonly announced = signal('');
  private last: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
    effect(() => {
      const text = this.text();
      untracked(() => this.changed(text));
    });
  }

  private changed(text: string): void {
    clearTimeout(this.timer);
    if (this.last === null) {
      this.last = text;
      return;
    }
    this.timer = setTimeout(() => {
      if (text === this.last) return;
      this.last = text;
      this.announced.set(text);
    }, SETTLE_MS);
  }
}
