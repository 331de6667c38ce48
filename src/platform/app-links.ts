import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Links from outside that open the app on a phone (App Links, Universal
 * Links): each address the system hands over. A browser opens the address itself.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  async listen(open: (url: string) => void): Promise<void> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('App')) return;
    const { App } = await import('@capacitor/app');
    // The link that started the app is held by the plugin until a listener takes it.
    await App.addListener('appUrlOpen', (event) => open(event.url));
  }
}
