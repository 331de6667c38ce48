import type { IonicConfig } from '@ionic/core/components';
// @ts-expect-error: the module ships without declarations of its own.
import { i } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * Ionic's global set-up (mode, platform classes, configuration), taken from
 * the module that holds it rather than from `@ionic/core/components`: that
 * index also re-exports the overlays, transitions, gestures and the menu
 * controller, and all that the screens use of them would then travel in the
 * first download. The module's name is the package build's own: a newer Ionic
 * renames it and the build stops here; `ionic-global.test.ts` checks that it
 * is the index's `initialize`.
 */
export const initialize: (config?: IonicConfig) => void = i;
