import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { SideMenu } from '../../platform/ui';
import { AppNavigation } from '../../providers/navigation.service';

/** Ionicons' person and call outlines, drawn inline: the welcome screen needs no icon component. */
const PERSON_ICON =
  'M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480';
const CALL_ICON =
  'M391 480c-19.52 0-46.94-7.06-88-30-49.93-28-88.55-53.85-138.21-103.38C116.91 298.77 93.61 267.79 61 208.45c-36.84-67-30.56-102.12-23.54-117.13C45.82 73.38 58.16 62.65 74.11 52a176.3 176.3 0 0 1 28.64-15.2c1-.43 1.93-.84 2.76-1.21 4.95-2.23 12.45-5.6 21.95-2 6.34 2.38 12 7.25 20.86 16 18.17 17.92 43 57.83 52.16 77.43 6.15 13.21 10.22 21.93 10.23 31.71 0 11.45-5.76 20.28-12.75 29.81-1.31 1.79-2.61 3.5-3.87 5.16-7.61 10-9.28 12.89-8.18 18.05 2.23 10.37 18.86 41.24 46.19 68.51s57.31 42.85 67.72 45.07c5.38 1.15 8.33-.59 18.65-8.47 1.48-1.13 3-2.3 4.59-3.47 10.66-7.93 19.08-13.54 30.26-13.54h.06c9.73 0 18.06 4.22 31.86 11.18 18 9.08 59.11 33.59 77.14 51.78 8.77 8.84 13.66 14.48 16.05 20.81 3.6 9.53.21 17-2 22-.37.83-.78 1.74-1.21 2.75a176.5 176.5 0 0 1-15.29 28.58c-10.63 15.9-21.4 28.21-39.38 36.58A67.4 67.4 0 0 1 391 480';

@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  styleUrl: './index.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexPage {
  private readonly nav = inject(AppNavigation);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly checkVisible = signal(false);
  /** The two ways on from the welcome screen, drawn alike. */
  readonly waysOn = [
    { label: 'ME CONNECTER', icon: PERSON_ICON, open: () => this.gotoLoginPage() },
    { label: 'NOUS CONTACTER', icon: CALL_ICON, open: () => this.gotoContactPage() },
  ] as const;

  constructor() {
    inject(SideMenu).swipeGesture(false);
    // Only phones have a status bar, and there Capacitor's runtime is in the page before
    // the app (as Ionic itself checks): in a browser none of its code is fetched for it.
    const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (capacitor?.isNativePlatform?.()) {
      const injector = this.injector;
      void import('../../platform/shell-platform')
        .then(({ ShellPlatform }) => injector.get(ShellPlatform).statusBarHidden())
        .catch(() => undefined);
    }
  }

  gotoLoginPage(): void {
    void this.nav.setRoot('LoginPage');
  }

  gotoContactPage(): void {
    void this.nav.push('EquipeListePage');
  }

  showInfo(): void {
    this.checkVisible.update((visible) => !visible);
    // The control pressed is gone with the block it stood in: focus goes to what replaced it.
    const target = this.checkVisible() ? '.info-panel__heading' : '.info-button';
    afterNextRender(() => this.host.querySelector<HTMLElement>(target)?.focus(), { injector: this.injector });
  }
}
