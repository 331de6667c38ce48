import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendar, shareSocial } from 'ionicons/icons';
import { PageHeader } from '../shared/page-header.component';
import { DeviceCalendar } from '../../platform/calendar';
import { PhoneActions, webUrl } from '../../platform/phone-actions';
import { Sharing } from '../../platform/share';
import { UiOverlays } from '../../platform/ui';
import { BackendService } from '../../providers/backend.service';
import { meetingEvent, meetingShare } from '../../providers/meeting-calendar';
import { AppNavigation } from '../../providers/navigation.service';
import { PICTURES } from '../../providers/picture';
import { clickedLink, richTextMarkup } from '../../providers/safe-link';
import { SHARE_MESSAGES } from '../../providers/share-messages';
import { BackendRecord, fieldText } from '../../providers/record';

export const CALENDAR_FAILED = 'Impossible d’ajouter la réunion au calendrier';

addIcons({ calendar, shareSocial });

@Component({
  selector: 'app-agenda-detail',
  templateUrl: './agenda-detail.page.html',
  styleUrl: './agenda-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, PageHeader],
})
export class AgendaDetailPage {
  private readonly backend = inject(BackendService);
  private readonly phone = inject(PhoneActions);
  private readonly calendar = inject(DeviceCalendar);
  private readonly sharing = inject(Sharing);
  private readonly ui = inject(UiOverlays);
  /** A date written without its year is the next such day from the day the screen opened. */
  private readonly openedAt = new Date();

  readonly pushed = inject(AppNavigation).openedByPush();
  readonly post = input.required<BackendRecord>();

  /** Only an http(s) address ever reaches the page as a link target. */
  readonly href = computed(() => webUrl(this.text('lien')));
  readonly picture = computed(() => this.backend.imageUrl(PICTURES.meeting(this.text('_id'))));
  /** Bound with [innerHTML]: Angular's sanitiser still removes scripts, handlers and script links. */
  readonly description = computed(() => richTextMarkup(this.text('descl')));

  /** The meeting for a calendar; null, and no "Ajouter au calendrier", when its date is unsure. */
  readonly event = computed(() => meetingEvent(this.post(), this.openedAt));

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
    const message = SHARE_MESSAGES[await this.sharing.share(meetingShare(this.post()))];
    if (message) await this.ui.toast(message, 'bottom', 3000);
  }
}
