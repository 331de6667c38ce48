import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DepartmentList } from '../../providers/lists/department-list';
import { AppNavigation } from '../../providers/navigation.service';
import { User, fieldText } from '../../providers/record';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';

@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, FailureNoticeComponent, OfflineLineComponent, PageHeader],
})
export class NotificationPage {
  private readonly department = new DepartmentList('/listjson/push');

  readonly pushed = inject(AppNavigation).openedByPush();
  readonly user = signal<User | null>(null);
  readonly notifications = this.department.list;
  readonly failed = this.department.failed;
  readonly failure = this.department.failure;
  readonly offlineLine = this.department.offlineLine;
  readonly text = fieldText;

  private loaded = false;

  constructor() {
    void this.department.member.then((member) => this.user.set(member));
  }

  /** The list is asked for once, when the screen has finished loading and the member is known. */
  async ionViewDidEnter(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    await this.department.load();
  }

  /** "Réessayer" after a failed list: the same request, once per tap. */
  reload(): Promise<void> {
    return this.department.reload();
  }
}
