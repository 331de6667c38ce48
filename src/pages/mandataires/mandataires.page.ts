import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { PageHeader } from '../../app/page-header.component';
import {
  DEPT_BUTTONS,
  DeptChoice,
  LoadMoreControl,
  PARTNERS_SOURCE,
  PLACEHOLDER_PICTURE,
  directoryList,
  fillScreenWhileShort,
} from '../../providers/directory-list';
import { AppNavigation } from '../../providers/navigation.service';
import { User, fieldText } from '../../providers/user';

/** The representatives' directory: the members' list, searched on names and department only. */
@Component({
  selector: 'app-mandataires',
  templateUrl: './mandataires.page.html',
  styleUrl: './mandataires.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The search box is Ionic's plain custom element: its Angular wrapper brings the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonInfiniteScroll, IonInfiniteScrollContent, PageHeader],
})
export class MandatairesPage {
  private readonly nav = inject(AppNavigation);
  private readonly list = directoryList(PARTNERS_SOURCE);
  readonly pushed = this.nav.openedByPush();
  readonly deptButtons = DEPT_BUTTONS;

  readonly localpartners = this.list.full;
  readonly partnersSearchList = this.list.result;
  readonly tmpPartners = this.list.shown;
  readonly totalPartners = this.list.total;
  readonly images = this.list.images;
  readonly lastId = this.list.lastId;
  readonly completed = this.list.completed;
  readonly searchTerm = this.list.searchTerm;
  readonly selectedDept = this.list.selectedDept;

  readonly title = computed(() => {
    const total = this.totalPartners();
    return total === null ? 'Mandataires' : `${total} Mandataires`;
  });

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

  goToPartnerDetailPage(record: User): void {
    void this.nav.setRoot('MandatairesDetailPage', { item: record });
  }

  text(record: User, field: string): string {
    return fieldText(record, field);
  }

  /** A picture that fails to load is left as it is here: only a missing one gets the logo. */
  picture(index: number): string {
    return this.images()[index] ?? PLACEHOLDER_PICTURE;
  }
}
