import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { RowPictureComponent } from '../shared/row-picture.component';
import { BackendService } from '../../providers/backend.service';
import { pictureUrl } from '../../providers/directory-list';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { FavoritePhotos } from '../../providers/favorite-photos';
import { FavoritesService } from '../../providers/favorites.service';
import { AppNavigation } from '../../providers/navigation.service';
import { User, fieldText } from '../../providers/record';

/**
 * "Mon Réseau": the favourites as stored. The store is read each time the
 * screen is shown, also when a card pops back to it, so a contact removed on
 * its card is no longer listed.
 */
@Component({
  selector: 'app-reseau',
  templateUrl: './reseau.page.html',
  styleUrl: './reseau.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, RowPictureComponent],
})
export class ReseauPage {
  private readonly nav = inject(AppNavigation);
  private readonly backend = inject(BackendService);
  private readonly favorites = inject(FavoritesService);
  private readonly photos = inject(FavoritePhotos);
  private readonly destroyRef = inject(DestroyRef);
  readonly pushed = this.nav.openedByPush();
  readonly placeholder = PLACEHOLDER_PICTURE;

  /** The stored list; null while unread or when nothing was ever added. */
  readonly items = signal<User[] | null>(null);
  readonly images = signal<(string | null)[]>([]);
  /** The store has answered and holds nobody: the screen says how to add someone. */
  readonly empty = computed(() => this.read() && !this.items()?.length);
  private readonly read = signal(false);

  /** The store answers reads in the order issued, so the latest read is the one shown last. */
  ionViewWillEnter(): Promise<void> {
    return this.favorites.list().then(
      async (stored) => {
        const urls = (stored ?? []).map((entry) => pictureUrl(this.backend, entry));
        // The pictures kept on the device show at once, and without a network.
        const kept = await this.photos.read().catch(() => new Map<string, string>());
        if (this.destroyRef.destroyed) return;
        this.items.set(stored);
        this.read.set(true);
        this.images.set(urls.map((url) => (url ? (kept.get(url) ?? url) : null)));
        void this.photos.keep(
          urls.filter((url): url is string => url !== null),
          kept,
        );
      },
      () => undefined,
    );
  }

  /** Pushes the entry itself: the card's changes to `fav` show on this row's next opening. */
  goToReseauDetailPage(entry: User): void {
    void this.nav.push('ReseauDetailPage', { item: entry });
  }

  text(record: User, field: string): string {
    return fieldText(record, field);
  }
}
