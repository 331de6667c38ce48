/** Carried by a picture that could not be loaded: the theme draws a placeholder of its size instead. */
export const FAILED_PICTURE = 'picture--failed';

/**
 * Every picture of the app that fails to load shows a placeholder rather than
 * an empty area. Load and error events don't bubble, but they are seen on
 * their way down: one pair of listeners covers every picture, those of
 * screens built later included, and a picture given a new address that loads
 * is shown again.
 */
export function watchPictures(doc: Document): () => void {
  const mark = (failed: boolean) => (event: Event) => {
    const picture = event.target;
    if (picture instanceof HTMLImageElement) picture.classList.toggle(FAILED_PICTURE, failed);
  };
  const failed = mark(true);
  const loaded = mark(false);
  doc.addEventListener('error', failed, true);
  doc.addEventListener('load', loaded, true);
  return () => {
    doc.removeEventListener('error', failed, true);
    doc.removeEventListener('load', loaded, true);
  };
}
