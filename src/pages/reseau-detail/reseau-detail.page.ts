import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-reseau-detail',
  templateUrl: './reseau-detail.page.html',
  styleUrl: './reseau-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class ReseauDetailPage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
