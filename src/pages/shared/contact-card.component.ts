import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ContactCard } from '../../providers/contact-card';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';

/** The body of the three contact cards; what differs between them is the card's variant. */
@Component({
  selector: 'app-contact-card',
  templateUrl: './contact-card.component.html',
  styleUrl: './contact-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ContactCardComponent {
  readonly card = input.required<ContactCard>();
  readonly placeholder = PLACEHOLDER_PICTURE;
}
