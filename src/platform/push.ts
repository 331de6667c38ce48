import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PushHandlers {
  registration(token: string): void;
  notification(message: string, foreground: boolean): void;
  error(error: unknown): void;
}

export interface PushOptions {
  ios?: { alert: boolean; sound: boolean; badge: boolean; clearBadge: boolean };
}

/** The phone's push client. On the web there is none. */
@Injectable({ providedIn: 'root' })
export class PushClient {
  available(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications');
  }

  platform(): string {
    return Capacitor.getPlatform();
  }

  async init(options: PushOptions, handlers: PushHandlers): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (t) => handlers.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => handlers.error(e));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      handlers.notification(n.body ?? n.title ?? '', true),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      handlers.notification(a.notification.body ?? a.notification.title ?? '', false),
    );
    // Alert and sound are granted by the permission request; the badge is never asked for.
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return;
    if (options.ios?.clearBadge) await PushNotifications.removeAllDeliveredNotifications();
    await PushNotifications.register();
  }
}
