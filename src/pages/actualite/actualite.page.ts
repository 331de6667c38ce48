import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { BackendService } from '../../providers/backend.service';
import { DepartmentList } from '../../providers/lists/department-list';
import { AppNavigation } from '../../providers/navigation.service';
import { PICTURES } from '../../providers/picture';
import { BackendRecord, fieldText } from '../../providers/record';

/**
 * A member whose department reads as the number zero (0, "0", "00") or is
 * empty gets no news, although the list is still asked for. Blanks alone
 * count as empty; a code that isn't a number at all is a real department.
 */
export function isZeroDept(code: string): boolean {
  return code.trim() === '' || Number(code) === 0;
}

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
  private readonly department = new DepartmentList('/listjson/news', (news, dept) =>
    isZeroDept(dept) ? [] : news,
  );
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
