import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { SideMenu } from '../platform/ui';
import { afterPaint } from '../providers/paint';
import { SkipLinkComponent } from './skip-link.component';
import { AppSettings } from '../providers/settings';

/** How long to wait before asking again for the shell after a failed download. */
export const SHELL_RETRY_MS = [1000, 2000, 5000, 10000];

/**
 * The app's root: Ionic's outlet, where the router shows each screen, inside
 * the split pane and beside the side menu. The menu's content and the
 * start-up plugins (the shell) come once the first screen has been painted:
 * it needs none of them. Until then the split pane and the menu are elements
 * still undefined, which draw nothing.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SkipLinkComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <app-skip-link />
      <!-- On a tablet the menu stays beside the content, but only once it is in reach (after sign-in).
           Attributes rather than properties: the elements are defined later, and read them then. -->
      <ion-split-pane content-id="main" when="md" [attr.disabled]="menuInReach() ? null : ''">
        <ion-menu
          content-id="main"
          type="push"
          class="side-menu"
          aria-label="Menu"
          [attr.swipe-gesture]="menuInReach() ? 'true' : 'false'"
        >
          <ng-container #shell />
        </ion-menu>
        <ion-router-outlet id="main" (activate)="screenShown()"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
  styles: `
    /* Ionic's width at the standard text size; with large text the menu widens (short of the whole
       phone) so that "Déconnexion" and "Annuaire" stay whole words. */
    .side-menu {
      --width: min(90vw, max(304px, 19rem));
    }
  `,
})
export class RootComponent {
  private readonly shell = viewChild.required('shell', { read: ViewContainerRef });
  /** Out of reach until sign-in: no swipe, and on a tablet no menu beside the content. */
  readonly menuInReach = inject(SideMenu).inReach.asReadonly();
  private readonly settings = inject(AppSettings);
  private gone = false;
  private shellAsked = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /**
   * The outlet has shown a screen. After the first one has been painted, the
   * shell and config.json are fetched: before, they would share the network
   * and the main thread with the first screen.
   */
  screenShown(): void {
    if (this.shellAsked) return;
    this.shellAsked = true;
    afterPaint(() => {
      // Where the backend is: only requests wait for it, and the first screen makes none
      // (the page's first fetch sets up the browser's fetch machinery, no small thing at a start).
      void this.settings.load();
      void this.loadShell();
    });
  }

  private async loadShell(attempt = 0): Promise<void> {
    try {
      const { ShellComponent } = await import('./shell.component');
      // A task of its own, apart from the chunk's evaluation: the page stays responsive between the two.
      await new Promise((next) => setTimeout(next));
      if (!this.gone) this.shell().createComponent(ShellComponent);
    } catch {
      // A dropped download: the screens work without it, and the shell is asked for again.
      const wait = SHELL_RETRY_MS[Math.min(attempt, SHELL_RETRY_MS.length - 1)];
      if (!this.gone) setTimeout(() => void this.loadShell(attempt + 1), wait);
    }
  }
}
