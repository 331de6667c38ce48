import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideEnvironmentInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { IONIC_CONFIG, provideIonic } from './ionic';
import { SCREEN_REGISTRY } from '../providers/screen-names';
import { AppSettings } from '../providers/settings';
import { SCREENS } from './screen-registry';
import { watchPictures } from './picture-fallback';
import { followTextSize } from './text-size';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic(IONIC_CONFIG),
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    // Read beside the start rather than before it: only requests wait for it.
    provideEnvironmentInitializer(() => void inject(AppSettings).load()),
    provideEnvironmentInitializer(() => void watchPictures(inject(DOCUMENT))),
    provideEnvironmentInitializer(() => void followTextSize(inject(DOCUMENT))),
  ],
};
