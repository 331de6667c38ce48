import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { PhoneActions, webUrl } from '../../platform/phone-actions';
import { BackendService } from '../../providers/backend.service';
import { AppNavigation } from '../../providers/navigation.service';
import { PICTURES } from '../../providers/picture';
import { clickedLink, richTextMarkup } from '../../providers/safe-link';
import { BackendRecord, fieldText } from '../../providers/user';

@Component({
  selector: 'app-agenda-detail',
  templateUrl: './agenda-detail.page.html',
  styleUrl: './agenda-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class AgendaDetailPage {
  private readonly backend = inject(BackendService);
  private readonly phone = inject(PhoneActions);

  readonly pushed = inject(AppNavigation).openedByPush();
  readonly post = input.required<BackendRecord>();

  /** Only an http(s) address ever reaches the page as a link target. */
  readonly href = computed(() => webUrl(this.text('lien')));
  readonly picture = computed(() => this.backend.imageUrl(PICTURES.meeting(this.text('_id'))));
  /** Bound with [innerHTML]: Angular's sanitiser still removes scripts, handlers and script links. */
  readonly description = computed(() => richTextMarkup(this.text('descl')));

  text(field: string): string {
    return fieldText(this.post(), field);
  }

  openLien(event: Event): void {
    event.preventDefault();
    const url = this.href();
    if (url) void this.phone.openWeb(url);
  }

  /** Links inside the description never navigate the app itself: they open outside it, web pages only. */
  followDescriptionLink(event: Event): void {
    const link = clickedLink(event, event.currentTarget as Element);
    if (!link) return;
    event.preventDefault();
    const url = webUrl(link.getAttribute('href') ?? '');
    if (url) void this.phone.openWeb(url);
  }
}
