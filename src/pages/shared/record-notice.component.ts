import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FailureCause } from '../../providers/lists/list-state';
import { FailureNoticeComponent } from './failure-notice.component';

/**
 * In place of a detail whose record was not found again: gone from its list,
 * or the list out of reach (then "Réessayer"). The header's "Retour" leads to
 * the list.
 */
@Component({
  selector: 'app-record-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FailureNoticeComponent],
  template: `
    @if (gone()) {
      <p class="gone" role="status" data-testid="gone">Ce contenu n'est plus disponible.</p>
    } @else if (failure(); as cause) {
      <app-failure-notice [cause]="cause" (retry)="retry.emit()" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .gone {
      margin: 0;
      padding: 32px 16px;
      text-align: center;
      font-size: 1rem;
      color: var(--brevalo-text);
    }
  `,
})
export class RecordNoticeComponent {
  readonly gone = input(false);
  readonly failure = input<FailureCause | null>(null);
  readonly retry = output<void>();
}
