import { webUrl } from '../platform/phone-actions';
import { ShareContent } from '../platform/share';
import { BackendRecord, fieldText } from './record';

/**
 * "Partager" on a meeting or a news item: its title and lines as written, and its link. When
 * the app knows the item's own public address, that address is what is shared and the link
 * becomes the text's last line.
 */
export function postShare(
  post: BackendRecord,
  fields: readonly string[],
  link: string,
  address: string | null,
): ShareContent {
  const title = fieldText(post, 'titre');
  const lines = fields.map((field) => fieldText(post, field).trim());
  if (!address) return { title, text: lines.filter(Boolean).join('\n'), url: link };
  return { title, text: [...lines, link].filter(Boolean).join('\n'), url: address };
}

/** "Partager" on a news item: its title and text lines, its link (web pages only), its address when known. */
export function newsShare(post: BackendRecord, address: string | null = null): ShareContent {
  return postShare(post, ['titre', 'd1', 'd2', 'd3'], webUrl(fieldText(post, 'lien')) ?? '', address);
}
