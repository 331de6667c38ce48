import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-actualite-detail',
  templateUrl: './actualite-detail.page.html',
  styleUrl: './actualite-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class ActualiteDetailPage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
