import { ApplicationRef, Signal, inject } from '@angular/core';
import {
  DEPT_BUTTONS,
  DeptChoice,
  DirectoryList,
  DirectorySource,
  LoadMoreControl,
  directoryList,
  fillScreenWhileShort,
} from '../../providers/directory-list';
import { AppNavigation } from '../../providers/navigation.service';
import { PhoneActions } from '../../platform/phone-actions';
import { User, fieldText } from '../../providers/user';

/**
 * What the members' and the representatives' lists do alike. Each screen
 * exposes the shared state under its own names and opens its own card. A card
 * is pushed over the list, so that its back arrow finds the list as the member
 * left it: search text, department, rows loaded and scroll position.
 */
export abstract class DirectoryScreen {
  protected readonly nav = inject(AppNavigation);
  private readonly app = inject(ApplicationRef);
  readonly pushed = this.nav.openedByPush();
  readonly deptButtons = DEPT_BUTTONS;
  protected readonly list: DirectoryList;
  private readonly phone = inject(PhoneActions);
  /** The list request failed: the notice and "Réessayer" stand in for the list. */
  readonly failed: Signal<boolean>;
  /** "Aucun résultat" under the count: a search or a department choice found nobody. */
  readonly noMatch: Signal<boolean>;
  private entered = false;

  protected constructor(source: DirectorySource) {
    this.list = directoryList(source);
    this.failed = this.list.failed.asReadonly();
    this.noMatch = this.list.noMatch;
    fillScreenWhileShort(this.list);
  }

  /** The picture of the row at this position of the result. */
  abstract picture(index: number): string;

  /**
   * Shown again once a card pops back: the list asks for a fresh answer and
   * applies it underneath, leaving what is on screen where it was.
   */
  ionViewWillEnter(): void {
    if (this.entered) void this.list.load();
    this.entered = true;
  }

  /** "Réessayer": one request per tap, nothing on its own. */
  reload(): Promise<void> {
    return this.list.reload();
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

  filterDept(choice: DeptChoice): void {
    this.rowsReplaced();
    this.list.filterDept(choice);
    this.refresh();
  }

  /**
   * Draws the screen's current state now rather than at the next scheduled
   * check. The whole check runs here, which also calls off the one scheduled
   * for the frame: a key is checked once, not a second time before its frame.
   * Only from an event, never from within a check.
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
