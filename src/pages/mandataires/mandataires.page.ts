import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { PARTNERS_SOURCE } from '../../providers/directory-list';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/record';
import { DirectoryScreen } from '../shared/directory-screen';
import { SettledStatusComponent } from '../shared/settled-status.component';
import { RowPictureComponent } from '../shared/row-picture.component';
import { DirectorySearchbar } from '../shared/directory-searchbar.directive';

/** The representatives' directory: the members' list, searched on names, department and mandates. */
@Component({
  selector: 'app-mandataires',
  templateUrl: './mandataires.page.html',
  styleUrl: './mandataires.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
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
export class MandatairesPage {
  readonly directory = new DirectoryScreen(PARTNERS_SOURCE, 'MandatairesDetailPage');
  readonly list = this.directory.list;

  readonly title = computed(() => {
    const total = this.list.total();
    return total === null ? 'Mandataires' : `${total} Mandataires`;
  });

  ionViewWillEnter(): void {
    this.directory.shownAgain();
  }

  ionViewDidEnter(): void {
    this.directory.shown();
  }

  goToPartnerDetailPage(record: User): void {
    this.directory.openCard(record);
  }

  /** A picture that fails to load is left as it is here: only a missing one gets the logo. */
  picture(index: number): string {
    return this.list.pictureAt(index) ?? PLACEHOLDER_PICTURE;
  }
}
