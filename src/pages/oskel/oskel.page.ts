import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-oskel',
  templateUrl: './oskel.page.html',
  styleUrl: './oskel.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class OSKELPage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
