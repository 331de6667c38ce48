import { ScreenName } from '../providers/screen-names';

/** A menu entry; its icon is registered by the menu that draws it (the shell). */
export interface MenuEntry {
  title: string;
  kind: 'classic' | 'annuaire';
  screen?: ScreenName;
  icon: string;
}

export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Mon Profil', kind: 'classic', screen: 'ProfilPage', icon: 'person' },
  { title: 'Mon Réseau', kind: 'classic', screen: 'ReseauPage', icon: 'globe' },
  { title: 'Annuaire', kind: 'annuaire', icon: 'book' },
  { title: 'Actualités', kind: 'classic', screen: 'ActualitePage', icon: 'calendar' },
  { title: 'Vidéos', kind: 'classic', screen: 'VideoPage', icon: 'videocam' },
  { title: 'Photos', kind: 'classic', screen: 'PhotoPage', icon: 'images' },
  { title: 'Nos réunions', kind: 'classic', screen: 'AgendaPage', icon: 'newspaper' },
  { title: 'Nos équipes', kind: 'classic', screen: 'EquipeListePage', icon: 'people-circle' },
  { title: 'Flyer', kind: 'classic', screen: 'PubPage', icon: 'briefcase' },
  { title: 'FAQ', kind: 'classic', screen: 'FaqPage', icon: 'help-circle' },
  { title: 'Déconnexion', kind: 'classic', screen: 'IndexPage', icon: 'power' },
];

/**
 * The screen whose menu entry is marked as current, for a given root. A contact
 * card opened from a list belongs to that list; the screens before sign-in have
 * no entry ("Déconnexion" leads to the welcome screen but is an action, not a place).
 */
export function menuScreenOf(root: ScreenName | null): ScreenName | null {
  switch (root) {
    case 'AdherentsDetailPage':
      return 'AdherentsPage';
    case 'MandatairesDetailPage':
      return 'MandatairesPage';
    case 'IndexPage':
    case 'LoginPage':
    case 'RecupMdpPage':
    case null:
      return null;
    default:
      return root;
  }
}

/** The two entries of the "Annuaire" group, opened by pushto(1) and pushto(2). */
export const ANNUAIRE_GROUP = [
  { n: 1, title: 'Adhérents', screen: 'AdherentsPage', icon: 'people' },
  { n: 2, title: 'Mandataires', screen: 'MandatairesPage', icon: 'medal' },
] as const;
