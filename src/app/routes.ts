import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Type,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { CanMatchFn, Route, Routes } from '@angular/router';
import { AppNavigation, TRANSIT_PATH } from '../providers/navigation.service';
import { OPEN_SCREENS, SCREEN_PATHS, ScreenName } from '../providers/screen-names';
import { IndexPage } from '../pages/index/index.page';
import { ANNUAIRE_GROUP, MENU_PAGES } from './menu';

/** Each screen's title in the browser's tab and history. */
export const SCREEN_TITLES: Readonly<Record<ScreenName, string>> = {
  IndexPage: 'Bienvenue · Brevalo',
  LoginPage: 'Connexion · Brevalo',
  RecupMdpPage: 'Mot de passe oublié · Brevalo',
  AgendaPage: 'Nos réunions · Brevalo',
  AgendaDetailPage: 'Réunion · Brevalo',
  PubPage: 'Flyer · Brevalo',
  ActualitePage: 'Actualités · Brevalo',
  ActualiteDetailPage: 'Actualité · Brevalo',
  NotificationPage: 'Notifications · Brevalo',
  VideoPage: 'Vidéos · Brevalo',
  PhotoPage: 'Photos · Brevalo',
  GaleriePage: 'Galerie · Brevalo',
  AdherentsPage: 'Adhérents · Brevalo',
  AdherentsDetailPage: 'Adhérent · Brevalo',
  MandatairesPage: 'Mandataires · Brevalo',
  MandatairesDetailPage: 'Mandataire · Brevalo',
  ReseauPage: 'Mon Réseau · Brevalo',
  ReseauDetailPage: 'Contact · Brevalo',
  ProfilPage: 'Mon Profil · Brevalo',
  EquipeListePage: 'Nos équipes · Brevalo',
  ALVECPage: 'ORVANE 22 · Brevalo',
  OSKELPage: 'ORVANE 56 · Brevalo',
  FaqPage: 'FAQ · Brevalo',
};

type Loader = () => Promise<Type<unknown>>;

/**
 * Every screen but the welcome screen is loaded on first use (or ahead, in a
 * session's idle moments), so each lands in a chunk of its own. The welcome
 * screen comes with the first download: nearly every start draws it (a first
 * visit, a start without a session, an address opened without one), and it
 * is then drawn in the start's own task instead of once a chunk of its own
 * has been fetched and run (see "The start" in docs/ARCHITECTURE.md).
 */
const LOADERS: Readonly<Record<Exclude<ScreenName, 'IndexPage'>, Loader>> = {
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  RecupMdpPage: () => import('../pages/recup-mdp/recup-mdp.page').then((m) => m.RecupMdpPage),
  ProfilPage: () => import('../pages/profil/profil.page').then((m) => m.ProfilPage),
  ReseauPage: () => import('../pages/reseau/reseau.page').then((m) => m.ReseauPage),
  ReseauDetailPage: () => import('../pages/reseau-detail/reseau-detail.page').then((m) => m.ReseauDetailPage),
  AdherentsPage: () => import('../pages/adherents/adherents.page').then((m) => m.AdherentsPage),
  AdherentsDetailPage: () =>
    import('../pages/adherents-detail/adherents-detail.page').then((m) => m.AdherentsDetailPage),
  MandatairesPage: () => import('../pages/mandataires/mandataires.page').then((m) => m.MandatairesPage),
  MandatairesDetailPage: () =>
    import('../pages/mandataires-detail/mandataires-detail.page').then((m) => m.MandatairesDetailPage),
  ActualitePage: () => import('../pages/actualite/actualite.page').then((m) => m.ActualitePage),
  ActualiteDetailPage: () =>
    import('../pages/actualite-detail/actualite-detail.page').then((m) => m.ActualiteDetailPage),
  VideoPage: () => import('../pages/video/video.page').then((m) => m.VideoPage),
  PhotoPage: () => import('../pages/photo/photo.page').then((m) => m.PhotoPage),
  GaleriePage: () => import('../pages/galerie/galerie.page').then((m) => m.GaleriePage),
  AgendaPage: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage),
  AgendaDetailPage: () => import('../pages/agenda-detail/agenda-detail.page').then((m) => m.AgendaDetailPage),
  PubPage: () => import('../pages/pub/pub.page').then((m) => m.PubPage),
  NotificationPage: () => import('../pages/notification/notification.page').then((m) => m.NotificationPage),
  EquipeListePage: () => import('../pages/equipe-liste/equipe-liste.page').then((m) => m.EquipeListePage),
  ALVECPage: () => import('../pages/alvec/alvec.page').then((m) => m.ALVECPage),
  OSKELPage: () => import('../pages/oskel/oskel.page').then((m) => m.OSKELPage),
  FaqPage: () => import('../pages/faq/faq.page').then((m) => m.FaqPage),
};

/** The menu's screens, the directory first: loaded ahead, in this order, once a session is under way. */
export const PRELOADED: readonly ScreenName[] = [
  ...ANNUAIRE_GROUP.map((entry) => entry.screen),
  ...MENU_PAGES.flatMap((entry) => (entry.screen && entry.screen !== 'IndexPage' ? [entry.screen] : [])),
];

/** What the outlet shows for a moment when a root move's screen is on the stack already: nothing. */
@Component({
  selector: 'app-transit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class TransitPage {}

/**
 * A member screen needs a session (see `sessionGuard`). The guard, and the session and store
 * it reads, come with the first member screen asked for: the welcome screen needs none of them.
 */
const memberScreen: CanMatchFn = (route, segments) => {
  const injector = inject(EnvironmentInjector);
  return import('../providers/session-guard').then(({ sessionGuard }) =>
    runInInjectionContext(injector, () => sessionGuard(route, segments)),
  );
};

function screenRoute(screen: ScreenName): Route {
  const preload = PRELOADED.indexOf(screen);
  return {
    path: SCREEN_PATHS[screen],
    pathMatch: 'full',
    title: SCREEN_TITLES[screen],
    ...(screen === 'IndexPage' ? { component: IndexPage } : { loadComponent: LOADERS[screen] }),
    canMatch: OPEN_SCREENS.has(screen) ? [] : [memberScreen],
    data: preload >= 0 ? { screen, preload } : { screen },
  };
}

export const routes: Routes = [
  ...(Object.keys(SCREEN_PATHS) as ScreenName[]).map(screenRoute),
  { path: TRANSIT_PATH, component: TransitPage, canMatch: [() => inject(AppNavigation).transitAllowed()] },
  // An address of no screen: the meetings, which the guard turns into the way in for anyone else.
  { path: '**', redirectTo: SCREEN_PATHS.AgendaPage },
];
