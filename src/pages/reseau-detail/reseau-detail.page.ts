import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ContactCard, FAVORITE_CARD } from '../../providers/contact-card';
import { OpenedRecord, RecordLookup } from '../../providers/record-lookup';
import { User } from '../../providers/record';
import { ContactCardComponent } from '../shared/contact-card.component';
import { PageHeader } from '../shared/page-header.component';
import { RecordNoticeComponent } from '../shared/record-notice.component';

/** A favourite's card, pushed by "Mon Réseau": the member card with its "Retour" back control. */
@Component({
  selector: 'app-reseau-detail',
  templateUrl: './reseau-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, ContactCardComponent, RecordNoticeComponent],
})
export class ReseauDetailPage implements OnInit {
  private readonly lookup = inject(RecordLookup);
  /** The favourite's `_id`, from the screen's address. */
  readonly id = input('');
  /**
   * The entry of "Mon Réseau" itself (after a removal the row still holds it, with `fav` 0),
   * or the favourite found again among those stored.
   */
  readonly opened = new OpenedRecord<User>('item', (id) => this.lookup.favorite(id));
  readonly item = (): User => this.opened.record() ?? {};
  /** Runs the card's operations (`saveFavorite`, `sendSMS`, …). */
  readonly card = new ContactCard(this.item, FAVORITE_CARD);

  ngOnInit(): void {
    void this.opened.open(this.id()).then((found) => found && this.card.open());
  }
}
