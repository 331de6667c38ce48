import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ContactCard, MEMBER_CARD } from '../../providers/contact-card';
import { MEMBERS_SOURCE } from '../../providers/directory-list';
import { OpenedRecord, RecordLookup } from '../../providers/record-lookup';
import { User } from '../../providers/record';
import { ContactCardComponent } from '../shared/contact-card.component';
import { PageHeader } from '../shared/page-header.component';
import { RecordNoticeComponent } from '../shared/record-notice.component';

/** A member's card, made the root by the members' list; its back arrow makes the list the root again. */
@Component({
  selector: 'app-adherents-detail',
  templateUrl: './adherents-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, ContactCardComponent, RecordNoticeComponent],
})
export class AdherentsDetailPage implements OnInit {
  private readonly lookup = inject(RecordLookup);
  /** The member's `_id`, from the screen's address. */
  readonly id = input('');
  /** The row's own record, or the member found again in the list by `_id`. */
  readonly opened = new OpenedRecord<User>('item', (id) =>
    this.lookup.find(this.lookup.directoryList(MEMBERS_SOURCE), id),
  );
  readonly item = (): User => this.opened.record() ?? {};
  /** Runs the card's operations (`saveFavorite`, `sendSMS`, `gotoPreviousPage`, …). */
  readonly card = new ContactCard(this.item, MEMBER_CARD);

  /** The header's back arrow: the list, as the root. */
  readonly goBack = () => this.card.gotoPreviousPage();

  ngOnInit(): void {
    void this.opened.open(this.id()).then((found) => found && this.card.open());
  }
}
