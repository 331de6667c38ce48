/*
 * Builds one directory list from the source a subclass passes in, and forwards typing, department
 * choices and scrolling to it. The list holds all the state; this class keeps no copy, and
 * subclasses expose the list's own members to their templates.
 */
import { inject } from '@angular/core';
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
  readonly pushed = this.nav.openedByPush();
  readonly deptButtons = DEPT_BUTTONS;
  protected readonly list: DirectoryList;

  /**
   * Needs an injection context, because the field above calls `inject`. `list` is assigned first:
   * the last call here takes it, and subclass field initialisers read it as soon as `super`
   * returns.
   */
  protected constructor(source: DirectorySource) {
    this.list = directoryList(source);
    // Registers the `ion-searchbar` element with the browser; until then the tag would be drawn as
    // an unknown, inert element.
    defineSearchbar();
    fillScreenWhileShort(this.list);
  }

  filterItems(text: string): User[] {
    return this.list.filterItems(text);
  }

  setFilteredItems(): void {
    this.list.setFilteredItems();
  }

  onSearchInput(text: string | null | undefined): void {
    this.list.search(text);
  }

  filterDept(choice: DeptChoice): void {
    this.list.filterDept(choice);
  }

  doInfinite(event: Event): void {
    this.list.doInfinite(event.target as unknown as LoadMoreControl);
  }

  text(record: User, field: string): string {
    return fieldText(record, field);
  }
}
