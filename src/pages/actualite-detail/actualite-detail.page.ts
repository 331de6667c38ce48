import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { PhoneActions, webUrl } from '../../platform/phone-actions';
import { BackendService } from '../../providers/backend.service';
import { AppNavigation } from '../../providers/navigation.service';
import { PICTURES } from '../../providers/picture';
import { BackendRecord, fieldText } from '../../providers/record';

@Component({
  selector: 'app-actualite-detail',
  templateUrl: './actualite-detail.page.html',
  styleUrl: './actualite-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class ActualiteDetailPage {
  private readonly backend = inject(BackendService);
  private readonly phone = inject(PhoneActions);

  readonly pushed = inject(AppNavigation).openedByPush();
  readonly post = input.required<BackendRecord>();

  /** Only an http(s) address ever reaches the page as a link target. */
  readonly href = computed(() => webUrl(this.text('lien')));
  readonly picture = computed(() => this.backend.imageUrl(PICTURES.news(this.text('_id'))));

  text(field: string): string {
    return fieldText(this.post(), field);
  }

  openLien(event: Event): void {
    event.preventDefault();
    const url = this.href();
    if (url) void this.phone.openWeb(url);
  }
}
