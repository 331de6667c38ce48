import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { SideMenu, UiOverlays } from '../../platform/ui';
import { BackendFailure, BackendService } from '../../providers/backend.service';
import { AppNavigation } from '../../providers/navigation.service';

addIcons({ mail });

@Component({
  selector: 'app-recup-mdp',
  templateUrl: './recup-mdp.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's input elements are used as plain custom elements: their Angular wrappers bring the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonButton, IonIcon],
})
export class RecupMdpPage {
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);
  private readonly ui = inject(UiOverlays);
  readonly email = signal('');

  constructor() {
    defineIonInput();
    inject(SideMenu).swipeGesture(false);
  }

  /** Each tap sends its own request; its answer acts even after the screen is gone. */
  async sendformMdp(): Promise<void> {
    let body: string;
    try {
      body = await this.backend.getText('/newlogin', [this.email()]);
    } catch (error) {
      // The backend holds back reminders asked too often for one address.
      if (error instanceof BackendFailure && error.status === 429)
        void this.showAlert('Erreur', 'Trop de demandes pour cette adresse. Réessayez plus tard.');
      return;
    }
    if (body === 'ok') {
      void this.showAlert(
        'Mot de passe envoyé',
        'Merci de consulter votre boîte email pour obtenir votre mot de passe.',
      );
      this.goToLogin();
    } else {
      void this.showAlert(
        'Mot de passe oublié',
        "Nous n'avons pas trouvé de compte correspondant. Contactez votre ORVANE territorial pour obtenir vos identifiants.",
      );
    }
  }

  showAlert(title: string, text: string): Promise<void> {
    return this.ui.alert(title, text, ['OK']);
  }

  goToLogin(): void {
    void this.nav.setRoot('LoginPage');
  }

  gotoIndex(): void {
    void this.nav.setRoot('IndexPage');
  }
}
