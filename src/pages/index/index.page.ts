import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ShellPlatform } from '../../platform/shell-platform';
import { SideMenu } from '../../platform/ui';
import { AppNavigation } from '../../providers/navigation.service';

@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  styleUrl: './index.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class IndexPage {
  private readonly nav = inject(AppNavigation);
  readonly checkVisible = signal(false);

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
