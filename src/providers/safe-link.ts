/**
 * Helpers for the backend's formatted texts. The markup still goes through
 * Angular's sanitiser when bound with [innerHTML]; these only take away what
 * the sanitiser lets through but a members' screen has no use for.
 */

/** Media that would load or play by itself. */
const MEDIA = 'audio, video, source, track, picture, object, embed, iframe';
/** Attributes that make the browser fetch something the address check below doesn't see. */
const FETCHING_ATTRS = ['srcset', 'background', 'poster'];

/**
 * The formatted text without self-loading media, and without pictures whose
 * address isn't an absolute http(s) one: a relative address would be looked
 * up among the app's own files. Parsing happens in a detached document, which
 * never runs scripts nor loads anything.
 */
export function richTextMarkup(markup: string): string {
  if (!markup) return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  for (const node of Array.from(doc.body.querySelectorAll(MEDIA))) node.remove();
  for (const img of Array.from(doc.body.querySelectorAll('img'))) {
    if (!isAbsoluteWeb(img.getAttribute('src') ?? '')) img.remove();
  }
  for (const attr of FETCHING_ATTRS) {
    for (const el of Array.from(doc.body.querySelectorAll(`[${attr}]`))) el.removeAttribute(attr);
  }
  return doc.body.innerHTML;
}

function isAbsoluteWeb(address: string): boolean {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address of the link that a click inside `container` landed on, or null
 * when it hit no link. The caller cancels the click and hands the address to
 * the phone, so the app's own web view never navigates.
 */
export function clickedLink(event: Event, container: Element): string | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const anchor = target.closest('a');
  if (!anchor || !container.contains(anchor)) return null;
  return anchor.getAttribute('href') ?? '';
}
