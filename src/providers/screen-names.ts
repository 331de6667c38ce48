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

/**
 * Each screen's address after the app's origin, the same in browsers and on
 * phones. A detail sits under its list and names its record by `_id`.
 */
export const SCREEN_PATHS = {
  IndexPage: '',
  LoginPage: 'connexion',
  RecupMdpPage: 'mot-de-passe-oublie',
  AgendaPage: 'reunions',
  AgendaDetailPage: 'reunions/:id',
  PubPage: 'flyer',
  ActualitePage: 'actualites',
  ActualiteDetailPage: 'actualites/:id',
  NotificationPage: 'notifications',
  VideoPage: 'videos',
  PhotoPage: 'photos',
  GaleriePage: 'photos/:id',
  AdherentsPage: 'adherents',
  AdherentsDetailPage: 'adherents/:id',
  MandatairesPage: 'mandataires',
  MandatairesDetailPage: 'mandataires/:id',
  ReseauPage: 'mon-reseau',
  ReseauDetailPage: 'mon-reseau/:id',
  ProfilPage: 'mon-profil',
  EquipeListePage: 'nos-equipes',
  ALVECPage: 'nos-equipes/alvec',
  OSKELPage: 'nos-equipes/oskel',
  FaqPage: 'faq',
} as const satisfies Record<ScreenName, string>;

/** The screens offered before sign-in: the way in, and the teams with their union pages. */
export const OPEN_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'IndexPage',
  'LoginPage',
  'RecupMdpPage',
  'EquipeListePage',
  'ALVECPage',
  'OSKELPage',
]);

/**
 * The screen a detail belongs to: where its "Retour" leads when nothing is
 * under it (opened from its address), and where a contact card's back arrow
 * always leads.
 */
export const LIST_OF: Readonly<Partial<Record<ScreenName, ScreenName>>> = {
  AgendaDetailPage: 'AgendaPage',
  ActualiteDetailPage: 'ActualitePage',
  GaleriePage: 'PhotoPage',
  AdherentsDetailPage: 'AdherentsPage',
  MandatairesDetailPage: 'MandatairesPage',
  ReseauDetailPage: 'ReseauPage',
  ALVECPage: 'EquipeListePage',
  OSKELPage: 'EquipeListePage',
};

/** A record without an `_id` still opens its screen; its address then names no record. */
const NO_ID = '-';

/** The address of a screen, "/reunions/5f2b…" for a detail. */
export function screenAddress(screen: ScreenName, id?: string): string {
  const path: string = SCREEN_PATHS[screen];
  return '/' + path.replace(':id', encodeURIComponent(id || NO_ID));
}

const PATTERNS = (Object.entries(SCREEN_PATHS) as [ScreenName, string][]).map(([screen, path]) => ({
  screen,
  segments: path ? path.split('/') : [],
}));

/**
 * The screen an address names, with its record's `_id`; null for anything
 * else. Takes a path ("/reunions/abc") or a whole web address, whose query
 * and fragment are left out.
 */
export function screenAt(address: string): { screen: ScreenName; id?: string; path: string } | null {
  let path: string;
  try {
    path = new URL(address, 'http://app.invalid').pathname;
  } catch {
    return null;
  }
  const segments = path.split('/').filter(Boolean);
  for (const { screen, segments: pattern } of PATTERNS) {
    if (pattern.length !== segments.length) continue;
    let id: string | undefined;
    const matches = pattern.every((part, i) => {
      if (part !== ':id') return part === segments[i];
      try {
        id = decodeURIComponent(segments[i]);
      } catch {
        return false;
      }
      return id !== '';
    });
    if (matches) return { screen, id, path: '/' + segments.join('/') };
  }
  return null;
}
