import { IndexPage } from '../pages/index/index.page';
import { ScreenRegistry } from '../providers/screen-names';

/**
 * Every screen but the welcome screen is loaded on first use, so that each
 * lands in its own chunk and the start downloads only the shell and the
 * welcome screen. The welcome screen is always the first one: it travels in
 * the first download rather than one round trip after it.
 */
export const SCREENS = {
  IndexPage: () => Promise.resolve(IndexPage),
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
} satisfies ScreenRegistry;
