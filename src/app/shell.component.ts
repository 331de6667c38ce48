import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  isDevMode,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  book,
  briefcase,
  calendar,
  chevronDown,
  globe,
  helpCircle,
  images,
  medal,
  newspaper,
  people,
  peopleCircle,
  person,
  power,
  videocam,
} from 'ionicons/icons';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { Capacitor } from '@capacitor/core';
import { AppLinks } from '../platform/app-links';
import { DeviceInfo, PostDevice } from '../platform/device-info';
import { ShellPlatform } from '../platform/shell-platform';
import { MenuElement, SideMenu } from '../platform/ui';
import { AppEvents } from '../providers/app-events.service';
import { BackendService } from '../providers/backend.service';
import { LocalStore, STORE_KEYS } from '../providers/local-store.service';
import { AppNavigation } from '../providers/navigation.service';
import { PICTURES, PLACEHOLDER_PICTURE } from '../providers/picture';
import { KeptLists } from '../providers/lists/kept-lists';
import { KeptPictures } from '../providers/kept-pictures';
import { OfflineStart } from '../providers/offline-start';
import { PushRegistration } from '../providers/push-registration.service';
import { SessionService } from '../providers/session';
import { User, emptyUser, fieldText } from '../providers/record';
import { ScreenName } from '../providers/screen-names';
import { MenuScreensPreloading } from './preloading';
import { registerAppWorker } from './worker';
import { ANNUAIRE_GROUP, MENU_PAGES, MenuEntry, menuScreenOf } from './menu';
import { APP_VERSION } from './app-version';

// The menu's pictures travel with the menu: the routes read its entries at the start, which
// needs none of them.
addIcons({
  book,
  briefcase,
  calendar,
  chevronDown,
  globe,
  helpCircle,
  images,
  medal,
  newspaper,
  people,
  peopleCircle,
  person,
  power,
  videocam,
});

/**
 * The shell: the side menu's content and the start-up sequence. The root
 * holds the outlet every screen lives in, and the menu and split pane
 * elements that this defines and fills.
 */
@Component({
  selector: 'app-shell',
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonList, IonItem, IonIcon],
})
export class ShellComponent implements OnInit {
  private readonly nav = inject(AppNavigation);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly backend = inject(BackendService);
  private readonly menu = inject(SideMenu);
  private readonly platform = inject(Platform);
  private readonly shell = inject(ShellPlatform);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushRegistration);
  private readonly links = inject(AppLinks);
  /** In on the stored record, before the real sign-in: the menu header says so. */
  readonly offline = inject(OfflineStart).offline.asReadonly();
  private readonly sessions = inject(SessionService);
  /** Built with the shell so that the end of every session clears its member's lists. */
  private readonly keptLists = inject(KeptLists);

  readonly pages = MENU_PAGES;
  readonly group = ANNUAIRE_GROUP;
  /** At the foot of the menu: what a member reads out when reporting a problem. */
  readonly version = APP_VERSION;
  readonly headerMember = signal<User>(emptyUser());
  readonly shownGroup = signal(false);
  readonly postdevice = signal<PostDevice | Record<string, never>>({});
  readonly menuInReach = this.menu.inReach.asReadonly();
  private everInReach = false;
  /** The menu's content, built at the first sign-in and kept (no defer block: its runtime would join the first download). */
  readonly menuBuilt = computed(() => (this.everInReach ||= this.menuInReach()));
  private readonly currentScreen = computed(() => menuScreenOf(this.nav.rootScreen()));
  private readonly host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;

  constructor() {
    defineSplitPane();
    defineMenu();
    // The menu's screens load ahead in each session's idle moments.
    inject(MenuScreensPreloading).follow(this.sessions);
    const unsubscribe = [
      this.events.subscribe('menu:opened', () => void this.refreshHeader()),
      this.events.subscribe('user:signedin', () => void this.refreshHeader()),
      this.events.subscribe('user:changed', () => void this.refreshHeader()),
      // However the session ends, a swipe before the next sign-in must not show the member who left.
      this.sessions.onEnd(() => this.headerMember.set(emptyUser())),
    ];
    inject(DestroyRef).onDestroy(() => unsubscribe.forEach((stop) => stop()));
    // Built with the shell: each session's pictures are filed under its member and go when it ends.
    inject(KeptPictures);
    void this.initializeApp();
    // Phone apps carry their files with them.
    if (!isDevMode() && !Capacitor.isNativePlatform()) void registerAppWorker(inject(ApplicationRef));
  }

  ngOnInit(): void {
    // The root's menu, which closes at the tap of an entry.
    const menu = this.host?.closest<MenuElement & HTMLElement>('ion-menu');
    if (menu) this.menu.attach(menu);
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
    // A link from outside opens the screen it names (the way in first, for a member screen).
    void this.links.listen((url) => void this.nav.open(url)).catch(() => undefined);
    await this.shell.keyboardNoScroll().catch(() => undefined);
    await this.shell.statusBarDefault().catch(() => undefined);
    await this.shell.hideSplash().catch(() => undefined);
    this.postdevice.set(await this.device.gather().catch(() => ({})));
    await this.push.initPushNotification('shell', () => this.postdevice());
  }

  private async refreshHeader(): Promise<void> {
    // Read in the session it was asked in: a read that lands after "Déconnexion" shows nobody.
    const member = await this.sessions.run(this.store.get(STORE_KEYS.user));
    if (member) this.headerMember.set(member);
  }

  /** Android's back key: the screen's own way back ("Retour", a card's arrow); at a root the app leaves. */
  private async back(): Promise<void> {
    if (!(await this.nav.back())) await this.shell.exitApp();
  }
}
