import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeader } from '../shared/page-header.component';
import { BackendService } from '../../providers/backend.service';
import { LocalStore } from '../../providers/local-store.service';
import { AppNavigation } from '../../providers/navigation.service';
import { PICTURES, hideBrokenPicture } from '../../providers/picture';
import { BackendRecord, User, fieldText } from '../../providers/user';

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
  imports: [IonContent, IonIcon, PageHeader],
})
export class ActualitePage {
  private readonly store = inject(LocalStore);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly pushed = inject(AppNavigation).openedByPush();
  readonly dept = signal('');
  readonly news = signal<BackendRecord[]>([]);
  readonly text = fieldText;
  readonly hideBrokenPicture = hideBrokenPicture;

  constructor() {
    void this.loadNews();
  }

  goToActualiteDetailPage(post: BackendRecord): void {
    void this.nav.push('ActualiteDetailPage', { post });
  }

  picture(post: BackendRecord): string {
    return this.backend.imageUrl(PICTURES.news(fieldText(post, '_id')));
  }

  private async loadNews(): Promise<void> {
    const member = await this.store.get<User>('user').catch(() => null);
    if (!member) return;
    const code = fieldText(member, 'dept');
    this.dept.set(code);
    try {
      const news = await this.backend.getList('/listjson/news', [code]);
      if (this.destroyRef.destroyed || isZeroDept(code)) return;
      this.news.set(news);
    } catch {
      // A failed list leaves the screen with its logo only.
    }
  }
}
