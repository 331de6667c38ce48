import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-global';
import { animatedAtStart, followReducedMotion } from './motion';

/** The app's Ionic settings: the start-up's and the stack's. */
export const IONIC_CONFIG: IonicConfig & { useSetInputAPI?: boolean } = {
  backButtonText: 'Retour',
  swipeBackEnabled: false,
  useSetInputAPI: true,
};

/**
 * Ionic's Angular set-up without its package barrels: importing them would
 * pull every component, the Angular router and forms into the first
 * download. Screens import each component from its own entry point instead,
 * and the shell provides what the stack needs (`provideIonicDelegate`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      document.documentElement.classList.add('ion-ce');
      // Ionic's page, menu and overlay movements follow the member's reduced-motion setting.
      const view = document.defaultView;
      initialize({ ...config, animated: animatedAtStart(view) });
      if (view) followReducedMotion(view);
    }),
  ]);
}
