import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { SideMenu } from '../../platform/ui';
import { AppNavigation } from '../../providers/navigation.service';
import { WelcomeHandover, WelcomeView } from './welcome-handover';

@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  styleUrl: './index.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexPage implements OnInit, WelcomeView {
  private readonly nav = inject(AppNavigation);
  private readonly handover = inject(WelcomeHandover);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  readonly checkVisible = signal(false);
  /** Drawn by the app's root while the stack is loading, rather than built by the stack. */
  readonly standIn = input(false);
  /** When the entrance animations of the screen this copy takes over began, on the page's timeline. */
  private startTimes: (CSSNumberish | null)[] = [];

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

  ngOnInit(): void {
    if (this.standIn()) {
      this.handover.offer(this);
      return;
    }
    const predecessor = this.handover.take();
    if (!predecessor) return;
    this.checkVisible.set(predecessor.infoShown());
    // Read now: the drawn screen is gone by the time this one is painted.
    this.startTimes = predecessor.animations().map((animation) => animation.startTime);
    afterNextRender(() => this.catchUp(), { injector: this.injector });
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

  infoShown(): boolean {
    return this.checkVisible();
  }

  animations(): Animation[] {
    const blocks = this.host.querySelectorAll('.welcome-block, .slide-up');
    return [...blocks].flatMap((block) => block.getAnimations?.() ?? []);
  }

  yieldTaps(): void {
    // Written once, straight to the element: a host binding would cost every start for this one moment.
    this.host.style.pointerEvents = 'none';
  }

  /** A copy taking over runs its entrance in step with the drawn screen's, so nothing jumps. */
  private catchUp(): void {
    const startTimes = this.startTimes;
    this.startTimes = [];
    this.animations().forEach((animation, i) => {
      const startTime = startTimes[i];
      if (startTime !== null && startTime !== undefined) animation.startTime = startTime;
    });
  }
}
