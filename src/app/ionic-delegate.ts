import { Provider } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig } from '@ionic/core/components';

/**
 * What the stack needs of Ionic's Angular layer to build its screens: the
 * shell provides it, so that none of it weighs on the first download.
 */
export function provideIonicDelegate(config: IonicConfig & { useSetInputAPI?: boolean }): Provider[] {
  return [{ provide: ConfigToken, useValue: config }, AngularDelegate];
}
