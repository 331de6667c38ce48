import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ContactCard, FAVORITE_CARD } from '../../providers/contact-card';
import { User } from '../../providers/record';
import { ContactCardComponent } from '../shared/contact-card.component';
import { PageHeader } from '../shared/page-header.component';

/** A favourite's card, pushed by "Mon Réseau": the member card with its "Retour" back control. */
@Component({
  selector: 'app-reseau-detail',
  templateUrl: './reseau-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, ContactCardComponent],
})
export class ReseauDetailPage implements OnInit {
  /** The entry of "Mon Réseau" itself: after a removal the row still holds it, with `fav` 0. */
  readonly item = input.required<User>();
  /** Runs the card's operations (`saveFavorite`, `sendSMS`, …). */
  readonly card = new ContactCard(this.item, FAVORITE_CARD);

  ngOnInit(): void {
    void this.card.open();
  }
}
