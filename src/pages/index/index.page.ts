import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { call, chevronForward, informationCircleOutline, person } from 'ionicons/icons';
import { ShellPlatform } from '../../platform/shell-platform';
import { SideMenu } from '../../platform/ui';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  styleUrl: './index.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class IndexPage {
  private readonly nav = inject(AppNavigation);
  readonly checkVisible = signal(false);
  /** The first screen's icons travel inline rather than as one request each. */
  readonly icons = { call, chevronForward, informationCircleOutline, person };

  constructor() {
    inject(SideMenu).swipeGesture(false);
    void inject(ShellPlatform)
      .statusBarHidden()
      .catch(() => undefined);
  }

  gotoLoginPage(): void {
    void this.nav.setRoot('LoginPage');
  }

  gotoContactPage(): void {
    void this.nav.push('EquipeListePage');
  }

  showInfo(): void {
    this.checkVisible.update((visible) => !visible);
  }
}
