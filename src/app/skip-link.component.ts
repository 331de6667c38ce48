import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * "Aller au contenu": the first stop of the page while the side menu stands
 * beside the screens (the split pane), so that a keyboard does not go through
 * every menu entry to reach a screen. Shown only while it has the focus; it
 * takes the focus to the title of the screen in view. Drawn by global.scss,
 * which sees whether the split pane shows.
 */
@Component({
  selector: 'app-skip-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<a class="skip-link" href="#contenu" (click)="skip($event)">Aller au contenu</a>`,
})
export class SkipLinkComponent {
  skip(event: Event): void {
    // Not a move of the page's address: the screens' own addresses stay as they are.
    event.preventDefault();
    const doc = (event.currentTarget as HTMLElement).ownerDocument;
    const titles = Array.from(doc.querySelectorAll<HTMLElement>('h1')).filter(
      (title) =>
        !title.closest('[inert], [aria-hidden="true"], .ion-page-hidden') &&
        (typeof title.checkVisibility !== 'function' || title.checkVisibility()),
    );
    const title = titles[titles.length - 1];
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus();
  }
}
