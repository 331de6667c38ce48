import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../shared/page-header.component';
import { BackendService } from '../../providers/backend.service';
import { LocalStore } from '../../providers/local-store.service';
import { AppNavigation } from '../../providers/navigation.service';
import { BackendRecord, User, fieldText } from '../../providers/user';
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
  imports: [IonContent, PageHeader],
})
export class VideoPage {
  readonly pushed = inject(AppNavigation).openedByPush();
  private readonly backend = inject(BackendService);
  private readonly store = inject(LocalStore);
  private readonly sanitizer = inject(DomSanitizer);
  private alive = true;

  readonly videos = signal<readonly VideoRow[]>([]);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    void this.load();
  }

  private async load(): Promise<void> {
    const user = await this.store.get<User>('user');
    if (!user || !this.alive) return;
    let list: BackendRecord[];
    try {
      list = await this.backend.getList('/listjson/videos', [fieldText(user, 'dept')]);
    } catch {
      return;
    }
    if (!this.alive) return;
    // Each address is checked and trusted once here, not at every change detection.
    this.videos.set(
      list.map((post) => ({ post, titre: fieldText(post, 'titre'), src: this.frameSource(post) })),
    );
  }

  private frameSource(post: BackendRecord): SafeResourceUrl | null {
    const url = playableFrameUrl(fieldText(post, 'lien'));
    // Trusted only after the scheme check: a javascript: or data: address never reaches the frame.
    return url === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(url);
  }
}
