import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { AppEvents } from '../../providers/app-events.service';
import { BackendService } from '../../providers/backend.service';
import { DepartmentList } from '../../providers/lists/department-list';
import { FlyerCheck } from '../../providers/flyer-check';
import { AppNavigation } from '../../providers/navigation.service';
import { BackendRecord, fieldText } from '../../providers/record';
import { PICTURES } from '../../providers/picture';

addIcons({ chevronForward });

@Component({
  selector: 'app-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, FailureNoticeComponent, OfflineLineComponent, PageHeader],
})
export class AgendaPage {
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);
  private readonly events = inject(AppEvents);
  private readonly flyer = inject(FlyerCheck);

  readonly pushed = inject(AppNavigation).openedByPush();
  private readonly department = new DepartmentList('/listjson/newsacc');
  readonly dept = this.department.dept.asReadonly();
  readonly posts = this.department.list;
  readonly failed = this.department.failed;
  readonly failure = this.department.failure;
  readonly offlineLine = this.department.offlineLine;
  readonly text = fieldText;

  private flyerChecked = false;

  constructor() {
    void this.department.load();
  }

  /** Called each time the screen comes back into view; the flyer is considered only the first time. */
  async ionViewDidEnter(): Promise<void> {
    if (this.flyerChecked) return;
    this.flyerChecked = true;
    // The flyer check must not read `popup` before `user` has been read.
    const member = await this.department.member;
    if (!member) return;
    await this.flyer.run(fieldText(member, 'dept'));
  }

  goToAgendaDetailPage(post: BackendRecord): void {
    void this.nav.push('AgendaDetailPage', { post });
  }

  menuOpened(): void {
    this.events.publish('menu:opened', '');
  }

  picture(post: BackendRecord): string {
    return this.backend.imageUrl(PICTURES.meeting(fieldText(post, '_id')));
  }

  /** "Réessayer" after a failed list: the same request, once per tap. */
  reload(): Promise<void> {
    return this.department.reload();
  }
}
