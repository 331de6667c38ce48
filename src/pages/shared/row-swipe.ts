import { Gesture, GestureDetail, createGesture } from '@ionic/core/components';

/** What a list with a right-to-left swipe on its rows tells the swipe. */
export interface RowSwipeHost {
  /** Whether the row at this position may be swiped open. */
  canOpen(index: number): boolean;
  /** The row whose option is to be drawn (null: none); the option is measured once it is there. */
  reveal(index: number | null): void;
}

/** Starting this close to the left edge belongs to the side menu's own swipe. */
const EDGE = 15;
/** Past the option's width the row follows the finger at this rate. */
const PULL_PAST = 0.55;
/** Faster than this (px per ms) a release goes where the finger went. */
const FLICK = 0.3;
/** Time the row takes to slide back, during which its option takes no tap. */
const CLOSING_MS = 600;
/** The option's width until it has been measured. */
const OPTION_WIDTH = 84;

/**
 * Where a released row comes to rest: open by the option's width, or shut.
 * A flick decides by its direction; a slow release by whether the row is
 * past half of the option.
 */
export function restingAmount(openAmount: number, optionWidth: number, velocityX: number): number {
  if (openAmount <= 0) return 0;
  const closing = velocityX > 0;
  const flick = Math.abs(velocityX) > FLICK;
  const short = openAmount < optionWidth / 2;
  return (!flick && short) || (closing && flick) ? 0 : optionWidth;
}

/** How far the row is drawn for a finger that has moved to this amount. */
export function pulledAmount(amount: number, optionWidth: number): number {
  const open = Math.max(0, amount);
  return open > optionWidth ? optionWidth + PULL_PAST * (open - optionWidth) : open;
}

/**
 * One swipe for all the rows of a list, instead of a sliding component per
 * row: rows stay plain elements (cheap to lay out on each key of a search)
 * and the option is drawn only in the row being swiped. A row is its `li`
 * child; the part that slides is the row's first element, the option its
 * `.dir-mail`. Class `dir-sliding` on the row reveals the option.
 */
export class RowSwipe {
  private readonly gesture: Gesture;
  /** The row open or sliding, whose option is drawn. */
  private row: HTMLElement | null = null;
  /** The row under the pointer that went down last. */
  private touched: HTMLElement | null = null;
  private openAmount = 0;
  private initialAmount = 0;
  private optionWidth = OPTION_WIDTH;
  /** The open row's option has been measured: it is drawn with the screen's next render. */
  private measured = false;
  private scrollY: boolean | undefined;
  private closing: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly list: HTMLElement,
    private readonly host: RowSwipeHost,
  ) {
    this.gesture = createGesture({
      el: list,
      gestureName: 'item-swipe',
      gesturePriority: 100,
      threshold: 5,
      canStart: (detail) => this.canStart(detail),
      onStart: () => this.onStart(),
      onMove: (detail) => this.onMove(detail),
      onEnd: (detail) => this.onEnd(detail),
    });
    this.gesture.enable(true);
  }

  /** Shuts the open row at once: its place is about to show someone else. */
  closeOpened(): void {
    if (!this.row) return;
    this.finishClosing();
    this.host.reveal(null);
  }

  /** Slides the open row back, as a swipe back would. */
  close(): void {
    this.setOpenAmount(0, true);
  }

  destroy(): void {
    this.gesture.destroy();
    clearTimeout(this.closing);
  }

  canStart(detail: GestureDetail): boolean {
    if (detail.startX < EDGE) return false;
    const row = this.rowAt(detail.event.target);
    if (!row) return false;
    const index = Array.prototype.indexOf.call(this.list.children, row);
    if (!this.host.canOpen(index)) return false;
    if (this.row && this.row !== row) this.closeOpened();
    this.touched = row;
    return true;
  }

  private onStart(): void {
    const row = this.touched;
    if (!row) return;
    if (this.row !== row) {
      this.row = row;
      this.openAmount = 0;
      this.measured = false;
      this.host.reveal(Array.prototype.indexOf.call(this.list.children, row));
    }
    clearTimeout(this.closing);
    row.classList.remove('dir-closing');
    row.classList.add('dir-sliding');
    this.measure();
    this.initialAmount = this.openAmount;
    this.slider().style.transition = 'none';
    // Like Ionic's own sliding rows: the list does not scroll under a sideways swipe.
    const content = this.list.closest('ion-content');
    if (content && this.scrollY === undefined) {
      this.scrollY = content.scrollY;
      content.scrollY = false;
    }
  }

  private onMove(detail: GestureDetail): void {
    this.measure();
    this.setOpenAmount(pulledAmount(this.initialAmount - detail.deltaX, this.optionWidth), false);
  }

  private onEnd(detail: GestureDetail): void {
    const content = this.list.closest('ion-content');
    if (content && this.scrollY !== undefined) content.scrollY = this.scrollY;
    this.scrollY = undefined;
    this.setOpenAmount(restingAmount(this.openAmount, this.optionWidth, detail.velocityX), true);
  }

  /** The option's width, read once it is drawn; until then, the usual one. */
  private measure(): void {
    if (this.measured) return;
    const option = this.row?.querySelector<HTMLElement>('.dir-mail');
    if (!option?.offsetWidth) return;
    this.optionWidth = option.offsetWidth;
    this.measured = true;
  }

  private setOpenAmount(amount: number, animated: boolean): void {
    const row = this.row;
    if (!row) return;
    this.openAmount = amount;
    const style = this.slider().style;
    if (animated) style.transition = '';
    if (amount > 0) {
      style.transform = `translate3d(${-amount}px,0,0)`;
      return;
    }
    style.transform = '';
    row.classList.add('dir-closing');
    clearTimeout(this.closing);
    this.closing = setTimeout(() => {
      this.finishClosing();
      this.host.reveal(null);
    }, CLOSING_MS);
  }

  private finishClosing(): void {
    clearTimeout(this.closing);
    this.closing = undefined;
    const row = this.row;
    if (!row) return;
    row.classList.remove('dir-sliding', 'dir-closing');
    const style = this.slider().style;
    style.transition = '';
    style.transform = '';
    this.row = null;
    this.openAmount = 0;
    this.measured = false;
  }

  private slider(): HTMLElement {
    return this.row!.firstElementChild as HTMLElement;
  }

  private rowAt(target: EventTarget | null): HTMLElement | null {
    let node = target instanceof Element ? target : null;
    while (node && node.parentElement !== this.list) node = node.parentElement;
    return node as HTMLElement | null;
  }
}
