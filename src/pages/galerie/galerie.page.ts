import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { PhotoViewer } from '../../platform/photo-viewer';
import { BackendService } from '../../providers/backend.service';
import { ListResource } from '../../providers/lists/list-resource';
import { PICTURES } from '../../providers/picture';
import { AppNavigation } from '../../providers/navigation.service';
import { BackendRecord, fieldText } from '../../providers/record';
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
  imports: [IonContent, FailureNoticeComponent, OfflineLineComponent, PageHeader],
})
export class GaleriePage implements OnInit {
  readonly pushed = inject(AppNavigation).openedByPush();
  private readonly backend = inject(BackendService);
  private readonly viewer = inject(PhotoViewer);

  /** The gallery record, as tapped on the galleries screen. */
  readonly post = input.required<BackendRecord>();
  private readonly photos = new ListResource<BackendRecord>(() => {
    const id = fieldText(this.post(), '_id');
    return {
      key: `/listjsonfield/imggalerie/${id}/idgalerie`,
      fetch: () => this.backend.getList('/listjsonfield/imggalerie', [id, 'idgalerie']),
    };
  });
  /** None until a list comes: an empty gallery is said only once it is known to be empty. */
  readonly rows = computed(() => {
    const state = this.photos.state();
    return state.kind === 'kept' || state.kind === 'fresh' ? this.cells(state.records) : null;
  });
  /** The photos request failed with nothing to show: the notice says why and offers to ask again. */
  readonly failure = this.photos.failure;
  readonly failed = computed(() => this.failure() !== null);
  readonly offlineLine = this.photos.offlineLine;

  ngOnInit(): void {
    // The record arrives as an input, so the request waits until inputs are set.
    void this.photos.reload();
  }

  /** "Réessayer": the same request, once per tap. */
  reload(): Promise<void> {
    return this.photos.reload();
  }

  lookImg(address: string): Promise<void> {
    return this.viewer.show(address, '', { share: true });
  }

  private cells(photos: readonly BackendRecord[]): GalleryPhoto[][] {
    const cells = photos.map((record, i) => ({
      record,
      url: this.backend.imageUrl(PICTURES.gallery(fieldText(record, '_id'))),
      label: `Photo ${i + 1} sur ${photos.length}`,
    }));
    return groupInRows(cells, 4);
  }
}
