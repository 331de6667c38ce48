import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NOTIFICATION_CHANNEL, PHONE_BUILD_FILE, pushConfigured } from './phone-build';

export interface PushHandlers {
  registration(token: string): void;
  /** @param address what the notification's data names under `url`, if anything (an app address, it opens). */
  notification(message: string, foreground: boolean, address?: string): void;
  error(error: unknown): void;
}

/** The notification data's `url`, when it is a text. */
function addressOf(data: unknown): string | undefined {
  const url = (data as Record<string, unknown> | null | undefined)?.['url'];
  return typeof url === 'string' && url.trim() ? url.trim() : undefined;
}

export interface PushOptions {
  ios?: { alert: boolean; sound: boolean; badge: boolean; clearBadge: boolean };
}

type PushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'requestPermissions' | 'removeAllDeliveredNotifications' | 'register' | 'createChannel'
>;

/** The phone's push client. On the web there is none. */
@Injectable({ providedIn: 'root' })
export class PushClient {
  private handlers?: PushHandlers;
  private listening?: Promise<void>;

  available(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications');
  }

  platform(): string {
    return Capacitor.getPlatform();
  }

  /**
   * Starts a registration. The plugin's listeners are added once for the life of
   * the app and call the latest handlers: a registration started at each sign-in
   * must not make one notification show one alert per sign-in.
   */
  async init(options: PushOptions, handlers: PushHandlers): Promise<void> {
    // A build without push asks nothing and shows nothing of it.
    if (!pushConfigured(this.platform(), await this.phoneBuild())) return;
    const push = await this.plugin();
    this.handlers = handlers;
    this.listening ??= this.listen(push).catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    await this.listening;
    if (this.platform() === 'android') {
      // Before the first push can arrive: Firebase files pushes under the channel the manifest names.
      await push.createChannel({ ...NOTIFICATION_CHANNEL, importance: 3 }).catch(() => undefined);
    }
    // Alert and sound are granted by the permission request; the badge is never asked for.
    const permission = await push.requestPermissions();
    if (permission.receive !== 'granted') return;
    if (options.ios?.clearBadge) await push.removeAllDeliveredNotifications();
    await push.register();
  }

  /** The build's own file, or undefined where there is none or it cannot be read. */
  protected async phoneBuild(): Promise<unknown> {
    try {
      const answer = await fetch(PHONE_BUILD_FILE);
      return answer.ok ? await answer.json() : undefined;
    } catch {
      return undefined;
    }
  }

  protected async plugin(): Promise<PushPlugin> {
    return (await import('@capacitor/push-notifications')).PushNotifications;
  }

  private async listen(push: PushPlugin): Promise<void> {
    await push.addListener('registration', (t) => this.handlers?.registration(t.value));
    await push.addListener('registrationError', (e) => this.handlers?.error(e));
    await push.addListener('pushNotificationReceived', (n) =>
      this.handlers?.notification(n.body ?? n.title ?? '', true, addressOf(n.data)),
    );
    await push.addListener('pushNotificationActionPerformed', (a) =>
      this.handlers?.notification(
        a.notification.body ?? a.notification.title ?? '',
        false,
        addressOf(a.notification.data),
      ),
    );
  }
}
