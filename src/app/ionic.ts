import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's Angular set-up without its package barrel: importing the barrel
 * would pull every component, the Angular router and forms into the first
 * download. Screens import each component from its own entry point instead.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      document.documentElement.classList.add('ion-ce');
      // Icons are fetched by name from svg/ beside index.html instead of being bundled.
      // The first screen draws its own, so the icon component loads beside the start,
      // long before any screen that names an icon is opened.
      const base = document.baseURI;
      void import('ionicons/components').then(({ setAssetPath }) => setAssetPath(base));
      initialize(config);
    }),
  ]);
}
