import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonic } from './ionic';
import { SCREEN_REGISTRY } from '../providers/screens';
import { AppSettings } from '../providers/settings';
import { SCREENS } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic({ backButtonText: 'Retour', swipeBackEnabled: false, useSetInputAPI: true }),
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    // Read beside the start rather than before it: only requests wait for it.
    provideEnvironmentInitializer(() => void inject(AppSettings).load()),
    // Keeps the app's own files for starts without a network. Registered once the
    // first screen has settled, so it never competes with the start. Phone apps
    // carry their files with them.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:4000',
    }),
  ],
};
