import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BackendService } from '../../providers/backend.service';
import { DepartmentList } from '../../providers/lists/department-list';
import { AppNavigation } from '../../providers/navigation.service';
import { PICTURES } from '../../providers/picture';
import { BackendRecord, fieldText } from '../../providers/record';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';

export interface GalleryCard {
  post: BackendRecord;
  titre: string;
  cover: string;
}

/** The department's photo galleries, each opening its grid of photos. */
@Component({
  selector: 'app-photo',
  templateUrl: './photo.page.html',
  styleUrl: './photo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, FailureNoticeComponent, OfflineLineComponent, PageHeader],
})
export class PhotoPage {
  private readonly nav = inject(AppNavigation);
  private readonly backend = inject(BackendService);
  private readonly department = new DepartmentList<GalleryCard>('/listjson/galeries', (list) =>
    list.map((post) => ({
      post,
      titre: fieldText(post, 'titre'),
      cover: this.backend.imageUrl(PICTURES.gallery(fieldText(post, '_id'))),
    })),
  );

  readonly pushed = this.nav.openedByPush();
  readonly galleries = this.department.list;
  readonly failed = this.department.failed;
  readonly failure = this.department.failure;
  readonly offlineLine = this.department.offlineLine;

  constructor() {
    void this.department.load();
  }

  goToGaleriePage(post: BackendRecord): void {
    void this.nav.push('GaleriePage', { post });
  }

  /** "Réessayer" after a failed list: the same request, once per tap. */
  reload(): Promise<void> {
    return this.department.reload();
  }
}
