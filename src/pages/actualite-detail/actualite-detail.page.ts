import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeader } from '../shared/page-header.component';
import { RecordNoticeComponent } from '../shared/record-notice.component';
import { PhoneActions, webUrl } from '../../platform/phone-actions';
import { Sharing } from '../../platform/share';
import { UiOverlays } from '../../platform/ui';
import { BackendService } from '../../providers/backend.service';
import { NEWS_PATH, newsFor } from '../../providers/lists/department-list';
import { PICTURES } from '../../providers/picture';
import { newsShare } from '../../providers/post-share';
import { OpenedRecord, RecordLookup } from '../../providers/record-lookup';
import { screenAddress } from '../../providers/screen-names';
import { AppSettings } from '../../providers/settings';
import { SHARE_MESSAGES } from '../../providers/share-messages';
import { BackendRecord, fieldText } from '../../providers/record';

@Component({
  selector: 'app-actualite-detail',
  templateUrl: './actualite-detail.page.html',
  styleUrl: './actualite-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, PageHeader, RecordNoticeComponent],
})
export class ActualiteDetailPage implements OnInit {
  private readonly backend = inject(BackendService);
  private readonly phone = inject(PhoneActions);
  private readonly sharing = inject(Sharing);
  private readonly ui = inject(UiOverlays);
  private readonly settings = inject(AppSettings);
  private readonly lookup = inject(RecordLookup);

  /** The news item's `_id`, from the screen's address. */
  readonly id = input('');
  /** The news item tapped in the list, or found again in it by `_id`. */
  readonly opened = new OpenedRecord<BackendRecord>('post', async (id) =>
    this.lookup.find(await this.lookup.departmentList(NEWS_PATH, newsFor), id),
  );
  readonly post = computed(() => this.opened.record() ?? {});

  /** Only an http(s) address ever reaches the page as a link target. */
  readonly href = computed(() => webUrl(this.text('lien')));
  readonly picture = computed(() => this.backend.imageUrl(PICTURES.news(this.text('_id'))));

  ngOnInit(): void {
    void this.opened.open(this.id());
  }

  text(field: string): string {
    return fieldText(this.post(), field);
  }

  openLien(event: Event): void {
    event.preventDefault();
    const url = this.href();
    if (url) void this.phone.openWeb(url);
  }

  /** "Partager": the system's share sheet, or the text copied, said with a toast. */
  async share(): Promise<void> {
    const address = this.settings.publicAddress(screenAddress('ActualiteDetailPage', this.text('_id')));
    const message = SHARE_MESSAGES[await this.sharing.share(newsShare(this.post(), address))];
    if (message) await this.ui.toast(message, 'bottom', 3000);
  }
}
