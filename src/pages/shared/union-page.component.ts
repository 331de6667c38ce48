import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, home } from 'ionicons/icons';
import { BackendService } from '../../providers/backend.service';
import { STAFF_PLACEHOLDER } from '../../providers/picture';
import { StaffRecord, UNION_CONTACT, UNION_PHONE_LINES, staffPicture } from '../../providers/team';
import { fieldText } from '../../providers/record';
import { FailureNoticeComponent } from './failure-notice.component';
import { OfflineLineComponent } from './offline-line.component';
import { FailureCause } from '../../providers/lists/list-state';

interface StaffRow {
  record: StaffRecord;
  picture: string;
  name: string;
  poste: string;
  phones: string[];
  mail: string;
}

addIcons({ call, home });

/**
 * The card shared by the two union pages: logo, the page's own presentation
 * (projected), the office's contact block and the staff list.
 */
@Component({
  selector: 'app-union-page',
  templateUrl: './union-page.component.html',
  styleUrl: './union-page.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon, FailureNoticeComponent, OfflineLineComponent],
})
export class UnionPageComponent {
  private readonly backend = inject(BackendService);

  readonly logo = input.required<string>();
  readonly logoAlt = input.required<string>();
  readonly staff = input.required<readonly StaffRecord[]>();
  /** The staff request failed: the notice stands in for the staff list. */
  readonly staffFailed = input(false);
  readonly staffFailure = input<FailureCause | null>(null);
  /** The staff shown are the device's copy: the line says from when. */
  readonly staffOffline = input<string | null>(null);
  readonly dial = output<string>();
  readonly mail = output<string>();
  readonly retry = output<void>();

  readonly contact = UNION_CONTACT;
  readonly phoneLines = UNION_PHONE_LINES;
  /** People whose picture failed: they show the colour logo from then on, with no second request. */
  private readonly failed = signal<ReadonlySet<StaffRecord>>(new Set());

  readonly rows = computed<StaffRow[]>(() => {
    const failed = this.failed();
    return this.staff().map((record) => ({
      record,
      picture: failed.has(record) ? STAFF_PLACEHOLDER : staffPicture(this.backend, record),
      name: `${fieldText(record, 'prenom')} ${fieldText(record, 'nom')}`,
      poste: fieldText(record, 'poste'),
      phones: [fieldText(record, 'tel'), fieldText(record, 'tel2')].filter((n) => n !== ''),
      mail: fieldText(record, 'mail'),
    }));
  });

  pictureFailed(row: StaffRow): void {
    if (row.picture === STAFF_PLACEHOLDER) return;
    this.failed.update((set) => new Set(set).add(row.record));
  }
}
