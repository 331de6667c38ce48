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
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { DeptChoice, MEMBERS_SOURCE } from '../../providers/directory-list';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/record';
import { DirectoryScreen } from '../shared/directory-screen';
import { SettledStatusComponent } from '../shared/settled-status.component';
import { RowPictureComponent } from '../shared/row-picture.component';
import { DirectorySearchbar } from '../shared/directory-searchbar.directive';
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
    IonSearchbar,
    FailureNoticeComponent,
    OfflineLineComponent,
    PageHeader,
    DirectorySearchbar,
    RowPictureComponent,
    SettledStatusComponent,
  ],
})
export class AdherentsPage {
  readonly directory = new DirectoryScreen(MEMBERS_SOURCE, 'AdherentsDetailPage');
  readonly list = this.directory.list;

  readonly title = computed(() => {
    const total = this.list.total();
    return total === null ? 'Adhérents' : `${total} Adhérents`;
  });
  /** Addresses that failed to load: their rows show the placeholder logo. */
  private readonly failedPictures = signal<ReadonlySet<string>>(new Set());
  /** The row whose "Écrire" option is drawn: the one being swiped or left open. */
  readonly swiped = signal<number | null>(null);
  private swipe: RowSwipe | undefined;

  constructor() {
    const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
    if (!host) return;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const rows = host.querySelector<HTMLElement>('.dir-list');
      if (!rows || destroyRef.destroyed) return;
      this.swipe = new RowSwipe(rows, {
        canOpen: (index) => this.canSwipe(index),
        reveal: (index) => this.swiped.set(index),
      });
    });
    destroyRef.onDestroy(() => this.swipe?.destroy());
  }

  ionViewWillEnter(): void {
    this.directory.shownAgain();
  }

  ionViewDidEnter(): void {
    this.directory.shown();
  }

  search(text: string | null | undefined): void {
    this.closeSwiped();
    this.directory.search(text);
  }

  filterDept(choice: DeptChoice): void {
    this.closeSwiped();
    this.directory.filterDept(choice);
  }

  /** Only a row with an address offers to write. */
  canSwipe(index: number): boolean {
    const member = this.list.shown()[index];
    return member !== undefined && this.directory.text(member, 'email') !== '';
  }

  /** "Écrire" in a swiped row: the mail goes out and the row slides back. */
  writeFromRow(record: User): void {
    this.directory.sendMail(record);
    this.swipe?.close();
  }

  goToMemberDetailPage(record: User): void {
    this.directory.openCard(record);
  }

  picture(index: number): string {
    const url = this.list.pictureAt(index);
    return url && !this.failedPictures().has(url) ? url : PLACEHOLDER_PICTURE;
  }

  /** A picture that failed to load: every row showing that address shows the logo instead. */
  pictureFailed(url: string): void {
    if (url !== PLACEHOLDER_PICTURE) this.failedPictures.update((failed) => new Set(failed).add(url));
  }

  /** Rows are about to show other people: a row left open must not write to whoever takes its place. */
  private closeSwiped(): void {
    this.swipe?.closeOpened();
    this.swiped.set(null);
  }
}
