import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { DeviceInfo, PostDevice } from '../../platform/device-info';
import { LoadingHandle, SideMenu, UiOverlays } from '../../platform/ui';
import { AuthService, Credentials } from '../../providers/auth.service';
import { FAILURE_TEXTS } from '../../providers/lists/list-state';
import { LocalStore, STORE_KEYS } from '../../providers/local-store.service';
import { OfflineStart } from '../../providers/offline-start';
import { AppNavigation } from '../../providers/navigation.service';
import { PushRegistration } from '../../providers/push-registration.service';
import { fieldText } from '../../providers/record';

addIcons({ lockClosed, person });

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's input elements are used as plain custom elements: their Angular wrappers bring the forms package.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonButton, IonIcon],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(AppNavigation);
  private readonly ui = inject(UiOverlays);
  private readonly menu = inject(SideMenu);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushRegistration);
  private readonly offlineStart = inject(OfflineStart);

  readonly registerCredentials = signal<Credentials>({ email: '', mdp: '' });
  readonly isToggled = signal(false);
  readonly postdevice = signal<PostDevice | Record<string, never>>({});
  private loading: Promise<LoadingHandle> | null = null;
  /** Set at the member's first key in the login field: from then on only the member writes there. */
  private loginTyped = false;

  constructor() {
    defineIonInput();
    defineIonToggle();
    this.menu.swipeGesture(false);
  }

  async ionViewWillEnter(): Promise<void> {
    const auto = await this.store.get(STORE_KEYS.autoconnection);
    void this.device.gather().then(
      (info) => this.postdevice.set(info),
      () => undefined,
    );
    this.isToggled.set(auto === true);
    const user = await this.store.get(STORE_KEYS.user).catch(() => null);
    if (!user) return;
    // The store answers a moment after the screen opens: what the member typed meanwhile stays.
    if (this.loginTyped || this.registerCredentials().email !== '') return;
    this.registerCredentials.update((c) => ({ ...c, email: fieldText(user, 'login') }));
    if (auto === true) {
      this.registerCredentials.update((c) => ({ ...c, mdp: fieldText(user, 'mdp') }));
      void this.sendformlogin(true);
    }
  }

  setEmail(email: string | null | undefined): void {
    this.loginTyped = true;
    this.registerCredentials.update((c) => ({ ...c, email: email ?? '' }));
  }

  setMdp(mdp: string | null | undefined): void {
    this.registerCredentials.update((c) => ({ ...c, mdp: mdp ?? '' }));
  }

  notifyToggle(checked: boolean): void {
    this.isToggled.set(checked);
  }

  /** @param automatic sent by automatic connection, not by a tap on the button. */
  async sendformlogin(automatic = false): Promise<void> {
    this.showLoading();
    const verdict = await this.auth.login(this.registerCredentials(), this.isToggled());
    if (verdict.kind === 'failed' && verdict.noAnswer && automatic) return this.comeInOffline();
    switch (verdict.kind) {
      case 'allowed':
        await this.closeLoading();
        void this.store.set(STORE_KEYS.popup, false);
        // The meetings, or the address asked for before the sign-in.
        void this.nav.enter();
        this.menu.swipeGesture(true);
        void this.push.initPushNotification('login', () => this.postdevice());
        return;
      case 'refused':
        return this.showError('Login ou mot de passe incorrect');
      case 'error':
        return this.showError(verdict.text);
      case 'failed':
        // No answer at all: the member is told at once why nothing happens. Any other failure
        // says nothing, the indicator closing by itself after its 5 seconds.
        if (verdict.noAnswer) return this.showError(FAILURE_TEXTS.network);
        return;
    }
  }

  /** No network at an automatic connection: in on the stored record, the real sign-in to follow. */
  private async comeInOffline(): Promise<void> {
    const entered = await this.offlineStart.enter({
      refused: () => {
        void this.nav.setRoot('LoginPage');
        void this.ui.alert('Erreur', 'Login ou mot de passe incorrect', ['OK']);
      },
    });
    // Nothing stored to come in with: the indicator closes by itself, as before.
    if (!entered) return;
    await this.closeLoading();
    void this.nav.enter();
    this.menu.swipeGesture(true);
  }

  showLoading(): void {
    this.loading = this.ui.loading('Patientez...', 5000);
  }

  async showError(text: string): Promise<void> {
    await this.closeLoading();
    await this.ui.alert('Erreur', text, ['OK']);
  }

  goToForgotPassword(): void {
    void this.nav.setRoot('RecupMdpPage');
  }

  gotoIndex(): void {
    void this.nav.setRoot('IndexPage');
  }

  private async closeLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    if (loading) await (await loading).dismiss();
  }
}
