/**
 * The player address of a video when it may be loaded in a frame: only a
 * plain web page (http or https) qualifies, and it is returned unchanged.
 * Anything else, including a relative or unparsable address, gives null.
 */
export function playableFrameUrl(lien: string): string | null {
  if (lien === '') return null;
  let url: URL;
  try {
    url = new URL(lien);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? lien : null;
}
