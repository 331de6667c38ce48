import { CalendarEvent } from '../platform/calendar-event';
import { webUrl } from '../platform/phone-actions';
import { ShareContent } from '../platform/share';
import { postShare } from './post-share';
import { MeetingTime, meetingPlace, readMeetingTime } from './meeting-date';
import { BackendRecord, fieldText } from './record';

/** Elements after which a reader sees a new line. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TR',
  'BLOCKQUOTE',
]);
/** Elements whose content is not text a reader sees. */
const HIDDEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'MATH']);

/**
 * The backend's formatted description as plain text for a calendar's notes: paragraphs and
 * list items on lines of their own, list items marked with "• ". Parsed in a detached
 * document, which runs and loads nothing.
 */
export function plainText(markup: string): string {
  if (!markup) return '';
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  let out = '';
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += (node.textContent ?? '').replace(/\s+/g, ' ');
      return;
    }
    if (!(node instanceof Element) || HIDDEN.has(node.tagName.toUpperCase())) return;
    const tag = node.tagName.toUpperCase();
    if (tag === 'BR') out += '\n';
    if (BLOCKS.has(tag)) out += '\n';
    if (tag === 'LI') out += '• ';
    node.childNodes.forEach(walk);
    if (BLOCKS.has(tag)) out += '\n';
  };
  body.childNodes.forEach(walk);
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

/** The meeting's link when it is a web page; anything else is left out. */
function meetingLink(post: BackendRecord): string {
  return webUrl(fieldText(post, 'lien')) ?? '';
}

/** One meeting, one identifier: importing its file twice updates the event. */
function meetingUid(post: BackendRecord, time: MeetingTime): string {
  const id = fieldText(post, '_id').replace(/[^\w.-]/g, '');
  const { year, month, day } = time.date;
  return `${id || 'reunion'}-${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}@brevalo`;
}

/**
 * The calendar event of a meeting, or null when its date cannot be read for sure (then there
 * is no "Ajouter au calendrier"). Notes: the description as plain text, then the link.
 */
export function meetingEvent(post: BackendRecord, now: Date): CalendarEvent | null {
  const d2 = fieldText(post, 'd2');
  const time = readMeetingTime(fieldText(post, 'd1'), d2, now);
  if (!time) return null;
  const url = meetingLink(post);
  return {
    uid: meetingUid(post, time),
    title: fieldText(post, 'titre'),
    when: time.allDay
      ? { allDay: true, date: time.date }
      : { allDay: false, start: time.start, end: time.end },
    location: meetingPlace(d2, now),
    notes: [plainText(fieldText(post, 'descl')), url].filter(Boolean).join('\n\n'),
    url,
  };
}

/**
 * "Partager" on a meeting: its title, date, time and place as written, and its link; with
 * the meeting's own address in the app, that address.
 */
export function meetingShare(post: BackendRecord, address: string | null = null): ShareContent {
  return postShare(post, ['titre', 'd1', 'd2'], meetingLink(post), address);
}
