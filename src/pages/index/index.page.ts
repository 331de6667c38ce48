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
