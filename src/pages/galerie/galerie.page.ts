import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { PhotoViewer } from '../../platform/photo-viewer';
import { BackendService } from '../../providers/backend.service';
import { PICTURES } from '../../providers/picture';
import { AppNavigation } from '../../providers/navigation.service';
import { SessionService } from '../../providers/session';
import { BackendRecord, fieldText } from '../../providers/user';
import { groupInRows } from './rows';

export interface GalleryPhoto {
  record: BackendRecord;
  url: string;
  /** The cell's name for screen readers: the picture alone says nothing. */
  label: string;
}

/** One gallery's photos as a grid of thumbnails, four to a row. */
@Component({
  selector: 'app-galerie',
  templateUrl: './galerie.page.html',
  styleUrl: './galerie.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, FailureNoticeComponent, PageHeader],
})
export class GaleriePage implements OnInit {
  readonly pushed = inject(AppNavigation).openedByPush();
  private readonly backend = inject(BackendService);
  private readonly viewer = inject(PhotoViewer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessions = inject(SessionService);

  /** The gallery record, as tapped on the galleries screen. */
  readonly post = input.required<BackendRecord>();
  /** None until the answer comes: an empty gallery is said only once it is known to be empty. */
  readonly rows = signal<readonly GalleryPhoto[][] | null>(null);
  /** The photos request failed: the notice offers to ask again. */
  readonly failed = signal(false);

  ngOnInit(): void {
    // The record arrives as an input, so the request waits until inputs are set.
    void this.load(this.post());
  }

  /** "Réessayer": the same request, once per tap. */
  reload(): Promise<void> {
    this.failed.set(false);
    return this.load(this.post());
  }

  lookImg(address: string): Promise<void> {
    return this.viewer.show(address, '', { share: true });
  }

  private async load(post: BackendRecord): Promise<void> {
    let photos: BackendRecord[];
    try {
      photos = await this.sessions.run(
        this.backend.getList('/listjsonfield/imggalerie', [fieldText(post, '_id'), 'idgalerie']),
      );
    } catch {
      if (!this.destroyRef.destroyed) this.failed.set(true);
      return;
    }
    if (this.destroyRef.destroyed) return;
    const cells = photos.map((record, i) => ({
      record,
      url: this.backend.imageUrl(PICTURES.gallery(fieldText(record, '_id'))),
      label: `Photo ${i + 1} sur ${photos.length}`,
    }));
    this.rows.set(groupInRows(cells, 4));
  }
}
