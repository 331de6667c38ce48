import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IndexPage } from '../pages/index/index.page';
import { AppNavigation } from '../providers/navigation.service';
import { afterPaint } from '../providers/paint';
import { SkipLinkComponent } from './skip-link.component';

/** How long to wait before asking again for the shell after a failed download. */
export const SHELL_RETRY_MS = [1000, 2000, 5000, 10000];

/**
 * The app's root. The welcome screen is always the first one and needs none
 * of the shell (stack, side menu, start-up plugins): it is drawn at once from
 * the first download, above the shell fetched after the first frame. The
 * first move hands it over to a copy at the bottom of the stack; moves made
 * before the shell has come wait for it.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IndexPage, SkipLinkComponent],
  template: `
    <ion-app>
      <app-skip-link />
      <ng-container #shell />
      @if (standIn()) {
        <app-index class="ion-page" [standIn]="true" />
      }
    </ion-app>
  `,
})
export class RootComponent {
  private readonly shell = viewChild.required('shell', { read: ViewContainerRef });
  readonly standIn = signal(true);
  private gone = false;

  constructor() {
    const view = inject(ChangeDetectorRef);
    inject(AppNavigation).startOn('IndexPage', () => {
      // Gone before the move's transition starts: it would cover it.
      this.standIn.set(false);
      if (!this.gone) view.detectChanges();
    });
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    // Once the first frame has been painted: its animation frame comes after this first render.
    afterPaint(() => void this.loadShell());
  }

  private async loadShell(attempt = 0): Promise<void> {
    try {
      const { ShellComponent } = await import('./shell.component');
      // A task of its own, apart from the chunk's evaluation: the page stays responsive between the two.
      await new Promise((next) => setTimeout(next));
      if (!this.gone) this.shell().createComponent(ShellComponent);
    } catch {
      // A dropped download: the welcome screen stays, its moves wait, and the shell is asked for again.
      const wait = SHELL_RETRY_MS[Math.min(attempt, SHELL_RETRY_MS.length - 1)];
      if (!this.gone) setTimeout(() => void this.loadShell(attempt + 1), wait);
    }
  }
}
