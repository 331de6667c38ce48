import { isWebAddress } from '../../platform/phone-actions';

/**
 * The player address of a video when it may be loaded in a frame: only a
 * plain web page (http or https) qualifies, and it is returned unchanged.
 * Anything else, including a relative or unparsable address, gives null.
 */
export function playableFrameUrl(lien: string): string | null {
  return lien !== '' && isWebAddress(lien) ? lien : null;
}
