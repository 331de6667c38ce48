import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, chatbubble, mail, personAdd, shareSocial, star } from 'ionicons/icons';
import { ContactCard } from '../../providers/contact-card';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';

addIcons({ call, chatbubble, mail, personAdd, shareSocial, star });

/** The body of the three contact cards; what differs between them is the card's variant. */
@Component({
  selector: 'app-contact-card',
  templateUrl: './contact-card.component.html',
  styleUrl: './contact-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, NgTemplateOutlet],
})
export class ContactCardComponent {
  readonly card = input.required<ContactCard>();
  readonly placeholder = PLACEHOLDER_PICTURE;

  /** What the favourite button last did, read out by the status region beside it. */
  readonly favoriteNews = signal('');

  async toggleFavorite(): Promise<void> {
    const card = this.card();
    const was = card.isFavorite();
    await card.toggleFavorite();
    const now = card.isFavorite();
    if (now !== was) this.favoriteNews.set(now ? 'Ajouté aux favoris' : 'Retiré des favoris');
  }

  /** A tap on a filled number or address: the dialler, or the mail composer. */
  reach(field: 'tel' | 'tel2' | 'email'): void {
    const card = this.card();
    if (field === 'email') card.sendMail(card.text('email'));
    else card.dial(field);
  }
}
