import {
  DestroyRef,
  ElementRef,
  Injector,
  Signal,
  afterNextRender,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { BackendService } from '../../providers/backend.service';
import {
  DEPT_BUTTONS,
  DIRECTORY_DEPTS,
  DeptChoice,
  DirectoryList,
  DirectorySource,
  LoadMoreControl,
  fillScreenWhileShort,
} from '../../providers/directory-list';
import { DirectoryViews } from '../../providers/directory-views';
import { ListResource } from '../../providers/lists/list-resource';
import { FailureCause } from '../../providers/lists/list-state';
import { AppNavigation } from '../../providers/navigation.service';
import { afterPaint } from '../../providers/paint';
import { PhoneActions } from '../../platform/phone-actions';
import { ScreenName } from '../../providers/screen-names';
import { SessionService } from '../../providers/session';
import { User, fieldText } from '../../providers/record';

/**
 * What the members' and the representatives' screens share, built into each
 * of them as a field: the list request over the device's copy, the directory's
 * values drawn from it, and what the buttons, the search box, the load-more
 * control and a row do. A card replaces the list as the root; back from it,
 * the list is built anew and shown as the member left it: search text,
 * department, rows loaded and scroll position.
 */
export class DirectoryScreen {
  private readonly nav = inject(AppNavigation);
  private readonly views = inject(DirectoryViews);
  private readonly host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  readonly pushed = this.nav.openedByPush();
  readonly deptButtons = DEPT_BUTTONS;
  readonly resource: ListResource<User>;
  readonly list: DirectoryList;
  /** The search box's text as the screen opens: the member's search, on a list brought back as left. */
  readonly startText: string;
  /** The list request failed with nothing to show: the notice and "Réessayer" stand in for the list. */
  readonly failure: Signal<FailureCause | null>;
  readonly failed = computed(() => this.failure() !== null);
  /** The rows are the device's copy, the backend out of reach: one line says from when. */
  readonly offlineLine: Signal<string | null>;
  private readonly phone = inject(PhoneActions);
  private entered = false;
  /** The search box has had the focus: each list that comes is folded for the search once its rows are out. */
  private searching = false;
  /** Where the member had scrolled the list they come back to, until its rows are there to scroll. */
  private backTo: number;
  /** The screen has come in, laid out: a scroll position can be set. */
  private settled = false;

  /** @param card the card a row opens. */
  constructor(
    private readonly source: DirectorySource,
    private readonly card: ScreenName,
  ) {
    const backend = inject(BackendService);
    this.resource = new ListResource<User>(() => ({
      key: `${source.path}/${DIRECTORY_DEPTS.join('/')}`,
      fetch: () => backend.getList<User>(source.path, DIRECTORY_DEPTS),
    }));
    this.failure = this.resource.failure;
    this.offlineLine = this.resource.offlineLine;
    const full = computed(() => {
      const state = this.resource.state();
      return state.kind === 'kept' || state.kind === 'fresh' ? state.records : undefined;
    });
    this.list = new DirectoryList(source, backend, full);
    // Built on the way back from one of its cards: the list as the member left it.
    const resumed = this.views.take(source.path, this.nav.leaving() === card);
    if (resumed) this.list.resume(resumed);
    this.startText = resumed?.search ?? '';
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.list.dispose());
    // The list belongs to the session it was opened in: its load-more steps stop with it.
    const session = inject(SessionService).current();
    if (session) {
      destroyRef.onDestroy(session.onEnd(() => this.list.dispose()));
      void this.resource.reload();
    } else {
      this.list.dispose();
    }
    this.backTo = resumed?.scrollTop ?? 0;
    const injector = inject(Injector);
    effect(() => {
      if (full() === undefined) return;
      untracked(() => {
        afterNextRender(() => this.scrollBack(), { injector });
        if (this.searching) afterPaint(() => this.list.prepareSearch());
      });
    });
    fillScreenWhileShort(this.list);
  }

  /**
   * Shown again from the stack (the browser's history can bring a list back
   * that way): the list asks for a fresh answer and applies it underneath,
   * leaving what is on screen where it was.
   */
  shownAgain(): void {
    if (this.entered) void this.resource.reload();
    this.entered = true;
  }

  /** The screen has come in (Ionic's `ionViewDidEnter`): a list brought back goes to where it was left. */
  shown(): void {
    this.settled = true;
    this.scrollBack();
  }

  /** "Réessayer": one request per tap, nothing on its own. */
  reload(): Promise<void> {
    return this.resource.reload();
  }

  /** The search box's text changed. */
  search(text: string | null | undefined): void {
    this.list.search(text);
  }

  /** The search box took the focus: typing is about to start, the list is folded for it now. */
  searchFocused(): void {
    this.searching = true;
    this.list.prepareSearch();
  }

  filterDept(choice: DeptChoice): void {
    this.list.filterDept(choice);
  }

  doInfinite(event: Event): void {
    this.list.doInfinite(event.target as unknown as LoadMoreControl);
  }

  /** A row opens its card, as the root; the list's view is kept for the way back. */
  openCard(record: User): void {
    void this.scrollTop().then((scrollTop) => {
      this.views.keep(this.source.path, {
        search: this.list.searchTerm(),
        dept: this.list.selectedDept(),
        rows: this.list.shown().length,
        scrollTop,
      });
      return this.nav.setRoot(this.card, { item: record });
    });
  }

  /** Writes to the person as the card's mail action does: same address, same subject. */
  sendMail(record: User): void {
    this.phone.mail(fieldText(record, 'email'));
  }

  text(record: User, field: string): string {
    return fieldText(record, field);
  }

  /** Once the screen is in and the rows are drawn: the scroll the member left the list at. */
  private scrollBack(): void {
    if (!this.backTo || !this.settled || this.list.full() === undefined) return;
    const top = this.backTo;
    this.backTo = 0;
    void this.scrollTo(top);
  }

  private async scroller(): Promise<HTMLElement | null> {
    const content = this.host?.querySelector('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null | undefined;
    return content?.getScrollElement ? content.getScrollElement().catch(() => null) : null;
  }

  private async scrollTop(): Promise<number> {
    return (await this.scroller())?.scrollTop ?? 0;
  }

  private async scrollTo(top: number): Promise<void> {
    const scroller = await this.scroller();
    if (scroller) scroller.scrollTop = top;
  }
}
