import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { MEMBERS_SOURCE } from '../../providers/directory-list';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/user';
import { DirectoryScreen } from '../shared/directory-screen';

/** The members' directory: both departments, ten rows at a time, narrowed by department or search. */
@Component({
  selector: 'app-adherents',
  templateUrl: './adherents.page.html',
  styleUrl: './adherents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The search box is Ionic's plain custom element: its Angular wrapper brings the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    FailureNoticeComponent,
    NgTemplateOutlet,
    PageHeader,
  ],
})
export class AdherentsPage extends DirectoryScreen {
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
  /**
   * The swipe to write is added once the first rows are painted: its parts
   * are custom elements of their own, and the rows come first.
   */
  readonly slidable = signal(false);
  private readonly host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;

  constructor() {
    super(MEMBERS_SOURCE);
    const destroyRef = inject(DestroyRef);
    const arm = effect(() => {
      if (this.membersSearchList() === undefined) return;
      arm.destroy();
      afterPaint(() => {
        if (!destroyRef.destroyed) this.slidable.set(true);
      });
    });
  }

  /** Rows now show other people: a row left open must not write to whoever took its place. */
  protected override rowsReplaced(): void {
    void this.host?.querySelector('ion-item-sliding')?.closeOpened();
  }

  goToMemberDetailPage(record: User): void {
    void this.nav.setRoot('AdherentsDetailPage', { item: record });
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

/** Once the frame that shows the current rows has been painted. */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}
