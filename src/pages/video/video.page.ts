import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { DepartmentList } from '../../providers/lists/department-list';
import { AppNavigation } from '../../providers/navigation.service';
import { BackendRecord, fieldText } from '../../providers/record';
import { playableFrameUrl } from './frame-url';

export interface VideoRow {
  post: BackendRecord;
  titre: string;
  /** Null leaves the frame empty. */
  src: SafeResourceUrl | null;
}

/** The department's videos, each in its own embedded player. */
@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, FailureNoticeComponent, OfflineLineComponent, PageHeader],
})
export class VideoPage {
  readonly pushed = inject(AppNavigation).openedByPush();
  private readonly sanitizer = inject(DomSanitizer);
  // Each address is checked and trusted once, when the answer arrives, not at every change detection.
  private readonly department = new DepartmentList<VideoRow>('/listjson/videos', (list) =>
    list.map((post) => ({ post, titre: fieldText(post, 'titre'), src: this.frameSource(post) })),
  );

  readonly videos = this.department.list;
  readonly failed = this.department.failed;
  readonly failure = this.department.failure;
  readonly offlineLine = this.department.offlineLine;

  constructor() {
    void this.department.load();
  }

  /** "Réessayer" after a failed list: the same request, once per tap. */
  reload(): Promise<void> {
    return this.department.reload();
  }

  private frameSource(post: BackendRecord): SafeResourceUrl | null {
    const url = playableFrameUrl(fieldText(post, 'lien'));
    // Trusted only after the scheme check: a javascript: or data: address never reaches the frame.
    return url === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(url);
  }
}
