import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { animatedAtStart, followReducedMotion } from './motion';

/** The app's Ionic settings: the start-up's and the stack's. */
export const IONIC_CONFIG: IonicConfig & { useSetInputAPI?: boolean } = {
  backButtonText: 'Retour',
  swipeBackEnabled: false,
  useSetInputAPI: true,
};

/**
 * Ionic's Angular set-up, taken from its public entry points: what
 * `provideIonicAngular` (`@ionic/angular/provide`) provides, but for its modal
 * and popover controllers. Those bring both overlays' components into the
 * first download (about 80 kB of script), and the app has neither. Screens
 * import each component from its own entry point rather than the package's
 * barrel, so that only the components a screen draws travel with it.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    // Route parameters reach the screens in Ionic's outlet as inputs (with the router's binding on).
    provideComponentInputBinding(),
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      // Ionic hides elements it has not hydrated; the custom-elements build hydrates none.
      document.documentElement.classList.add('ion-ce');
      // Ionic's page, menu and overlay movements follow the member's reduced-motion setting.
      const view = document.defaultView;
      initialize({ ...config, animated: animatedAtStart(view) });
      if (view) followReducedMotion(view);
    }),
  ]);
}
