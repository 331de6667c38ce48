import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-mandataires-detail',
  templateUrl: './mandataires-detail.page.html',
  styleUrl: './mandataires-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class MandatairesDetailPage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
