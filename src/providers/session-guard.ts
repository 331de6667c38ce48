import { inject, untracked } from '@angular/core';
import { RedirectCommand, Route, Router, UrlSegment } from '@angular/router';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { AppNavigation, MoveInfo } from './navigation.service';
import { SessionService } from './session';
import { fieldText } from './record';
import { screenAddress } from './screen-names';

/**
 * A member screen needs a session. Without one the app goes to the way in,
 * as the root and in place of the address asked for: the sign-in screen when
 * it will sign in by itself (automatic connection on, a password stored),
 * else the welcome screen. The address is kept for after the sign-in, unless
 * it came back from the browser's history (after "Déconnexion", a member
 * screen behind the welcome screen is no request to see it again).
 */
export const sessionGuard = async (
  _route: Route,
  segments: UrlSegment[],
): Promise<true | RedirectCommand> => {
  if (inject(SessionService).current()) return true;
  const router = inject(Router);
  const nav = inject(AppNavigation);
  const store = inject(LocalStore);
  const navigation = untracked(router.currentNavigation);
  if (navigation?.trigger !== 'popstate') {
    nav.remember(navigation ? router.serializeUrl(navigation.extractedUrl) : segmentsPath(segments));
  }
  const way = (await signsInByItself(store)) ? 'LoginPage' : 'IndexPage';
  const info: MoveInfo = { move: 'root' };
  return new RedirectCommand(router.parseUrl(screenAddress(way)), { replaceUrl: true, info });
};

function segmentsPath(segments: UrlSegment[]): string {
  return '/' + segments.map((segment) => segment.path).join('/');
}

async function signsInByItself(store: LocalStore): Promise<boolean> {
  try {
    const [auto, user] = await Promise.all([
      store.get(STORE_KEYS.autoconnection),
      store.get(STORE_KEYS.user),
    ]);
    return auto === true && !!user && fieldText(user, 'login') !== '' && fieldText(user, 'mdp') !== '';
  } catch {
    return false;
  }
}
