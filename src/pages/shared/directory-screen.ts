import {
  ApplicationRef,
  DestroyRef,
  ElementRef,
  Injector,
  Signal,
  afterNextRender,
  inject,
} from '@angular/core';
import { BackendService } from '../../providers/backend.service';
import {
  BATCH_SIZE,
  DEPT_BUTTONS,
  DIRECTORY_DEPTS,
  DeptChoice,
  DirectoryList,
  DirectorySource,
  LoadMoreControl,
  fillScreenWhileShort,
} from '../../providers/directory-list';
import { DirectoryViews, DirectoryView } from '../../providers/directory-views';
import { KeptLists } from '../../providers/kept-lists.service';
import { FailureCause, ListCall, ListRequest } from '../../providers/list-call';
import { AppNavigation } from '../../providers/navigation.service';
import { PhoneActions } from '../../platform/phone-actions';
import { ScreenName } from '../../providers/screen-names';
import { SessionService } from '../../providers/session';
import { User, fieldText } from '../../providers/record';

/**
 * What the members' and the representatives' lists do alike. Each screen
 * exposes the shared state under its own names and opens its own card. A card
 * replaces the list as the root; back from it, the list is built anew and
 * shown as the member left it: search text, department, rows loaded and
 * scroll position.
 */
export abstract class DirectoryScreen {
  protected readonly nav = inject(AppNavigation);
  private readonly views = inject(DirectoryViews);
  private readonly screenHost = inject(ElementRef, { optional: true })?.nativeElement as
    HTMLElement | undefined;
  private readonly screenInjector = inject(Injector);
  /** How the member left this list for a card, when it is built on the way back: applied to its first rows. */
  private resumed: DirectoryView | null;
  /** The search box's text as the screen opens. */
  readonly startText: string;
  private readonly app = inject(ApplicationRef);
  readonly pushed = this.nav.openedByPush();
  readonly deptButtons = DEPT_BUTTONS;
  protected readonly list: DirectoryList;
  private readonly phone = inject(PhoneActions);
  private readonly kept = inject(KeptLists);
  private readonly call = new ListCall<User>(() => this.kept.member());
  private readonly request: ListRequest<User>;
  /** The list request failed with nothing to show: the notice and "Réessayer" stand in for the list. */
  readonly failed: Signal<boolean> = this.call.failed;
  readonly failure: Signal<FailureCause | null> = this.call.failure.asReadonly();
  /** The rows are the device's copy, the backend out of reach: one line says from when. */
  readonly offlineLine: Signal<string | null> = this.call.offlineLine;
  /** "Aucun résultat" under the count: a search or a department choice found nobody. */
  readonly noMatch: Signal<boolean>;
  private readonly destroyRef = inject(DestroyRef);
  private entered = false;

  protected constructor(
    private readonly source: DirectorySource,
    /** The card a row opens. */
    private readonly card: ScreenName,
  ) {
    const backend = inject(BackendService);
    this.list = new DirectoryList(source, backend);
    this.resumed = this.views.take(source.path, this.nav.leaving() === card);
    if (this.resumed) this.list.resume(this.resumed);
    this.startText = this.resumed?.search ?? '';
    this.destroyRef.onDestroy(() => this.list.dispose());
    // The list belongs to the session it was opened in: its answer, load-more steps and timers stop with it.
    const session = inject(SessionService).current();
    if (session) this.destroyRef.onDestroy(session.onEnd(() => this.list.dispose()));
    else this.list.dispose();
    this.noMatch = this.list.noMatch;
    this.request = {
      key: `${source.path}/${DIRECTORY_DEPTS.join('/')}`,
      fetch: (head) => backend.getList<User>(source.path, DIRECTORY_DEPTS, head),
      show: (records) => this.swapIn(records),
      // A list of thousands takes a while to arrive and to decode: its first rows come first,
      // unless the list comes back as the member left it.
      head: this.resumed
        ? undefined
        : {
            count: BATCH_SIZE,
            show: (records) => {
              this.list.showHead(records);
              this.refresh();
            },
            drop: () => this.list.dropHead(),
          },
    };
    if (session) void this.call.load(this.request);
    fillScreenWhileShort(this.list);
  }

  /** The picture of the row at this position of the result. */
  abstract picture(index: number): string;

  /**
   * Shown again from the stack (the browser's history can bring a list back
   * that way): the list asks for a fresh answer and applies it underneath,
   * leaving what is on screen where it was.
   */
  ionViewWillEnter(): void {
    if (this.entered) void this.call.load(this.request);
    this.entered = true;
  }

  /** "Réessayer": one request per tap, nothing on its own. */
  reload(): Promise<void> {
    return this.call.reload(this.request);
  }

  /**
   * Puts a list on screen: the first one as it comes; one that replaces the
   * device's copy, or a fresh answer after a card, is applied underneath with
   * the member's search, department and rows drawn, so nothing flashes and
   * the scroll stays. Drawn in the task that brought the list, as a key's
   * rows are, rather than at the next scheduled check, which may wait for a frame.
   */
  private swapIn(records: User[]): void {
    this.list.receive(records);
    this.refresh();
    const resumed = this.resumed;
    this.resumed = null;
    if (resumed?.scrollTop)
      afterNextRender(() => void this.scrollTo(resumed.scrollTop), { injector: this.screenInjector });
  }

  /** A row opens its card, as the root; the list's view is kept for the way back. */
  protected openCard(record: User): void {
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

  private async scroller(): Promise<HTMLElement | null> {
    const content = this.screenHost?.querySelector('ion-content') as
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

  /** Writes to the person as the card's mail action does: same address, same subject. */
  sendMail(record: User): void {
    this.phone.mail(fieldText(record, 'email'));
  }

  filterItems(text: string): User[] {
    return this.list.filterItems(text);
  }

  setFilteredItems(): void {
    this.list.setFilteredItems();
  }

  /**
   * The rows are refreshed inside the key's own event rather than at the next
   * scheduled check, so the new list is painted in the very next frame.
   */
  onSearchInput(text: string | null | undefined): void {
    this.rowsReplaced();
    this.list.search(text);
    this.refresh();
  }

  /** The search box took the focus: typing is about to start. */
  onSearchFocus(): void {
    this.list.prepareSearch();
  }

  filterDept(choice: DeptChoice): void {
    this.rowsReplaced();
    this.list.filterDept(choice);
    this.refresh();
  }

  /**
   * Draws the screen's current state now rather than at the next scheduled
   * check. The whole check runs here, which also calls off the one scheduled
   * for the frame: a key is checked once, not a second time before its frame.
   * Only from an event or an answer's own task, never from within a check.
   */
  protected refresh(): void {
    this.app.tick();
  }

  /** Called before a search or a department choice puts other people in the rows. */
  protected rowsReplaced(): void {
    // Nothing to do unless a screen's rows hold state of their own.
  }

  doInfinite(event: Event): void {
    this.list.doInfinite(event.target as unknown as LoadMoreControl);
  }

  text(record: User, field: string): string {
    return fieldText(record, field);
  }
}
