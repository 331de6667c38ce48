import { InjectionToken, Type } from '@angular/core';

/** Every screen that navigation can show. */
export type ScreenName =
  | 'IndexPage'
  | 'LoginPage'
  | 'RecupMdpPage'
  | 'ProfilPage'
  | 'ReseauPage'
  | 'ReseauDetailPage'
  | 'AdherentsPage'
  | 'AdherentsDetailPage'
  | 'MandatairesPage'
  | 'MandatairesDetailPage'
  | 'ActualitePage'
  | 'ActualiteDetailPage'
  | 'VideoPage'
  | 'PhotoPage'
  | 'GaleriePage'
  | 'AgendaPage'
  | 'AgendaDetailPage'
  | 'PubPage'
  | 'NotificationPage'
  | 'EquipeListePage'
  | 'ALVECPage'
  | 'OSKELPage'
  | 'FaqPage';

/** A loader per screen, so each screen lands in its own chunk. */
export type ScreenRegistry = Readonly<Record<ScreenName, () => Promise<Type<unknown>>>>;

/** Provided by the shell: navigation builds screens without knowing where they live. */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');
