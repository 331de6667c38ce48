import { Injectable, Injector, inject, untracked } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router, RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** What follows a screen's own name in the browser's tab and history. */
export const TITLE_SUFFIX = ' · Brevalo';

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] || '/';
}

/**
 * The document's title: the route's, except on a contact card, which names
 * its member once the record is found.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitles extends TitleStrategy {
  // The router asks for its title strategy as it is built: it is read here only once it runs.
  private readonly injector = inject(Injector);
  private readonly title = inject(Title);
  /** The member a card at this address is about. */
  private named: { url: string; name: string } | null = null;

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const name = this.named?.url === pathOf(snapshot.url) ? this.named.name : null;
    const title = name ? name + TITLE_SUFFIX : this.buildTitle(snapshot);
    if (title !== undefined) this.title.setTitle(title);
  }

  /** A card's record is found: its member's name is the title of the card's address. */
  showName(name: string): void {
    const trimmed = name.replace(/\s+/g, ' ').trim();
    if (!trimmed) return;
    // Found while the move to the card is still under way: the title comes when it ends.
    const router = this.injector.get(Router);
    const navigation = untracked(router.currentNavigation);
    const target = navigation?.finalUrl ? router.serializeUrl(navigation.finalUrl) : null;
    this.named = { url: pathOf(target ?? router.url), name: trimmed };
    if (!target) this.title.setTitle(trimmed + TITLE_SUFFIX);
  }
}
