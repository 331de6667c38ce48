import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { PageHeader } from '../../app/page-header.component';
import {
  DEPT_BUTTONS,
  DeptChoice,
  LoadMoreControl,
  MEMBERS_SOURCE,
  PLACEHOLDER_PICTURE,
  directoryList,
  fillScreenWhileShort,
} from '../../providers/directory-list';
import { AppNavigation } from '../../providers/navigation.service';
import { User, fieldText } from '../../providers/user';

/** The members' directory: both departments, ten rows at a time, narrowed by department or search. */
@Component({
  selector: 'app-adherents',
  templateUrl: './adherents.page.html',
  styleUrl: './adherents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The search box is Ionic's plain custom element: its Angular wrapper brings the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonInfiniteScroll, IonInfiniteScrollContent, PageHeader],
})
export class AdherentsPage {
  private readonly nav = inject(AppNavigation);
  private readonly list = directoryList(MEMBERS_SOURCE);
  readonly pushed = this.nav.openedByPush();
  readonly deptButtons = DEPT_BUTTONS;

  readonly localMembers = this.list.full;
  readonly membersSearchList = this.list.result;
  readonly tmpMembers = this.list.shown;
  readonly totalMembers = this.list.total;
  readonly images = this.list.images;
  readonly lastId = this.list.lastId;
  readonly completed = this.list.completed;
  readonly searchTerm = this.list.searchTerm;
  readonly selectedDept = this.list.selectedDept;

  readonly title = computed(() => {
    const total = this.totalMembers();
    return total === null ? 'Adhérents' : `${total} Adhérents`;
  });
  /** Addresses that failed to load: their rows show the placeholder logo. */
  private readonly failedPictures = signal<ReadonlySet<string>>(new Set());

  constructor() {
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

  goToMemberDetailPage(record: User): void {
    void this.nav.setRoot('AdherentsDetailPage', { item: record });
  }

  text(record: User, field: string): string {
    return fieldText(record, field);
  }

  picture(index: number): string {
    const url = this.images()[index];
    return url && !this.failedPictures().has(url) ? url : PLACEHOLDER_PICTURE;
  }

  pictureFailed(index: number): void {
    const url = this.images()[index];
    if (url) this.failedPictures.update((failed) => new Set(failed).add(url));
  }
}
