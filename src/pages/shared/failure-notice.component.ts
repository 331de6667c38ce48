import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FAILURE_TEXTS, FailureCause } from '../../providers/lists/list-state';

/**
 * Said in place of a list whose request failed, so that "no connection" is
 * never read as "nothing to show". The request goes again only when tapped.
 */
@Component({
  selector: 'app-failure-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="failure" role="alert" data-testid="failure-notice">
      <p class="failure__text">{{ text() }}</p>
      <button type="button" class="failure__retry" data-testid="retry" (click)="retry.emit()">
        Réessayer
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px 12px;
    }
    .failure {
      padding: 16px;
      border-radius: 10px;
      background: var(--brevalo-surface);
      color: var(--brevalo-text);
      text-align: center;
    }
    .failure__text {
      margin: 0 0 12px;
      font-size: 0.98rem;
      line-height: 1.4;
    }
    .failure__retry {
      min-height: 44px;
      padding: 0 24px;
      border: 0;
      border-radius: 22px;
      background: var(--brevalo-blue);
      color: var(--brevalo-white);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class FailureNoticeComponent {
  /** Why the list is missing: no answer, a busy server, or a service that answered wrongly. */
  readonly cause = input<FailureCause | null>('network');
  readonly text = computed(() => FAILURE_TEXTS[this.cause() ?? 'network']);
  readonly retry = output<void>();
}
