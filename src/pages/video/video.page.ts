import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../../app/page-header.component';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeader],
})
export class VideoPage {
  readonly pushed = inject(AppNavigation).openedByPush();
}
