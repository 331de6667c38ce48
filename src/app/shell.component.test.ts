import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AppLinks } from '../platform/app-links';
import { PushClient } from '../platform/push';
import { ShellPlatform } from '../platform/shell-platform';
import { AppEvents } from '../providers/app-events.service';
import { AuthService } from '../providers/auth.service';
import { SessionService } from '../providers/session';
import { Fakes, fakeProviders, flush } from '../testing/fakes';
import { ShellComponent } from './shell.component';
import { ScreenName } from '../providers/screen-names';
import { ANNUAIRE_GROUP, MENU_PAGES } from './menu';

describe('ShellComponent', () => {
  let app: ShellComponent;
  let fakes: Fakes;
  let events: AppEvents;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: PushClient, useValue: { available: () => false } },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    app = TestBed.runInInjectionContext(() => new ShellComponent());
    events = TestBed.inject(AppEvents);
  });

  const entry = (title: string) => MENU_PAGES.find((p) => p.title === title)!;

  it('starts with an empty header and a folded group, and moves nothing: the router shows the first screen', () => {
    expect(fakes.nav.moves).toEqual([]);
    expect(app.headerName()).toBe(' ');
    expect(app.headerPicture()).toBe('assets/logo-mark-white.svg');
    expect(app.shownGroup()).toBe(false);
  });

  it('builds the menu content at the first sign-in and keeps it after "Déconnexion"', () => {
    expect(app.menuBuilt()).toBe(false);
    fakes.menu.swipeGesture(true);
    expect(app.menuBuilt()).toBe(true);
    fakes.menu.swipeGesture(false);
    expect(app.menuInReach()).toBe(false);
    expect(app.menuBuilt()).toBe(true);
  });

  it('every place in the menu opens its own screen as the root, which is then the one marked entry', async () => {
    const places = MENU_PAGES.filter((p) => p.kind === 'classic' && p.title !== 'Déconnexion');
    expect(new Set(places.map((p) => p.screen)).size).toBe(places.length);
    for (const place of places) {
      app.openPage(place);
      await flush();
      expect(fakes.nav.moves.at(-1), place.title).toEqual({
        move: 'root',
        screen: place.screen,
        params: undefined,
      });
      expect(MENU_PAGES.filter((p) => p.screen && app.isCurrent(p.screen))).toEqual([place]);
    }
    expect(fakes.menu.closed).toBe(places.length);
    expect(fakes.plain.data.has('autoconnection')).toBe(false);
  });

  it('refreshes the header only on menu:opened, and keeps it when nothing is stored', async () => {
    events.publish('menu:opened', '');
    await flush();
    expect(app.headerName()).toBe(' ');

    fakes.secure.data.set(
      'user',
      JSON.stringify({ _id: 'abc', prenom: 'Hélène', nom: 'Le Gall', photo: 'p12' }),
    );
    await flush();
    expect(app.headerName()).toBe(' ');
    events.publish('menu:opened', '');
    await flush();
    expect(app.headerName()).toBe('Hélène Le Gall');
    // Named by the member's _id, not by photo.
    expect(app.headerPicture()).toBe('http://backend.test/upload/profils2/abc.jpg');

    fakes.secure.data.set('user', JSON.stringify({ _id: 'x', prenom: 'Autre', nom: 'Membre', photo: '' }));
    await flush();
    expect(app.headerName()).toBe('Hélène Le Gall');
    events.publish('menu:opened', '');
    await flush();
    expect(app.headerPicture()).toBe('assets/logo-mark-white.svg');
  });

  it('follows each sign-in and forgets the member at "Déconnexion": two members on one phone', async () => {
    const http = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthService);
    const signIn = async (member: Record<string, string>) => {
      const verdict = auth.login({ email: member['login'], mdp: member['mdp'] }, false);
      await flush();
      http.expectOne(() => true).flush(JSON.stringify([member]));
      expect((await verdict).kind).toBe('allowed');
      await flush();
    };
    const a = { _id: 'ida', login: 'a@orvane.test', mdp: 'pa', prenom: 'Anne', nom: 'Riou', photo: 'ida' };
    const b = { _id: 'idb', login: 'b@orvane.test', mdp: 'pb', prenom: 'Bruno', nom: 'Even', photo: '' };

    await signIn(a);
    // Without any menu button: a swipe opens the menu on this header.
    expect(app.headerName()).toBe('Anne Riou');
    expect(app.headerPicture()).toBe('http://backend.test/upload/profils2/ida.jpg');

    app.openPage(entry('Déconnexion'));
    expect(app.headerName()).toBe(' ');
    expect(app.headerPicture()).toBe('assets/logo-mark-white.svg');

    await signIn(b);
    expect(app.headerName()).toBe('Bruno Even');
    expect(app.headerPicture()).toBe('assets/logo-mark-white.svg');
    http.verify();
  });

  it('a refused sign-in leaves the header as it is', async () => {
    const http = TestBed.inject(HttpTestingController);
    fakes.secure.data.set('user', JSON.stringify({ _id: 'x', prenom: 'Stocké', nom: 'Avant', login: 'x' }));
    const verdict = TestBed.inject(AuthService).login({ email: 'x', mdp: 'faux' }, false);
    await flush();
    http.expectOne(() => true).flush('nodb');
    expect((await verdict).kind).toBe('refused');
    await flush();
    expect(app.headerName()).toBe(' ');
  });

  it('signs out: the session ends, the record keeps only its login, automatic connection goes off, favourites stay', async () => {
    const member = { _id: 'me', login: 'a', mdp: 'secret', prenom: 'Anne', nom: 'Riou' };
    fakes.secure.data.set('user', JSON.stringify(member));
    fakes.plain.data.set('autoconnection', 'true');
    fakes.secure.data.set('favoris:me', '[]');
    fakes.plain.data.set('photoProfilData', 'data:image/jpeg;base64,AAAA');
    app.openPage(entry('Déconnexion'));
    await flush(30);
    expect(TestBed.inject(SessionService).current()).toBeNull();
    expect(fakes.plain.data.get('autoconnection')).toBe('false');
    expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual({ login: 'a' });
    expect(fakes.plain.data.has('photoProfilData')).toBe(false);
    expect(fakes.secure.data.has('favoris:me')).toBe(true);
    expect(app.headerName()).toBe(' ');
    expect(fakes.nav.moves.at(-1)).toEqual({ move: 'root', screen: 'IndexPage', params: undefined });
    expect(fakes.menu.closed).toBe(1);
  });

  it('shows nobody in the header for a read that lands after the session ended', async () => {
    fakes.secure.data.set('user', JSON.stringify({ _id: 'me', login: 'a', prenom: 'Anne', nom: 'Riou' }));
    const slow = fakes.secure.get.bind(fakes.secure);
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    fakes.secure.get = async (key) => (await gate, slow(key));
    TestBed.inject(AppEvents).publish('menu:opened', '');
    app.openPage(entry('Déconnexion'));
    release();
    await flush(30);
    expect(app.headerName()).toBe(' ');
  });

  it.each([
    ['Mon Profil', 'ProfilPage'],
    ['Nos réunions', 'AgendaPage'],
    ['Flyer', 'PubPage'],
  ] as const)('"%s" makes %s the root without touching the store', async (title, screen) => {
    app.openPage(entry(title));
    await flush();
    expect(fakes.nav.moves.at(-1)).toEqual({ move: 'root', screen, params: undefined });
    expect(fakes.plain.data.has('autoconnection')).toBe(false);
  });

  it.each<[string, ScreenName | null, ScreenName | 'none']>([
    ['a menu screen', 'FaqPage', 'FaqPage'],
    ['a list of the "Annuaire" group', 'MandatairesPage', 'MandatairesPage'],
    ["a member's card, reached from the members list", 'AdherentsDetailPage', 'AdherentsPage'],
    ["a representative's card", 'MandatairesDetailPage', 'MandatairesPage'],
    ['the notifications, reached from the header pictogram', 'NotificationPage', 'NotificationPage'],
    ['the welcome screen: "Déconnexion" is never the current place', 'IndexPage', 'none'],
    ['the sign-in screen', 'LoginPage', 'none'],
    ['nothing shown yet', null, 'none'],
  ])('marks one entry as current for %s', (_, root, marked) => {
    const every: (ScreenName | undefined)[] = [
      ...MENU_PAGES.map((p) => p.screen),
      ...ANNUAIRE_GROUP.map((g) => g.screen),
      'NotificationPage',
    ];
    fakes.nav.rootScreen.set(root);
    expect(every.filter((screen) => app.isCurrent(screen))).toEqual(marked === 'none' ? [] : [marked]);
  });

  it('marks the folded "Annuaire" group while one of its lists is shown, and the list itself once unfolded', () => {
    fakes.nav.rootScreen.set('AdherentsDetailPage');
    expect(app.groupHoldsCurrent()).toBe(true);
    app.toggleGroup();
    expect(app.groupHoldsCurrent()).toBe(false);
    expect(app.isCurrent('AdherentsPage')).toBe(true);
    app.toggleGroup();
    fakes.nav.rootScreen.set('FaqPage');
    expect(app.groupHoldsCurrent()).toBe(false);
  });

  it('moves the mark when an entry opens its screen', async () => {
    app.openPage(entry('Vidéos'));
    await flush();
    expect(app.isCurrent('VideoPage')).toBe(true);
    app.pushto(1);
    await flush();
    expect(app.isCurrent('VideoPage')).toBe(false);
    expect(app.isCurrent('AdherentsPage')).toBe(true);
  });

  it('opens the notifications from the header pictogram', () => {
    app.openPage('notifpage');
    expect(fakes.nav.moves.at(-1)).toEqual({ move: 'root', screen: 'NotificationPage', params: undefined });
  });

  it('folds and unfolds "Annuaire"; choosing an entry folds it and opens the list', () => {
    app.toggleGroup();
    expect(app.shownGroup()).toBe(true);
    app.toggleGroup();
    expect(app.shownGroup()).toBe(false);
    app.toggleGroup();
    app.pushto(2);
    expect(app.shownGroup()).toBe(false);
    expect(fakes.nav.moves.at(-1)).toEqual({ move: 'root', screen: 'MandatairesPage', params: undefined });
    app.pushto(1);
    expect(fakes.nav.moves.at(-1)).toEqual({ move: 'root', screen: 'AdherentsPage', params: undefined });
  });
});

describe('ShellComponent on a phone', () => {
  let fakes: Fakes;
  let back: () => void;
  let opened: (url: string) => void;
  const exits: string[] = [];

  beforeEach(async () => {
    exits.length = 0;
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: PushClient, useValue: { available: () => false } },
        {
          provide: Platform,
          useValue: {
            ready: async () => 'ready',
            backButton: { subscribeWithPriority: (_: number, handler: () => void) => (back = handler) },
          },
        },
        {
          provide: ShellPlatform,
          useValue: {
            keyboardNoScroll: async () => undefined,
            statusBarDefault: async () => undefined,
            hideSplash: async () => undefined,
            exitApp: async () => void exits.push('exit'),
          },
        },
        { provide: AppLinks, useValue: { listen: async (open: (url: string) => void) => (opened = open) } },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    TestBed.runInInjectionContext(() => new ShellComponent());
    await flush(20);
  });

  it.each([
    ['a screen with a way back takes it', 1, [{ move: 'pop' }], []],
    ['a root screen lets the app leave', 0, [], ['exit']],
  ])('Android’s back key: %s', async (_, pushed, moves, left) => {
    fakes.nav.pushedScreens = pushed;
    back();
    await flush();
    expect(fakes.nav.moves).toEqual(moves);
    expect(exits).toEqual(left);
  });

  it('a link from outside opens the screen it names, and only one of the app’s', async () => {
    fakes.nav.appAddresses.add('https://annuaire.orvane.test/reunions/m1');
    opened('https://annuaire.orvane.test/reunions/m1');
    opened('https://annuaire.orvane.test/upload/logo.png');
    expect(fakes.nav.moves).toEqual([{ move: 'open', address: 'https://annuaire.orvane.test/reunions/m1' }]);
  });
});
