import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Status bar, splash screen and keyboard: only a phone has them. */
@Injectable({ providedIn: 'root' })
export class ShellPlatform {
  private readonly native = Capacitor.isNativePlatform();

  async keyboardNoScroll(): Promise<void> {
    if (!this.native || !Capacitor.isPluginAvailable('Keyboard')) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }

  async statusBarDefault(): Promise<void> {
    if (!this.native || !Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  /** The welcome screen takes the whole screen, under the status bar's area too. */
  async statusBarHidden(): Promise<void> {
    if (!this.native || !Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.hide();
  }

  async hideSplash(): Promise<void> {
    if (!this.native || !Capacitor.isPluginAvailable('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async exitApp(): Promise<void> {
    if (!this.native) return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp().catch(() => App.exitApp());
  }
}
