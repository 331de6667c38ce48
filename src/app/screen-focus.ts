import { DOCUMENT } from '@angular/common';
import { Injectable, inject, untracked } from '@angular/core';
import { Router } from '@angular/router';

/** The screens of the outlet: its direct children. */
function outletPage(target: EventTarget | null): HTMLElement | null {
  const el = target as HTMLElement | null;
  return el?.parentElement?.tagName === 'ION-ROUTER-OUTLET' ? el : null;
}

function canTakeFocus(el: HTMLElement, page: HTMLElement): boolean {
  return (
    el.isConnected &&
    page.contains(el) &&
    !el.matches(':disabled') &&
    !el.closest('[inert], [aria-hidden="true"]') &&
    (typeof el.checkVisibility !== 'function' || el.checkVisibility())
  );
}

function focusTitle(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>('h1');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus();
}

/**
 * Focus follows the screens: once a screen has entered, its title has the
 * focus, so that a screen reader reads it; back on a screen, the control that
 * opened the next one has it again when it is still there. A menu closed
 * without a move gives it back to the menu button. The first screen of a load
 * keeps the browser's own start.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly doc = inject(DOCUMENT);
  private readonly router = inject(Router);
  /** Per screen left for another: the control that had the focus then. */
  private readonly openers = new WeakMap<HTMLElement, HTMLElement>();
  private moved = false;
  /** Between a screen's leaving and the next one's arrival. */
  private inTransition = false;
  /** A screen entered while the side menu was open, which keeps the focus inside it until closed. */
  private enteredUnderMenu: HTMLElement | null = null;

  watch(): void {
    this.doc.addEventListener('ionViewWillLeave', (event) => this.leaving(outletPage(event.target)), true);
    this.doc.addEventListener('ionViewDidEnter', (event) => this.entered(outletPage(event.target)), true);
    this.doc.addEventListener('ionWillOpen', () => (this.enteredUnderMenu = null));
    this.doc.addEventListener('ionDidClose', (event) => this.menuClosed(event.target as HTMLElement));
  }

  private leaving(page: HTMLElement | null): void {
    if (!page) return;
    this.moved = true;
    this.inTransition = true;
    const active = this.doc.activeElement as HTMLElement | null;
    if (active && active !== page && page.contains(active)) this.openers.set(page, active);
    else this.openers.delete(page);
  }

  private entered(page: HTMLElement | null): void {
    if (!page) return;
    this.inTransition = false;
    const opener = this.openers.get(page);
    this.openers.delete(page);
    if (!this.moved) return;
    this.enteredUnderMenu = page;
    if (opener && canTakeFocus(opener, page)) opener.focus();
    else focusTitle(page);
  }

  private menuClosed(menu: HTMLElement): void {
    if (menu.tagName !== 'ION-MENU' || this.inTransition || untracked(this.router.currentNavigation)) return;
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && !menu.contains(active)) return;
    // A move from the menu: the new screen's title, which the open menu kept the focus from.
    const entered = this.enteredUnderMenu;
    this.enteredUnderMenu = null;
    if (entered?.isConnected) {
      focusTitle(entered);
      return;
    }
    const pages = this.doc.querySelectorAll<HTMLElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
    );
    const button = pages[pages.length - 1]?.querySelector<HTMLElement>('ion-menu-button');
    if (!button) return;
    (button.shadowRoot?.querySelector<HTMLElement>('button') ?? button).focus();
  }
}
