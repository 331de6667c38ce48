/**
 * Runs once the frame under way has been painted: its animation frame, then a
 * task. Work that would delay the frame (a shell download, folding a list's
 * search texts, a picture's decode) waits for it here.
 */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}
