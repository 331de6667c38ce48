/*
 * Shows one representative and forwards the template's events to a `ContactCard` set up with
 * `PARTNER_CARD`, which does the actual work.
 */
import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeader } from '../../app/page-header.component';
import { ContactCard, PARTNER_CARD } from '../../providers/contact-card';
import { PLACEHOLDER_PICTURE } from '../../providers/directory-list';
import { User } from '../../providers/user';

/** A representative's card, opened as the root by the representatives' list. */
@Component({
  selector: 'app-mandataires-detail',
  templateUrl: './mandataires-detail.page.html',
  styleUrl: './mandataires-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, PageHeader],
})
export class MandatairesDetailPage implements OnInit {
  /** The list's own record, not a copy: its `fav` is shared with the row. */
  readonly item = input.required<User>();
  /**
   * Receives the input signal itself, not its value: a required input cannot be read while the
   * fields are being initialised.
   */
  readonly card = new ContactCard(this.item, PARTNER_CARD);
  /**
   * Templates see only class members, hence this field for an imported constant.
   */
  readonly placeholder = PLACEHOLDER_PICTURE;

  ngOnInit(): void {
    // The first point at which `item` is sure to be set, so the card is opened here and not in the
    // constructor.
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

  sendMail(address: string): void {
    this.card.sendMail(address);
  }
}
