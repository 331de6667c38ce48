const REDUCE = '(prefers-reduced-motion: reduce)';

/** Ionic's settings as it keeps them once started (`window.Ionic.config`), read at each movement. */
interface LiveConfig {
  set(key: string, value: unknown): void;
}

/** What is used of a side menu. */
interface MenuElement extends HTMLElement {
  type?: string;
}

/** Ionic's `animated` at start: off when the member's system asks for reduced motion. */
export function animatedAtStart(view: Window | null): boolean {
  return !view?.matchMedia?.(REDUCE).matches;
}

/**
 * Keeps Ionic's `animated` in step with the reduced-motion setting while the
 * app is open. The stack and the overlays read it at each transition; a side
 * menu builds its movement once, at its first opening, and keeps it: the one
 * built is dropped (the menu's type set again, the one change Ionic rebuilds
 * it for), so that the next opening follows the setting. An open menu drops
 * its movement once closed.
 */
export function followReducedMotion(view: Window): () => void {
  const query = view.matchMedia?.(REDUCE);
  if (!query) return () => undefined;
  const apply = () => {
    const config = (view as Window & { Ionic?: { config?: LiveConfig } }).Ionic?.config;
    config?.set('animated', !query.matches);
    for (const menu of Array.from(view.document.querySelectorAll<MenuElement>('ion-menu'))) {
      if (menu.classList.contains('show-menu'))
        menu.addEventListener('ionDidClose', () => dropMovement(menu), { once: true });
      else dropMovement(menu);
    }
  };
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}

function dropMovement(menu: MenuElement): void {
  const type = menu.type;
  if (typeof type !== 'string') return;
  menu.type = type === 'overlay' ? 'push' : 'overlay';
  menu.type = type;
}
