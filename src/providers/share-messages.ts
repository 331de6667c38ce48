import { ShareOutcome } from '../platform/share';

/** What the member is told after "Partager"; the system's sheet speaks for itself. */
export const SHARE_MESSAGES: Record<ShareOutcome, string | null> = {
  shared: null,
  cancelled: null,
  copied: 'Copié dans le presse-papiers',
  failed: 'Impossible de partager',
};
