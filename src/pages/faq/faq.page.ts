import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward, helpCircle } from 'ionicons/icons';
import { PageHeader } from '../shared/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';
import { FAQ_GROUPS } from './faq-content';

addIcons({ chevronForward, helpCircle });

/** Questions and answers, one open at a time. */
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain rows rather than ion-item: sharing ion-item with the shell would split it out of the first download.
  imports: [IonContent, IonIcon, PageHeader],
})
export class FaqPage {
  readonly pushed = inject(AppNavigation).openedByPush();
  readonly groups = FAQ_GROUPS;
  /** Index of the open group; null when every group is closed. */
  readonly shownGroup = signal<number | null>(null);

  toggleGroup(i: number): void {
    this.shownGroup.set(this.isGroupShown(i) ? null : i);
  }

  isGroupShown(i: number): boolean {
    return this.shownGroup() === i;
  }
}
