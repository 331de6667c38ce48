import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideEnvironmentInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  TitleStrategy,
  provideRouter,
  withComponentInputBinding,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IONIC_CONFIG, provideIonic } from './ionic';
import { MenuScreensPreloading } from './preloading';
import { routes } from './routes';
import { ScreenFocus } from './screen-focus';
import { ScreenTitles } from '../providers/screen-titles';
import { watchPictures } from './picture-fallback';
import { followTextSize } from './text-size';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic(IONIC_CONFIG),
    // Ionic's outlet keeps its own stack of screens: the router must not reuse them.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A detail's `_id` reaches it from its address as an input.
    provideRouter(routes, withComponentInputBinding(), withPreloading(MenuScreensPreloading)),
    { provide: TitleStrategy, useExisting: ScreenTitles },
    provideEnvironmentInitializer(() => inject(ScreenFocus).watch()),
    provideEnvironmentInitializer(() => void watchPictures(inject(DOCUMENT))),
    provideEnvironmentInitializer(() => void followTextSize(inject(DOCUMENT))),
  ],
};
