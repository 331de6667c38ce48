import { isWebAddress, webUrl } from '../platform/phone-actions';

/**
 * Helpers for the backend's formatted texts. The markup still goes through
 * Angular's sanitiser when bound with [innerHTML]; these only take away what
 * the sanitiser lets through but a members' screen has no use for.
 */

/** Media that would load or play by itself, and drawing languages with links of their own. */
const MEDIA = 'audio, video, source, track, picture, object, embed, iframe, svg, math';
/** Attributes that make the browser fetch or follow something the address checks below don't see. */
const FETCHING_ATTRS = ['srcset', 'background', 'poster', 'xlink:href'];
const LINKS = 'a, area';

/**
 * The formatted text without self-loading media, without pictures whose
 * address isn't an absolute http(s) one (a relative address would be looked
 * up among the app's own files), and with links only to web pages. Parsing
 * happens in a detached document, which never runs scripts nor loads anything.
 */
export function richTextMarkup(markup: string): string {
  if (!markup) return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const body = doc.body;
  for (const node of Array.from(body.querySelectorAll(MEDIA))) node.remove();
  for (const img of Array.from(body.querySelectorAll('img'))) {
    if (!isWebAddress(img.getAttribute('src') ?? '')) img.remove();
  }
  for (const el of Array.from(body.querySelectorAll('*'))) {
    for (const attr of FETCHING_ATTRS) el.removeAttribute(attr);
  }
  for (const link of Array.from(body.querySelectorAll(LINKS))) {
    const url = webUrl(link.getAttribute('href') ?? '');
    if (url) link.setAttribute('href', url);
    else link.removeAttribute('href');
  }
  return body.innerHTML;
}

/** The link element, inside `container`, that a click landed on; null when it hit none. */
export function clickedLink(event: Event, container: Element): Element | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const link = target.closest(LINKS);
  return link && container.contains(link) ? link : null;
}
