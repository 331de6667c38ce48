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
    // A toast at the top stands below the screen's header, never over its buttons.
    const positionAnchor = position === 'top' ? (shownHeader(document) ?? undefined) : undefined;
    const toast = await toastController.create({ message, position, duration, positionAnchor });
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

/** The header of the screen on top of the stack, if it has one. */
export function shownHeader(doc: Document): HTMLElement | null {
  const headers = doc.querySelectorAll<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header',
  );
  return headers.item(headers.length - 1);
}

/** What the side menu is asked to do once it exists: the shell's `ion-menu`. */
export interface MenuElement {
  /** Resolves to whether it did close: not when already closed, nor while it slides. */
  close(): Promise<boolean>;
}

/**
 * The side menu's open state and edge-swipe gesture. The shell's menu takes
 * its gesture from `inReach`, so a call made before the menu exists still holds.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** The menu is in reach: on from a successful sign-in until the welcome screen comes back. */
  readonly inReach = signal(false);
  private menu: MenuElement | null = null;

  swipeGesture(enabled: boolean): void {
    this.inReach.set(enabled);
  }

  /** The shell hands over its menu once its view is built. */
  attach(menu: MenuElement): void {
    this.menu = menu;
  }

  /**
   * The menu starts sliding away in the tap's own task. Ionic's controller
   * waits for an animation frame at each step, so behind the long task that
   * follows a tap (a list being decoded) the menu would stay open over the new
   * screen and slide away over its first rows.
   * A tap can land while the menu is still sliding open, and the menu ignores
   * a close during its animation: then it waits for the menu to settle.
   */
  close(): void {
    const menu = this.menu;
    void (async () => {
      if (menu && (await menu.close())) return;
      const { menuController } = await import('@ionic/core/components');
      for (let tries = 0; tries < 40 && (await menuController.isAnimating()); tries++) {
        await new Promise((settled) => setTimeout(settled, 25));
      }
      await menuController.close();
    })();
  }
}
