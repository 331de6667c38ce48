import { Injectable, inject, signal, untracked } from '@angular/core';
import {
  Navigation,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BackendRecord, User, fieldText } from './record';
import { LIST_OF, ScreenName, screenAddress, screenAt } from './screen-names';

/** The one parameter a screen may receive. */
export type ScreenParams = { post: BackendRecord } | { item: User } | undefined;

/** What each history entry of the app remembers (in the browser's history: no record, no member data). */
export interface EntryState {
  /** 0 for a root screen, 1 for a screen pushed over it, … */
  depth: number;
  /** The address the entry was opened from, when it follows that entry in the history. */
  below: string | null;
}

/** What a move tells the navigation it starts; not kept in the history. */
export interface MoveInfo {
  move: 'root' | 'forward' | 'back';
  /** The hop through the empty screen that makes the outlet build the next one anew. */
  transit?: boolean;
}

type Direction = MoveInfo['move'];

/** Where the outlet's stack goes for a moment when a root move's screen is already on it. */
export const TRANSIT_PATH = 'ouverture';

interface StackEntry {
  url: string;
  screen: ScreenName | null;
}

function withoutQuery(url: string): string {
  return url.split(/[?#]/)[0] || '/';
}

function moveInfo(info: unknown): MoveInfo | null {
  const move = (info as Partial<MoveInfo> | null | undefined)?.move;
  return move === 'root' || move === 'forward' || move === 'back' ? (info as MoveInfo) : null;
}

function entryState(state: unknown): EntryState {
  const given = state as Partial<EntryState> | null | undefined;
  const depth = typeof given?.depth === 'number' && given.depth > 0 ? Math.floor(given.depth) : 0;
  const below = typeof given?.below === 'string' ? given.below : null;
  return { depth, below };
}

/**
 * The moves of the app's one stack of screens (replace the root, push, pop),
 * over the Angular Router and Ionic's NavController: each screen has its
 * address, and the browser's history follows the moves.
 *
 * A record handed to the next screen stays in memory, never in the history:
 * a screen opened from its address finds its record again by `_id`.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  /** The history entry on screen. */
  private entry: EntryState & { url: string } = { url: '', depth: 0, below: null };
  /**
   * The outlet's stack, followed move by move as Ionic's outlet keeps it: a
   * screen whose address is on it is shown again rather than built anew.
   */
  private stack: StackEntry[] = [];
  private readonly root = signal<ScreenName | null>(null);
  /** The screen at the bottom of the stack: the side menu marks its entry. */
  readonly rootScreen = this.root.asReadonly();
  /** The record the move under way hands to the screen it opens. */
  private handedOver: NonNullable<ScreenParams> | null = null;
  /** The address a member asked for before signing in. */
  private asked: string | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private inTransit = false;
  /** As Ionic's NavController guesses the direction of a move of the browser's history. */
  private lastNavId = -1;
  private direction: Direction = 'forward';
  /** The navigation under way, as it started: what it was asked with. */
  private underWay: Navigation | null = null;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.started(event);
      else if (event instanceof NavigationEnd) this.ended(event);
      else if (event instanceof NavigationCancel || event instanceof NavigationError) {
        if (!(event instanceof NavigationCancel && event.code === NavigationCancellationCode.Redirect))
          this.handedOver = null;
      }
    });
  }

  /** Makes `screen` the only screen of the stack. */
  setRoot(screen: ScreenName, params?: ScreenParams, options: { replace?: boolean } = {}): Promise<void> {
    return this.run(() => this.go(screenAddress(screen, idOf(params)), 'root', params, options.replace));
  }

  /** Puts `screen` on top of the stack: it shows "Retour". */
  push(screen: ScreenName, params?: ScreenParams): Promise<void> {
    return this.run(() => this.go(screenAddress(screen, idOf(params)), 'forward', params));
  }

  /**
   * "Retour": back to the screen this one was pushed over, as the browser's
   * back button goes; a detail opened from its address goes to its list.
   */
  pop(): Promise<void> {
    return this.run(async () => {
      if (this.entry.depth > 0) {
        this.navCtrl.back();
        return;
      }
      const list = this.listOfShown();
      if (list) await this.toList(list);
    });
  }

  /** A contact card's own back arrow: its list as the root, the one it was opened from when it is the entry before. */
  backTo(list: ScreenName): Promise<void> {
    return this.run(() => this.toList(list));
  }

  /** Whether the screen shown has a way back (its "Retour" or back arrow): Android's back key takes it. */
  canGoBack(): boolean {
    return this.entry.depth > 0 || this.listOfShown() !== null;
  }

  /** Android's back key: the screen's own way back, else nothing (the app then leaves). */
  async back(): Promise<boolean> {
    if (!this.canGoBack()) return false;
    await this.pop();
    return true;
  }

  /** Read by a screen's constructor: was it opened with push? */
  openedByPush(): boolean {
    return entryState(untracked(this.router.currentNavigation)?.extras.state).depth > 0;
  }

  /** The record the move to this screen handed over, when it is the one named `id`. */
  handed<K extends 'post' | 'item'>(kind: K, id: string): (K extends 'post' ? BackendRecord : User) | null {
    const params = this.handedOver as Record<string, BackendRecord> | null;
    const record = params?.[kind];
    if (!record || (fieldText(record, '_id') || '-') !== id) return null;
    return record as K extends 'post' ? BackendRecord : User;
  }

  /** The screen the navigation under way leaves (read while the next screen is built). */
  leaving(): ScreenName | null {
    return screenAt(this.entry.url)?.screen ?? null;
  }

  /** Where to go once signed in: the session guard keeps the address asked for. */
  remember(address: string): void {
    this.asked = screenAt(address)?.path ?? null;
  }

  /** After a sign-in: the address asked for before it, else the meetings, in place of the sign-in screen. */
  enter(): Promise<void> {
    const asked = this.asked;
    this.asked = null;
    return this.run(() => this.go(asked ?? screenAddress('AgendaPage'), 'root', undefined, true));
  }

  /**
   * Opens one of the app's addresses (a link from outside, a notification);
   * false when it names none of its screens.
   */
  open(address: string): boolean {
    const found = screenAt(address);
    if (!found) return false;
    void this.run(() => this.go(found.path, 'root'));
    return true;
  }

  /** True during the hop through the empty screen only: nothing else may reach it. */
  transitAllowed(): boolean {
    return this.inTransit;
  }

  private run(move: () => Promise<void>): Promise<void> {
    const done = this.chain.then(move);
    this.chain = done.catch(() => undefined);
    return done;
  }

  private async go(url: string, move: Direction, params?: ScreenParams, replace = false): Promise<void> {
    // Ionic's outlet shows again a screen whose address is on its stack: a root move builds anew.
    if (move === 'root' && this.stack.some((entry) => entry.url === url)) await this.emptyStack();
    this.handedOver = params ?? null;
    const current = this.entry;
    const state: EntryState = {
      depth: move === 'forward' ? current.depth + (replace ? 0 : 1) : 0,
      below: replace ? current.below : current.url || null,
    };
    const info: MoveInfo = { move };
    const options = { state, info, replaceUrl: replace };
    if (move === 'forward') await this.navCtrl.navigateForward(url, options);
    else if (move === 'back') await this.navCtrl.navigateBack(url, options);
    else await this.navCtrl.navigateRoot(url, options);
  }

  private async toList(list: ScreenName): Promise<void> {
    const url = screenAddress(list);
    // Opened from the list: the history goes back to it, and the list is built anew as the root.
    if (this.entry.depth === 0 && this.entry.below === url) {
      this.navCtrl.back({ animated: false });
      return;
    }
    await this.go(url, 'back', undefined, true);
  }

  private listOfShown(): ScreenName | null {
    const shown = this.leaving();
    return (shown && LIST_OF[shown]) ?? null;
  }

  private async emptyStack(): Promise<void> {
    this.inTransit = true;
    try {
      const info: MoveInfo = { move: 'root', transit: true };
      await this.navCtrl.navigateRoot('/' + TRANSIT_PATH, {
        skipLocationChange: true,
        animated: false,
        info,
      });
    } finally {
      this.inTransit = false;
    }
  }

  private started(event: NavigationStart): void {
    const id = event.restoredState ? event.restoredState.navigationId : event.id;
    const guess: Direction = id < this.lastNavId ? 'back' : 'forward';
    this.lastNavId = guess === 'forward' ? event.id : id;
    this.underWay = untracked(this.router.currentNavigation);
    const info = moveInfo(this.underWay?.extras.info);
    this.direction = info?.move ?? guess;
    // A move redirected (a member screen without a session) keeps its direction: NavController forgot it.
    if (info) this.navCtrl.setDirection(info.move, info.move === 'forward' ? true : undefined);
  }

  private ended(event: NavigationEnd): void {
    this.handedOver = null;
    const navigation =
      this.underWay?.id === event.id ? this.underWay : untracked(this.router.lastSuccessfulNavigation);
    this.underWay = null;
    const extras = navigation?.extras ?? {};
    const url = withoutQuery(event.urlAfterRedirects);
    if (moveInfo(extras.info)?.transit) {
      this.stack = [{ url, screen: null }];
      return;
    }
    this.entry = { url, ...entryState(extras.state) };
    const shown: StackEntry = { url, screen: screenAt(url)?.screen ?? null };
    // As Ionic's outlet: a move that replaces the history entry also drops the screen on top.
    let stack = extras.replaceUrl && this.direction !== 'root' ? this.stack.slice(0, -1) : this.stack;
    const at = stack.findIndex((entry) => entry.url === url);
    if (this.direction === 'root') stack = [shown];
    else if (at >= 0) stack = stack.slice(0, at + 1);
    else stack = this.direction === 'forward' ? [...stack, shown] : [shown];
    this.stack = stack;
    this.root.set(stack[0]?.screen ?? null);
  }
}

function idOf(params: ScreenParams): string | undefined {
  if (!params) return undefined;
  const record = 'post' in params ? params.post : params.item;
  return fieldText(record, '_id');
}
