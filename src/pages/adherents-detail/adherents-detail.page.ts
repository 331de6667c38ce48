import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-adherents-detail',
  templateUrl: './adherents-detail.page.html',
  styleUrl: './adherents-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class AdherentsDetailPage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
