import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { FailureNoticeComponent } from '../shared/failure-notice.component';
import { OfflineLineComponent } from '../shared/offline-line.component';
import { RecordNoticeComponent } from '../shared/record-notice.component';
import { PhotoViewer } from '../../platform/photo-viewer';
import { BackendService } from '../../providers/backend.service';
import { ListResource } from '../../providers/lists/list-resource';
import { PICTURES, PLACEHOLDER_PICTURE } from '../../providers/picture';
import { OpenedRecord, RecordLookup } from '../../providers/record-lookup';
import { BackendRecord, fieldText } from '../../providers/record';

/** The galleries' list, where a gallery opened from its address is found again. */
export const GALLERIES_PATH = '/listjson/galeries';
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
  imports: [IonContent, FailureNoticeComponent, OfflineLineComponent, PageHeader, RecordNoticeComponent],
})
export class GaleriePage implements OnInit {
  private readonly backend = inject(BackendService);
  private readonly viewer = inject(PhotoViewer);
  private readonly lookup = inject(RecordLookup);

  /** The gallery's `_id`, from the screen's address. */
  readonly id = input('');
  /** The gallery tapped on the galleries screen, or found again in their list by `_id`. */
  readonly opened = new OpenedRecord<BackendRecord>('post', async (id) =>
    this.lookup.find(await this.lookup.departmentList(GALLERIES_PATH), id),
  );
  /** Its photos, once the gallery is known. */
  private readonly photos = new ListResource<BackendRecord>(() => {
    const post = this.opened.record();
    if (!post) return null;
    const id = fieldText(post, '_id');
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
    // The `_id` arrives as an input, so the gallery is looked for once inputs are set.
    const opening = this.opened.open(this.id());
    // The gallery tapped is there at once: its photos are asked for in the same turn.
    if (this.opened.record()) void this.photos.reload();
    else void opening.then((post) => post && this.photos.reload());
  }

  /** "Réessayer": the same request, once per tap. */
  reload(): Promise<void> {
    return this.opened.record() ? this.photos.reload() : Promise.resolve();
  }

  /** "Réessayer" when the gallery itself could not be looked for. */
  retryGallery(): void {
    void this.opened.retry().then((post) => post && this.photos.reload());
  }

  lookImg(address: string): Promise<void> {
    return this.viewer.show(address, '', { share: true, placeholder: PLACEHOLDER_PICTURE });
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
