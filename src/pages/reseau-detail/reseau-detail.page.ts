import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { ContactCard, FAVORITE_CARD } from '../../providers/contact-card';
import { User } from '../../providers/user';
import { MemberCardComponent } from '../adherents-detail/member-card.component';

/** A favourite's card, pushed by "Mon Réseau": the member card with its "Retour" back control. */
@Component({
  selector: 'app-reseau-detail',
  templateUrl: './reseau-detail.page.html',
  styleUrl: './reseau-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader, MemberCardComponent],
})
export class ReseauDetailPage implements OnInit {
  /** The entry of "Mon Réseau" itself: after a removal the row still holds it, with `fav` 0. */
  readonly item = input.required<User>();
  readonly card = new ContactCard(this.item, FAVORITE_CARD);

  ngOnInit(): void {
    this.card.open();
  }

  saveFavorite(): void {
    this.card.saveFavorite();
  }

  deleteFavorite(): void {
    this.card.deleteFavorite();
  }

  sendSMS(): void {
    this.card.sendSMS();
  }

  sendMail(address: string): void {
    this.card.sendMail(address);
  }
}
