import { Injectable, inject, signal } from '@angular/core';
import { SCREEN_REGISTRY, ScreenName } from './screen-names';
import { BackendRecord, User } from './record';

/** The one parameter a screen may receive. */
export type ScreenParams = { post: BackendRecord } | { item: User } | undefined;

/** What the shell's ion-nav offers; kept narrow so tests can stand in for it. */
export interface NavStack {
  setRoot(component: unknown, props?: Record<string, unknown>, opts?: unknown): Promise<boolean>;
  push(component: unknown, props?: Record<string, unknown>, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

export interface NavMove {
  move: 'root' | 'push' | 'pop';
  screen?: ScreenName;
  params?: ScreenParams;
  /** Shown at once, without the stack's transition. */
  instant?: boolean;
}

/** The first screen, drawn straight into the page while the stack's own code is still on its way. */
interface StandIn {
  screen: ScreenName;
  replaced: () => void;
}

/**
 * The app's single stack of screens. A move whose screen is still loading is
 * applied in issue order, so a later setRoot can't be overtaken by an earlier one.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly screens = inject(SCREEN_REGISTRY);
  private stack: NavStack | null = null;
  private pending: NavMove[] = [];
  private standIn: StandIn | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  /** Screens whose code is in: a move to one starts at once, not once the browser has looked its chunk up again. */
  private readonly loaded = new Map<ScreenName, unknown>();
  /** True while the screen being built was pushed (it then shows "Retour", not the menu button). */
  private building: 'root' | 'push' = 'root';
  private readonly root = signal<ScreenName | null>(null);
  /** The screen at the bottom of the stack, once it has been shown: the side menu marks its entry. */
  readonly rootScreen = this.root.asReadonly();

  /**
   * The app opens on `screen`, drawn outside the stack. The first move puts a
   * copy of it at the bottom of the stack first, without a transition, so
   * that the move leaves from it as from any screen; `replaced` is called
   * once the stack shows the copy (or failed to), for the drawn one to go.
   */
  startOn(screen: ScreenName, replaced: () => void): void {
    this.standIn = { screen, replaced };
    this.root.set(screen);
  }

  attach(stack: NavStack): void {
    this.stack = stack;
    const waiting = this.pending;
    this.pending = [];
    for (const move of waiting) void this.run(move);
  }

  /** Loads a screen's code ahead of its first opening; a failed load is tried again at the opening. */
  preload(screen: ScreenName): Promise<void> {
    return this.load(screen).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Read by a screen's constructor: was it opened with push? */
  openedByPush(): boolean {
    return this.building === 'push';
  }

  setRoot(screen: ScreenName, params?: ScreenParams): Promise<void> {
    return this.run({ move: 'root', screen, params });
  }

  push(screen: ScreenName, params?: ScreenParams): Promise<void> {
    return this.run({ move: 'push', screen, params });
  }

  pop(): Promise<void> {
    return this.run({ move: 'pop' });
  }

  async canGoBack(): Promise<boolean> {
    return this.stack ? this.stack.canGoBack() : false;
  }

  private load(screen: ScreenName): Promise<unknown> {
    if (this.loaded.has(screen)) return Promise.resolve(this.loaded.get(screen));
    return this.screens[screen]().then((component) => {
      this.loaded.set(screen, component);
      return component;
    });
  }

  private run(move: NavMove): Promise<void> {
    if (!this.stack) {
      this.pending.push(move);
      return Promise.resolve();
    }
    const standIn = this.standIn;
    if (standIn) {
      this.standIn = null;
      void this.run({ move: 'root', screen: standIn.screen, instant: true })
        .catch(() => undefined)
        .then(standIn.replaced);
    }
    const stack = this.stack;
    const loading = move.screen ? this.load(move.screen) : Promise.resolve(null);
    const done = this.chain.then(async () => {
      const component = await loading;
      if (move.move === 'pop') {
        await stack.pop();
        return;
      }
      this.building = move.move;
      try {
        const props = move.params as Record<string, unknown> | undefined;
        if (move.move === 'root') {
          await stack.setRoot(component, props, move.instant ? { animated: false } : undefined);
          this.root.set(move.screen ?? null);
        } else await stack.push(component, props);
      } finally {
        this.building = 'root';
      }
    });
    this.chain = done.catch(() => undefined);
    return done;
  }
}
