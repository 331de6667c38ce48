import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { PARTNERS_SOURCE } from '../../providers/directory-list';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/record';
import { DirectoryScreen } from '../shared/directory-screen';
import { SearchBoxComponent } from '../shared/search-box.component';
import { SettledStatusComponent } from '../shared/settled-status.component';
import { RowPictureComponent } from '../shared/row-picture.component';

/** The representatives' directory: the members' list, searched on names and department only. */
@Component({
  selector: 'app-mandataires',
  templateUrl: './mandataires.page.html',
  styleUrl: './mandataires.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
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
export class MandatairesPage extends DirectoryScreen {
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
    super(PARTNERS_SOURCE, 'MandatairesDetailPage');
  }

  goToPartnerDetailPage(record: User): void {
    this.openCard(record);
  }

  /** A picture that fails to load is left as it is here: only a missing one gets the logo. */
  picture(index: number): string {
    return this.list.pictureAt(index) ?? PLACEHOLDER_PICTURE;
  }
}
