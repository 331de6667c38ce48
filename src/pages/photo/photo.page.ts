import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { BackendService } from '../../providers/backend.service';
import { PICTURES } from '../../providers/picture';
import { LocalStore } from '../../providers/local-store.service';
import { AppNavigation } from '../../providers/navigation.service';
import { BackendRecord, User, fieldText } from '../../providers/user';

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
  imports: [IonContent, PageHeader],
})
export class PhotoPage {
  private readonly nav = inject(AppNavigation);
  private readonly backend = inject(BackendService);
  private readonly store = inject(LocalStore);
  private alive = true;

  readonly pushed = this.nav.openedByPush();
  readonly galleries = signal<readonly GalleryCard[]>([]);
  /** Covers that could not be loaded: their place stays empty. */
  readonly missingCovers = signal<ReadonlySet<BackendRecord>>(new Set());

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    void this.load();
  }

  goToGaleriePage(post: BackendRecord): void {
    void this.nav.push('GaleriePage', { post });
  }

  coverFailed(post: BackendRecord): void {
    this.missingCovers.update((set) => new Set(set).add(post));
  }

  private async load(): Promise<void> {
    const user = await this.store.get<User>('user');
    if (!user || !this.alive) return;
    let list: BackendRecord[];
    try {
      list = await this.backend.getList('/listjson/galeries', [fieldText(user, 'dept')]);
    } catch {
      return;
    }
    if (!this.alive) return;
    this.galleries.set(
      list.map((post) => ({
        post,
        titre: fieldText(post, 'titre'),
        cover: this.backend.imageUrl(PICTURES.gallery(fieldText(post, '_id'))),
      })),
    );
  }
}
