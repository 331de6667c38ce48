import { Locator } from '@playwright/test';

export interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * The controls inside `scope` that fail WCAG 2.5.8 (Target Size, Minimum): smaller than
 * 24 × 24 CSS px, unless a 24 px circle centred on each stays clear of every other
 * target and of the other small targets' circles. A link inside a sentence is exempt.
 * Controls out of view (a hidden screen, a closed menu) are left out.
 */
export function smallTargets(scope: Locator): Promise<Target[]> {
  return scope.evaluate((root) => {
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), textarea, select, ion-input, ion-textarea, ion-toggle, ion-button, ion-menu-button, [role=button], [tabindex]:not([tabindex="-1"])';
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        r.width > 0 &&
        r.height > 0 &&
        style.visibility !== 'hidden' &&
        !el.closest('[aria-hidden=true], [inert]')
      );
    };
    // Ionic's inputs: the field is the component, not the bare input inside it.
    const all = [...root.querySelectorAll(CONTROLS)].filter(
      (el) => shown(el) && !el.parentElement?.closest('ion-button, ion-toggle, ion-input, ion-textarea'),
    );
    const inSentence = (el: Element) =>
      el.tagName === 'A' &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
    const targets = all
      .filter((el) => !inSentence(el))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const name =
          el.getAttribute('aria-label') || (el as HTMLElement).innerText?.trim() || el.tagName.toLowerCase();
        return { el, r, name: name.replace(/\s+/g, ' ').slice(0, 40) };
      });
    const small = (r: DOMRect) => r.width < 24 - 0.01 || r.height < 24 - 0.01;
    const centre = (r: DOMRect) => [r.left + r.width / 2, r.top + r.height / 2] as const;
    const distanceToRect = ([x, y]: readonly [number, number], r: DOMRect) =>
      Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
    return targets
      .filter((t) => {
        if (!small(t.r)) return false;
        const c = centre(t.r);
        return targets.some((u) => {
          if (u === t) return false;
          if (distanceToRect(c, u.r) < 12) return true;
          if (!small(u.r)) return false;
          const [ux, uy] = centre(u.r);
          return Math.hypot(c[0] - ux, c[1] - uy) < 24;
        });
      })
      .map((t) => ({ name: t.name, width: Math.round(t.r.width), height: Math.round(t.r.height) }));
  });
}
