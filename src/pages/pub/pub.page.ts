import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { PageHeader } from '../shared/page-header.component';
import { AppEvents } from '../../providers/app-events.service';
import { BackendService } from '../../providers/backend.service';
import { PICTURES } from '../../providers/picture';
import { LocalStore, STORE_KEYS } from '../../providers/local-store.service';
import { AppNavigation } from '../../providers/navigation.service';
import { SessionService } from '../../providers/session';
import { fieldText } from '../../providers/record';

/** How long the flyer stays before the meetings come back. */
export const FLYER_DURATION_MS = 5000;

addIcons({ closeCircleOutline });

@Component({
  selector: 'app-pub',
  templateUrl: './pub.page.html',
  styleUrl: './pub.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, PageHeader],
})
export class PubPage {
  private readonly store = inject(LocalStore);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);
  private readonly events = inject(AppEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessions = inject(SessionService);

  readonly pushed = this.nav.openedByPush();
  /** The member's department code; null while unknown, and for good when nobody is stored. */
  readonly dept = signal<string | null>(null);
  readonly picture = computed(() => {
    const dept = this.dept();
    return dept === null ? null : this.backend.imageUrl(PICTURES.flyer(dept));
  });
  /** The department has no flyer (or it cannot be loaded, or nobody is stored): the screen says so. */
  readonly missing = signal(false);

  /** Cancels the return timer; set while it runs. */
  private timer: (() => void) | undefined;
  private handedOver = false;

  constructor() {
    this.destroyRef.onDestroy(() => this.stopTimer());
    void this.sessions.run(this.store.get(STORE_KEYS.user)).then(
      (member) => {
        if (this.destroyRef.destroyed) return;
        if (member) this.dept.set(fieldText(member, 'dept'));
        else this.missing.set(true);
      },
      () => undefined,
    );
  }

  ionViewDidEnter(): void {
    if (this.timer !== undefined || this.handedOver) return;
    // The session's timer: "Déconnexion" during the flyer must not bring the meetings back.
    this.timer = this.sessions.current()?.setTimeout(() => {
      this.timer = undefined;
      this.backToMeetings();
    }, FLYER_DURATION_MS);
  }

  /**
   * A member who leaves the flyer (a menu entry, or anything laid over it)
   * has chosen where to go: the return timer must not pull them back later.
   */
  ionViewWillLeave(): void {
    this.stopTimer();
  }

  pictureFailed(): void {
    this.missing.set(true);
  }

  hidePopup(): void {
    this.backToMeetings();
  }

  menuOpened(): void {
    this.events.publish('menu:opened', '');
  }

  private backToMeetings(): void {
    this.stopTimer();
    // Once is enough: a second tap, or the timer after the tap, would build another meetings screen.
    if (this.handedOver) return;
    this.handedOver = true;
    // In the flyer's place: back from the meetings is not the flyer again.
    void this.nav.setRoot('AgendaPage', undefined, { replace: true });
  }

  private stopTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }
}
