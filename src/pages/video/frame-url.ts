import { isWebAddress } from '../../platform/phone-actions';

/**
 * The player address of a video when it may be loaded in a frame: only a
 * plain web page (http or https) on another origin than the app's qualifies,
 * and it is returned unchanged. The players need scripts and their own origin
 * in the sandbox; on the app's origin that pair would let the page reach the
 * app's storage and code, so such an address, like a relative or unparsable
 * one, gives null.
 */
export function playableFrameUrl(lien: string, appOrigin: string = location.origin): string | null {
  if (lien === '' || !isWebAddress(lien)) return null;
  return new URL(lien).origin === appOrigin ? null : lien;
}
