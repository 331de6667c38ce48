import { Injectable, inject } from '@angular/core';
import { PostDevice } from '../platform/device-info';
import { PushClient, PushOptions } from '../platform/push';
import { UiOverlays } from '../platform/ui';
import { BackendService } from './backend.service';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { AppNavigation } from './navigation.service';
import { SessionService } from './session';
import { fieldText } from './record';

/** Who starts the registration: the shell once per run, the sign-in screen after each sign-in. */
export type PushOwner = 'shell' | 'login';

export interface RegistrationBody {
  token: string;
  type: 'android' | 'ios';
  user: '';
  date: string;
  dept: string;
  device: PostDevice | Record<string, never>;
}

/**
 * Only the exact text 'android' gives 'android'; any other platform name, 'browser' for example,
 * is registered as 'ios'.
 */
export function pushType(platform: string): 'android' | 'ios' {
  return platform === 'android' ? 'android' : 'ios';
}

/** Fields in the order the registration service expects them. */
export function registrationBody(
  token: string,
  type: 'android' | 'ios',
  dept: string,
  device: PostDevice | Record<string, never>,
  now: Date = new Date(),
): RegistrationBody {
  return { token, type, user: '', date: now.toISOString(), dept, device };
}

export function pushOptions(owner: PushOwner, platform: string): PushOptions {
  // Off iOS the client starts with an empty options object. On iOS, clearBadge is true for 'shell'
  // and false for 'login'.
  if (platform !== 'ios') return {};
  return { ios: { alert: true, sound: true, badge: false, clearBadge: owner === 'shell' } };
}

@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly push = inject(PushClient);
  private readonly store = inject(LocalStore);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);
  private readonly ui = inject(UiOverlays);
  private readonly sessions = inject(SessionService);

  /** initPushNotification of the shell or of the sign-in screen. */
  async initPushNotification(
    owner: PushOwner,
    device: () => PostDevice | Record<string, never>,
  ): Promise<void> {
    if (!this.push.available()) return;
    const platform = this.push.platform();
    const type = pushType(platform);
    try {
      await this.push.init(pushOptions(owner, platform), {
        registration: (token) => void this.register(token, type, device()),
        notification: (message, foreground, address) => this.onNotification(message, foreground, address),
        error: () => undefined,
      });
    } catch {
      // A push client that won't start leaves the app as it is.
    }
  }

  private async register(token: string, type: 'android' | 'ios', device: PostDevice | Record<string, never>) {
    // Without a stored record nothing is posted. A dept of 22 kept as a number is sent as the text
    // '22'.
    const user = await this.store.get(STORE_KEYS.user);
    if (!user) return;
    const body = registrationBody(token, type, fieldText(user, 'dept'), device);
    await this.backend.postRegistration(body).catch(() => undefined);
  }

  private onNotification(message: string, foreground: boolean, address?: string): void {
    if (!foreground) {
      void this.show(address);
      return;
    }
    void this.ui.alert('Nouvelle notification', message, [
      { text: 'Ignorer', role: 'cancel' },
      { text: 'Voir', handler: () => void this.show(address) },
    ]);
  }

  /**
   * The screen the notification names (the way in first, for a member screen
   * without a session); else a signed-in member reads it in "Notifications",
   * and anyone else is offered the way in.
   */
  private async show(address?: string): Promise<void> {
    if (address && this.nav.open(address)) return;
    return this.sessions.current() ? this.nav.setRoot('NotificationPage') : this.nav.push('IndexPage');
  }
}
