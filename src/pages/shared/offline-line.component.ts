import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * Over a list kept on the device that the backend could not refresh: one
 * discreet line with the copy's date, and a way to ask again.
 */
@Component({
  selector: 'app-offline-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="offline" role="status" data-testid="offline-line">
      <span class="offline__text">{{ text() }}</span>
      <button type="button" class="offline__retry" data-testid="offline-retry" (click)="retry.emit()">
        Réessayer
      </button>
    </p>
  `,
  styles: `
    /* A card of its own, as the failure notice is: readable over every screen's ground, light or dark. */
    :host {
      display: block;
      padding: var(--brevalo-space-2) var(--brevalo-space-3) 0;
    }
    .offline {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      column-gap: var(--brevalo-space-2);
      margin: 0;
      padding: 0 var(--brevalo-space-1) 0 var(--brevalo-space-3);
      border-radius: 10px;
      background: var(--brevalo-surface);
      color: var(--brevalo-text);
      font-size: 0.82rem;
    }
    .offline__text {
      padding-block: var(--brevalo-space-2);
    }
    .offline__retry {
      min-height: 44px;
      padding: 0 var(--brevalo-space-2);
      border: 0;
      background: none;
      color: var(--brevalo-link);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class OfflineLineComponent {
  readonly text = input.required<string>();
  readonly retry = output<void>();
}
