import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { MEMBERS_SOURCE } from '../../providers/directory-list';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/record';
import { DirectoryScreen } from '../shared/directory-screen';
import { SearchBoxComponent } from '../shared/search-box.component';
import { SettledStatusComponent } from '../shared/settled-status.component';
import { RowPictureComponent } from '../shared/row-picture.component';
import { RowSwipe } from '../shared/row-swipe';

addIcons({ mail });

/** The members' directory: both departments, ten rows at a time, narrowed by department or search. */
@Component({
  selector: 'app-adherents',
  templateUrl: './adherents.page.html',
  styleUrl: './adherents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FailureNoticeComponent,
    OfflineLineComponent,
    PageHeader,
    RowPictureComponent,
    SearchBoxComponent,
    SettledStatusComponent,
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
  /** The row whose "Écrire" option is drawn: the one being swiped or left open. */
  readonly swiped = signal<number | null>(null);
  private readonly host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  private swipe: RowSwipe | undefined;

  constructor() {
    super(MEMBERS_SOURCE, 'AdherentsDetailPage');
    if (!this.host) return;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const list = this.host?.querySelector<HTMLElement>('.dir-list');
      if (!list || destroyRef.destroyed) return;
      this.swipe = new RowSwipe(list, {
        canOpen: (index) => this.canSwipe(index),
        reveal: (index) => {
          this.swiped.set(index);
          // The swipe measures the option as soon as it starts.
          if (index !== null) this.refresh();
        },
      });
    });
    destroyRef.onDestroy(() => this.swipe?.destroy());
  }

  /** Only a row with an address offers to write. */
  canSwipe(index: number): boolean {
    const member = this.tmpMembers()[index];
    return member !== undefined && this.text(member, 'email') !== '';
  }

  /** Rows now show other people: a row left open must not write to whoever took its place. */
  protected override rowsReplaced(): void {
    this.swipe?.closeOpened();
    this.swiped.set(null);
  }

  /** "Écrire" in a swiped row: the mail goes out and the row slides back. */
  writeFromRow(record: User): void {
    this.sendMail(record);
    this.swipe?.close();
  }

  goToMemberDetailPage(record: User): void {
    this.openCard(record);
  }

  picture(index: number): string {
    const url = this.list.pictureAt(index);
    return url && !this.failedPictures().has(url) ? url : PLACEHOLDER_PICTURE;
  }

  /** A picture that failed to load: every row showing that address shows the logo instead. */
  pictureFailed(url: string): void {
    if (url !== PLACEHOLDER_PICTURE) this.failedPictures.update((failed) => new Set(failed).add(url));
  }
}
