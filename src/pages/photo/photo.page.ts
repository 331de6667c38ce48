import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-photo',
  templateUrl: './photo.page.html',
  styleUrl: './photo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class PhotoPage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
