import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { AppNavigation } from '../../providers/navigation.service';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

addIcons({ chevronBack });

/**
 * A screen's header: "Retour" when the screen was pushed or has a way back of
 * its own (`backTo`), the menu button when it is the root (and its layout has
 * one), and the title as the screen's heading.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (pushed() || backTo()) {
            <ion-button class="back" [attr.data-testid]="backTo() ? 'card-back' : 'back'" (click)="back()">
              <ion-icon slot="start" name="chevron-back" aria-hidden="true"></ion-icon>
              Retour
            </ion-button>
          } @else if (menu()) {
            <ion-menu-button data-testid="menu-button" (click)="menuOpened.emit()"></ion-menu-button>
          }
          <ng-content select="[slot=start]" />
        </ion-buttons>
        <!-- The screen's one level-1 heading; focusable from a script, so a move can bring focus to it. -->
        <ion-title>
          <h1 class="page-title" tabindex="-1" data-testid="screen-title">{{ title() }}</h1>
        </ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    ion-title {
      font-size: 1.05rem;
    }
    /*
     * The title's own box cuts at one line; its text wraps inside it instead, and the toolbar grows.
     * It wraps between words: only a word longer than the whole line is broken.
     */
    .page-title {
      display: block;
      margin: 0;
      font: inherit;
      padding-block: var(--brevalo-space-1);
      white-space: normal;
      overflow-wrap: break-word;
    }
    /* With the text enlarged, a title whose words no longer fit beside the buttons goes below them. */
    :host-context(.text-large) ion-toolbar::part(container) {
      flex-wrap: wrap;
    }
    :host-context(.text-large) ion-title {
      position: static;
      flex: 1 1 auto;
      width: auto;
      min-width: min-content;
      padding-inline: var(--brevalo-space-3);
    }
    .back {
      text-transform: none;
      font-size: 1rem;
    }
  `,
})
export class PageHeader {
  readonly title = input.required<string>();
  readonly pushed = input(false);
  readonly menu = input(true);
  readonly menuOpened = output<void>();
  /** Where "Retour" leads when it does not pop the stack (a contact card opened as the root). */
  readonly backTo = input<(() => void) | null>(null);
  private readonly nav = inject(AppNavigation);

  back(): void {
    const backTo = this.backTo();
    if (backTo) backTo();
    else void this.nav.pop();
  }
}
