import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-equipe-liste',
  templateUrl: './equipe-liste.page.html',
  styleUrl: './equipe-liste.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class EquipeListePage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
