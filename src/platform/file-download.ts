/**
 * A name for a file made from a record's text, with the characters that file systems
 * refuse left out: "Prénom Nom.vcf", "Assemblée générale.ics".
 */
export function safeFileName(base: string, fallback: string, extension: string): string {
  const name = base
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  return `${name || fallback}.${extension}`;
}

/** Hands a text to the browser as a file download. */
export function downloadText(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
