import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ContactCard, MEMBER_CARD } from '../../providers/contact-card';
import { User } from '../../providers/record';
import { ContactCardComponent } from '../shared/contact-card.component';
import { PageHeader } from '../shared/page-header.component';

/** A member's card, pushed over the members' list; its back arrow finds the list as the member left it. */
@Component({
  selector: 'app-adherents-detail',
  templateUrl: './adherents-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, ContactCardComponent],
})
export class AdherentsDetailPage implements OnInit {
  /** The list's own record, not a copy: its `fav` is shared with the row. */
  readonly item = input.required<User>();
  /** Runs the card's operations (`saveFavorite`, `sendSMS`, `gotoPreviousPage`, …). */
  readonly card = new ContactCard(this.item, MEMBER_CARD);

  /** The header's "Retour": a fresh list, as the root. */
  readonly goBack = () => this.card.gotoPreviousPage();

  ngOnInit(): void {
    void this.card.open();
  }
}
