import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { PageHeader } from '../shared/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

addIcons({ chevronForward });

/** "Nos équipes": the two departmental unions. Reachable before sign-in too. */
@Component({
  selector: 'app-equipe-liste',
  templateUrl: './equipe-liste.page.html',
  styleUrl: './equipe-liste.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain rows rather than ion-item: sharing ion-item with the shell would split it out of the first download.
  imports: [IonContent, IonIcon, PageHeader],
})
export class EquipeListePage {
  private readonly nav = inject(AppNavigation);
  readonly pushed = this.nav.openedByPush();

  goToALVECPage(): void {
    void this.nav.push('ALVECPage');
  }

  goToOSKELPage(): void {
    void this.nav.push('OSKELPage');
  }
}
