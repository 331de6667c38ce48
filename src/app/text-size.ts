/** On the page's root while the member's text is larger than the standard size. */
export const LARGE_TEXT = 'text-large';

/** A quarter above the browsers' 16 px, and above iOS's standard body size (17 px). */
const LARGE_TEXT_PX = 20;

/**
 * The lists' one-line texts are cut at the edge at the standard size; with the
 * text enlarged, cut lines would lose most of a name or a date, so they wrap
 * instead. The text size can change while the app is open (the browser's or the
 * system's setting), which fires no event: a hidden box one rem wide is watched
 * instead, since its width follows the root's font size.
 */
export function followTextSize(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view) return () => undefined;
  const mark = () => {
    const size = parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
    doc.documentElement.classList.toggle(LARGE_TEXT, size >= LARGE_TEXT_PX);
  };
  mark();
  if (typeof view.ResizeObserver !== 'function' || !doc.body) return () => undefined;
  const gauge = doc.createElement('div');
  gauge.setAttribute('aria-hidden', 'true');
  gauge.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  doc.body.appendChild(gauge);
  const watch = new view.ResizeObserver(mark);
  watch.observe(gauge);
  return () => {
    watch.disconnect();
    gauge.remove();
  };
}
