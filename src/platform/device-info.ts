import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the registration service is told about the phone. */
export interface PostDevice {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
  cordova: string;
}

/** The native runtime we ship on; builds without one report it too. */
export const RUNTIME_VERSION = 'capacitor-8';

@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  async gather(): Promise<PostDevice> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      uuid: id.identifier,
      model: info.model,
      platform: info.operatingSystem,
      version: info.osVersion,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      // Phones no longer give apps their hardware serial.
      serial: 'unknown',
      cordova: RUNTIME_VERSION,
    };
  }
}
