import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { BackendService } from '../../providers/backend.service';
import { pictureUrl } from '../../providers/directory-list';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { FavoritesService } from '../../providers/favorites.service';
import { AppNavigation } from '../../providers/navigation.service';
import { User, fieldText } from '../../providers/user';

/**
 * "Mon Réseau": the favourites as stored when the screen was built. It reads
 * the store once, so coming back from a card shows it exactly as it was.
 */
@Component({
  selector: 'app-reseau',
  templateUrl: './reseau.page.html',
  styleUrl: './reseau.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class ReseauPage {
  private readonly nav = inject(AppNavigation);
  private readonly backend = inject(BackendService);
  readonly pushed = this.nav.openedByPush();
  readonly placeholder = PLACEHOLDER_PICTURE;

  /** The stored list; null while unread or when nothing was ever added. */
  readonly items = signal<User[] | null>(null);
  readonly images = signal<(string | null)[]>([]);

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(FavoritesService)
      .list()
      .then(
        (stored) => {
          if (destroyRef.destroyed) return;
          this.items.set(stored);
          this.images.set((stored ?? []).map((entry) => pictureUrl(this.backend, entry)));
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
