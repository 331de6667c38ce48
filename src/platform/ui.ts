import { Injectable, signal } from '@angular/core';
import type { ActionSheetButton, AlertButton } from '@ionic/core/components';

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/**
 * Alerts, loading indicator, toasts and action sheets, behind one seam for
 * tests. Each overlay's component is fetched the first time it is needed, so
 * none of them weighs on the start of the app.
 */
@Injectable({ providedIn: 'root' })
export class UiOverlays {
  async alert(
    header: string | undefined,
    message: string,
    buttons: (string | AlertButton)[] = ['OK'],
    /** False for an alert that only its buttons may close. */
    backdropDismiss = true,
  ): Promise<void> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create({ header, message, buttons, backdropDismiss });
    await alert.present();
  }

  async loading(message: string, duration: number): Promise<LoadingHandle> {
    const [{ loadingController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ]);
    defineCustomElement();
    const loading = await loadingController.create({ message, duration });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss().catch(() => false)) };
  }

  async toast(message: string, position: 'top' | 'bottom', duration: number): Promise<void> {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create({ message, position, duration });
    await toast.present();
  }

  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-action-sheet.js'),
    ]);
    defineCustomElement();
    const sheet = await actionSheetController.create({ header, buttons });
    await sheet.present();
  }
}

/**
 * The side menu's open state and edge-swipe gesture. The shell's menu takes
 * its gesture from `inReach`, so a call made before the menu exists still holds.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** The menu is in reach: on from a successful sign-in until the welcome screen comes back. */
  readonly inReach = signal(false);

  swipeGesture(enabled: boolean): void {
    this.inReach.set(enabled);
  }

  /**
   * A tap on an entry can land while the menu is still sliding open, and the
   * menu ignores a close during its animation: wait for it to settle first.
   */
  close(): void {
    void (async () => {
      const { menuController } = await import('@ionic/core/components');
      for (let tries = 0; tries < 40 && (await menuController.isAnimating()); tries++) {
        await new Promise((settled) => setTimeout(settled, 25));
      }
      await menuController.close();
    })();
  }
}
