import { ChangeDetectorRef, inject } from '@angular/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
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
import { User, fieldText } from '../../providers/user';

/**
 * What the members' and the representatives' lists do alike. Each screen
 * exposes the shared state under its own names and opens its own card.
 */
export abstract class DirectoryScreen {
  protected readonly nav = inject(AppNavigation);
  private readonly view = inject(ChangeDetectorRef, { optional: true });
  readonly pushed = this.nav.openedByPush();
  readonly deptButtons = DEPT_BUTTONS;
  protected readonly list: DirectoryList;

  protected constructor(source: DirectorySource) {
    this.list = directoryList(source);
    defineSearchbar();
    fillScreenWhileShort(this.list);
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
    this.list.search(text);
    this.view?.detectChanges();
  }

  filterDept(choice: DeptChoice): void {
    this.list.filterDept(choice);
    this.view?.detectChanges();
  }

  doInfinite(event: Event): void {
    this.list.doInfinite(event.target as unknown as LoadMoreControl);
  }

  text(record: User, field: string): string {
    return fieldText(record, field);
  }
}
