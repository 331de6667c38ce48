import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { BackendService } from '../../providers/backend.service';
import { LocalStore } from '../../providers/local-store.service';
import { AppNavigation } from '../../providers/navigation.service';
import { BackendRecord, User, fieldText } from '../../providers/user';

@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class NotificationPage {
  private readonly store = inject(LocalStore);
  private readonly backend = inject(BackendService);
  private readonly destroyRef = inject(DestroyRef);

  readonly pushed = inject(AppNavigation).openedByPush();
  readonly user = signal<User | null>(null);
  readonly notifications = signal<BackendRecord[]>([]);
  readonly text = fieldText;

  private readonly member: Promise<User | null>;
  private loaded = false;

  constructor() {
    this.member = this.store.get<User>('user').catch(() => null);
    void this.member.then((member) => this.user.set(member));
  }

  /** The list is asked for once, when the screen has finished loading and the member is known. */
  async ionViewDidEnter(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const member = await this.member;
    if (!member || this.destroyRef.destroyed) return;
    try {
      const list = await this.backend.getList('/listjson/push', [fieldText(member, 'dept')]);
      if (!this.destroyRef.destroyed) this.notifications.set(list);
    } catch {
      // A failed list leaves the screen empty.
    }
  }
}
