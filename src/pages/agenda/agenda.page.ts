import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeader } from '../shared/page-header.component';
import { AppEvents } from '../../providers/app-events.service';
import { BackendService } from '../../providers/backend.service';
import { FlyerCheck } from '../../providers/flyer-check';
import { LocalStore } from '../../providers/local-store.service';
import { AppNavigation } from '../../providers/navigation.service';
import { BackendRecord, User, fieldText } from '../../providers/user';
import { PICTURES, hideBrokenPicture } from '../../providers/picture';

@Component({
  selector: 'app-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, PageHeader],
})
export class AgendaPage {
  private readonly store = inject(LocalStore);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);
  private readonly events = inject(AppEvents);
  private readonly flyer = inject(FlyerCheck);
  private readonly destroyRef = inject(DestroyRef);

  readonly pushed = inject(AppNavigation).openedByPush();
  /** The member's department code, as text; empty until `user` has been read. */
  readonly dept = signal('');
  readonly posts = signal<BackendRecord[]>([]);
  readonly text = fieldText;
  readonly hideBrokenPicture = hideBrokenPicture;

  /** Resolves once `user` has been read: the flyer check must not read `popup` before. */
  private readonly member: Promise<User | null>;
  private flyerChecked = false;

  constructor() {
    this.member = this.store.get<User>('user').catch(() => null);
    void this.loadPosts();
  }

  /** Called each time the screen comes back into view; the flyer is considered only the first time. */
  async ionViewDidEnter(): Promise<void> {
    if (this.flyerChecked) return;
    this.flyerChecked = true;
    const member = await this.member;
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

  private async loadPosts(): Promise<void> {
    const member = await this.member;
    if (!member) return;
    this.dept.set(fieldText(member, 'dept'));
    try {
      const posts = await this.backend.getList('/listjson/newsacc', [this.dept()]);
      if (!this.destroyRef.destroyed) this.posts.set(posts);
    } catch {
      // A failed list leaves the screen with its logo only.
    }
  }
}
