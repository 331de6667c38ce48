import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeader } from '../../app/page-header.component';
import { ContactCard, MEMBER_CARD } from '../../providers/contact-card';
import { User } from '../../providers/user';
import { MemberCardComponent } from './member-card.component';

/** A member's card, opened as the root by the members' list; its back arrow builds a fresh list. */
@Component({
  selector: 'app-adherents-detail',
  templateUrl: './adherents-detail.page.html',
  styleUrl: './adherents-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, PageHeader, MemberCardComponent],
})
export class AdherentsDetailPage implements OnInit {
  /** The list's own record, not a copy: its `fav` is shared with the row. */
  readonly item = input.required<User>();
  readonly card = new ContactCard(this.item, MEMBER_CARD);

  ngOnInit(): void {
    this.card.open();
  }

  gotoPreviousPage(): void {
    this.card.gotoPreviousPage();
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
