import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonic } from './ionic';
import { AppSettings } from './settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic({ backButtonText: 'Retour', swipeBackEnabled: false, useSetInputAPI: true }),
    provideAppInitializer(() => inject(AppSettings).load()),
  ],
};
