import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ContactCard } from '../../providers/contact-card';
import { PLACEHOLDER_PICTURE } from '../../providers/directory-list';

/** The body of a member's card, shared by the card opened from the list and the one opened from "Mon Réseau". */
@Component({
  selector: 'app-member-card',
  templateUrl: './member-card.component.html',
  styleUrl: './contact-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class MemberCardComponent {
  readonly card = input.required<ContactCard>();
  readonly placeholder = PLACEHOLDER_PICTURE;
}
