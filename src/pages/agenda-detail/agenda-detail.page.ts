import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendar, shareSocial } from 'ionicons/icons';
import { PageHeader } from '../shared/page-header.component';
import { RecordNoticeComponent } from '../shared/record-notice.component';
import { DeviceCalendar } from '../../platform/calendar';
import { PhoneActions, webUrl } from '../../platform/phone-actions';
import { Sharing } from '../../platform/share';
import { UiOverlays } from '../../platform/ui';
import { BackendService } from '../../providers/backend.service';
import { meetingEvent, meetingShare } from '../../providers/meeting-calendar';
import { PICTURES } from '../../providers/picture';
import { clickedLink, richTextMarkup } from '../../providers/safe-link';
import { OpenedRecord, RecordLookup } from '../../providers/record-lookup';
import { screenAddress } from '../../providers/screen-names';
import { AppSettings } from '../../providers/settings';
import { SHARE_MESSAGES } from '../../providers/share-messages';
import { BackendRecord, fieldText } from '../../providers/record';

/** The meetings' list, where a meeting opened from its address is found again. */
export const MEETINGS_PATH = '/listjson/newsacc';

export const CALENDAR_FAILED = 'Impossible d’ajouter la réunion au calendrier';

addIcons({ calendar, shareSocial });

@Component({
  selector: 'app-agenda-detail',
  templateUrl: './agenda-detail.page.html',
  styleUrl: './agenda-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, PageHeader, RecordNoticeComponent],
})
export class AgendaDetailPage implements OnInit {
  private readonly backend = inject(BackendService);
  private readonly phone = inject(PhoneActions);
  private readonly calendar = inject(DeviceCalendar);
  private readonly sharing = inject(Sharing);
  private readonly ui = inject(UiOverlays);
  private readonly settings = inject(AppSettings);
  private readonly lookup = inject(RecordLookup);
  /** A date written without its year is the next such day from the day the screen opened. */
  private readonly openedAt = new Date();

  /** The meeting's `_id`, from the screen's address. */
  readonly id = input('');
  /** The meeting tapped in the list, or found again in it by `_id`. */
  readonly opened = new OpenedRecord<BackendRecord>('post', async (id) =>
    this.lookup.find(await this.lookup.departmentList(MEETINGS_PATH), id),
  );
  readonly post = computed(() => this.opened.record() ?? {});

  /** Only an http(s) address ever reaches the page as a link target. */
  readonly href = computed(() => webUrl(this.text('lien')));
  readonly picture = computed(() => this.backend.imageUrl(PICTURES.meeting(this.text('_id'))));
  /** Bound with [innerHTML]: Angular's sanitiser still removes scripts, handlers and script links. */
  readonly description = computed(() => richTextMarkup(this.text('descl')));

  /** The meeting for a calendar; null, and no "Ajouter au calendrier", when its date is unsure. */
  readonly event = computed(() => meetingEvent(this.post(), this.openedAt));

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

  /** Links inside the description never navigate the app itself: they open outside it, web pages only. */
  followDescriptionLink(event: Event): void {
    const link = clickedLink(event, event.currentTarget as Element);
    if (!link) return;
    event.preventDefault();
    const url = webUrl(link.getAttribute('href') ?? '');
    if (url) void this.phone.openWeb(url);
  }

  async addToCalendar(): Promise<void> {
    const event = this.event();
    if (!event) return;
    if ((await this.calendar.add(event)) === 'failed') await this.ui.toast(CALENDAR_FAILED, 'bottom', 3000);
  }

  async share(): Promise<void> {
    const address = this.settings.publicAddress(screenAddress('AgendaDetailPage', this.text('_id')));
    const message = SHARE_MESSAGES[await this.sharing.share(meetingShare(this.post(), address))];
    if (message) await this.ui.toast(message, 'bottom', 3000);
  }
}
