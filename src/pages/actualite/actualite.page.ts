import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { BackendService } from '../../providers/backend.service';
import { DepartmentList, NEWS_PATH, newsFor } from '../../providers/lists/department-list';
import { AppNavigation } from '../../providers/navigation.service';
import { PICTURES } from '../../providers/picture';
import { BackendRecord, fieldText } from '../../providers/record';

addIcons({ chevronForward });

@Component({
  selector: 'app-actualite',
  templateUrl: './actualite.page.html',
  styleUrl: './actualite.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, FailureNoticeComponent, OfflineLineComponent, PageHeader],
})
export class ActualitePage {
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);

  readonly pushed = inject(AppNavigation).openedByPush();
  private readonly department = new DepartmentList(NEWS_PATH, newsFor);
  readonly dept = this.department.dept.asReadonly();
  readonly news = this.department.list;
  readonly failed = this.department.failed;
  readonly failure = this.department.failure;
  readonly offlineLine = this.department.offlineLine;
  readonly text = fieldText;

  constructor() {
    void this.department.load();
  }

  goToActualiteDetailPage(post: BackendRecord): void {
    void this.nav.push('ActualiteDetailPage', { post });
  }

  picture(post: BackendRecord): string {
    return this.backend.imageUrl(PICTURES.news(fieldText(post, '_id')));
  }

  /** "Réessayer" after a failed list: the same request, once per tap. */
  reload(): Promise<void> {
    return this.department.reload();
  }
}
