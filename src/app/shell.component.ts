import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  isDevMode,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/common';
import { Capacitor } from '@capacitor/core';
import { DeviceInfo, PostDevice } from '../platform/device-info';
import { whenIdle } from '../platform/idle';
import { ShellPlatform } from '../platform/shell-platform';
import { SideMenu } from '../platform/ui';
import { AppEvents } from '../providers/app-events.service';
import { BackendService } from '../providers/backend.service';
import { LocalStore, STORE_KEYS } from '../providers/local-store.service';
import { AppNavigation, NavStack } from '../providers/navigation.service';
import { PICTURES, PLACEHOLDER_PICTURE } from '../providers/picture';
import { KeptLists } from '../providers/lists/kept-lists';
import { OfflineStart } from '../providers/offline-start';
import { PushRegistration } from '../providers/push-registration.service';
import { Session, SessionService } from '../providers/session';
import { User, emptyUser, fieldText } from '../providers/record';
import { ScreenName } from '../providers/screen-names';
import { IONIC_CONFIG } from './ionic';
import { provideIonicDelegate } from './ionic-delegate';
import { registerAppWorker } from './worker';
import { ANNUAIRE_GROUP, MENU_PAGES, MenuEntry, menuScreenOf } from './menu';

/** The screens the menu leads to, the directory's first: each loaded ahead in the session's idle moments. */
const MENU_SCREENS: readonly ScreenName[] = [
  ...ANNUAIRE_GROUP.map((entry) => entry.screen),
  ...MENU_PAGES.flatMap((entry) => (entry.screen && entry.screen !== 'IndexPage' ? [entry.screen] : [])),
];

/**
 * The shell: the stack every screen lives on, the side menu and the start-up
 * sequence. The root draws the welcome screen before this is loaded; the
 * stack takes it over once attached.
 */
@Component({
  selector: 'app-shell',
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideIonicDelegate(IONIC_CONFIG)],
  imports: [IonSplitPane, IonMenu, IonHeader, IonContent, IonList, IonItem, IonIcon, IonNav],
})
export class ShellComponent implements AfterViewInit {
  private readonly nav = inject(AppNavigation);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly backend = inject(BackendService);
  private readonly menu = inject(SideMenu);
  private readonly platform = inject(Platform);
  private readonly shell = inject(ShellPlatform);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushRegistration);
  /** In on the stored record, before the real sign-in: the menu header says so. */
  readonly offline = inject(OfflineStart).offline.asReadonly();
  private readonly sessions = inject(SessionService);
  /** Built with the shell so that the end of every session clears its member's lists. */
  private readonly keptLists = inject(KeptLists);

  readonly pages = MENU_PAGES;
  readonly group = ANNUAIRE_GROUP;
  readonly headerMember = signal<User>(emptyUser());
  readonly shownGroup = signal(false);
  readonly postdevice = signal<PostDevice | Record<string, never>>({});
  readonly menuInReach = this.menu.inReach.asReadonly();
  private everInReach = false;
  /** The menu's content, built at the first sign-in and kept (no defer block: its runtime would join the first download). */
  readonly menuBuilt = computed(() => (this.everInReach ||= this.menuInReach()));
  private readonly ionNav = viewChild.required(IonNav);
  private readonly ionMenu = viewChild.required(IonMenu);
  private readonly currentScreen = computed(() => menuScreenOf(this.nav.rootScreen()));

  constructor() {
    const unsubscribe = [
      this.events.subscribe('menu:opened', () => void this.refreshHeader()),
      this.events.subscribe('user:signedin', () => void this.refreshHeader()),
      this.events.subscribe('user:changed', () => void this.refreshHeader()),
      // However the session ends, a swipe before the next sign-in must not show the member who left.
      this.sessions.onEnd(() => this.headerMember.set(emptyUser())),
    ];
    inject(DestroyRef).onDestroy(() => unsubscribe.forEach((stop) => stop()));
    void this.initializeApp();
    // The menu's screens are loaded in the session's idle moments, one at a time: a first tap
    // after a start then waits for its list, not for a round trip to fetch the screen's code.
    effect(() => {
      const session = this.sessions.current();
      if (session) untracked(() => this.preloadWhenIdle(session, [...MENU_SCREENS]));
    });
    // Phone apps carry their files with them.
    if (!isDevMode() && !Capacitor.isNativePlatform()) void registerAppWorker(inject(ApplicationRef));
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.ionNav() as unknown as NavStack);
    this.menu.attach(this.ionMenu());
  }

  headerName(): string {
    const member = this.headerMember();
    return `${fieldText(member, 'prenom')} ${fieldText(member, 'nom')}`;
  }

  headerPicture(): string {
    const member = this.headerMember();
    return fieldText(member, 'photo')
      ? this.backend.imageUrl(PICTURES.profile(fieldText(member, '_id')))
      : PLACEHOLDER_PICTURE;
  }

  /** Whether `screen` is the one the member is on: its entry is marked and announced as the current page. */
  isCurrent(screen: ScreenName | undefined): boolean {
    return screen !== undefined && screen === this.currentScreen();
  }

  /** The folded "Annuaire" group stands in for its current entry, which is hidden. */
  groupHoldsCurrent(): boolean {
    return !this.shownGroup() && this.group.some((sub) => this.isCurrent(sub.screen));
  }

  openPage(entry: MenuEntry | 'notifpage'): void {
    this.menu.close();
    if (entry === 'notifpage') {
      void this.nav.setRoot('NotificationPage');
      return;
    }
    if (!entry.screen) return;
    if (entry.title === 'Déconnexion') {
      // Without a session (none was started), no list may stay either.
      if (!this.sessions.current()) void this.keptLists.forgetAll();
      // A swipe before the next sign-in must not show the member who left.
      this.headerMember.set(emptyUser());
      void this.sessions.end();
    }
    void this.nav.setRoot(entry.screen);
  }

  toggleGroup(): void {
    this.shownGroup.update((shown) => !shown);
  }

  pushto(n: 1 | 2): void {
    this.menu.close();
    this.shownGroup.set(false);
    void this.nav.setRoot(n === 1 ? 'AdherentsPage' : 'MandatairesPage');
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.platform.backButton.subscribeWithPriority(10, () => void this.back());
    await this.shell.keyboardNoScroll().catch(() => undefined);
    await this.shell.statusBarDefault().catch(() => undefined);
    await this.shell.hideSplash().catch(() => undefined);
    this.postdevice.set(await this.device.gather().catch(() => ({})));
    await this.push.initPushNotification('shell', () => this.postdevice());
  }

  /** One screen per idle moment, until the session ends. */
  private preloadWhenIdle(session: Session, screens: ScreenName[]): void {
    const screen = screens.shift();
    if (!screen) return;
    const cancel = whenIdle(() => {
      stop();
      if (session.active) void this.nav.preload(screen).then(() => this.preloadWhenIdle(session, screens));
    });
    const stop = session.onEnd(cancel);
  }

  private async refreshHeader(): Promise<void> {
    // Read in the session it was asked in: a read that lands after "Déconnexion" shows nobody.
    const member = await this.sessions.run(this.store.get(STORE_KEYS.user));
    if (member) this.headerMember.set(member);
  }

  private async back(): Promise<void> {
    if (await this.nav.canGoBack()) await this.nav.pop();
    else await this.shell.exitApp();
  }
}
