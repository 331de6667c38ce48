/** A picture that can't be loaded leaves its place empty, without the browser's broken-image mark. */
export function hideBrokenPicture(event: Event): void {
  const picture = event.target;
  if (picture instanceof HTMLElement) picture.style.visibility = 'hidden';
}
