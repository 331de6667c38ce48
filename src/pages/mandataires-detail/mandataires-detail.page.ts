import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ContactCard, PARTNER_CARD } from '../../providers/contact-card';
import { PARTNERS_SOURCE } from '../../providers/directory-list';
import { OpenedRecord, RecordLookup } from '../../providers/record-lookup';
import { User } from '../../providers/record';
import { ContactCardComponent } from '../shared/contact-card.component';
import { PageHeader } from '../shared/page-header.component';
import { RecordNoticeComponent } from '../shared/record-notice.component';

/** A representative's card, made the root by the representatives' list; its back arrow makes the list the root again. */
@Component({
  selector: 'app-mandataires-detail',
  templateUrl: './mandataires-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, ContactCardComponent, RecordNoticeComponent],
})
export class MandatairesDetailPage implements OnInit {
  private readonly lookup = inject(RecordLookup);
  /** The representative's `_id`, from the screen's address. */
  readonly id = input('');
  /** The row's own record, or the representative found again in the list by `_id`. */
  readonly opened = new OpenedRecord<User>('item', (id) =>
    this.lookup.find(this.lookup.directoryList(PARTNERS_SOURCE), id),
  );
  readonly item = (): User => this.opened.record() ?? {};
  /** Runs the card's operations (`saveFavorite`, `sendMail`, `gotoPreviousPage`, …). */
  readonly card = new ContactCard(this.item, PARTNER_CARD);

  /** The header's back arrow: the list, as the root. */
  readonly goBack = () => this.card.gotoPreviousPage();

  ngOnInit(): void {
    void this.opened.open(this.id()).then((found) => found && this.card.open());
  }
}
