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
    :host {
      display: block;
    }
    .offline {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin: 0;
      padding: 4px 12px;
      font-size: 0.82rem;
      color: var(--brevalo-text);
      opacity: 0.85;
    }
    .offline__retry {
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      background: none;
      color: var(--brevalo-blue);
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
