// The app's worker: Angular's, which keeps the app's own files for starts
// without a network, behind two rules of ours. A request to the backend (on its
// own host, or under its paths here) and config.json never go through Angular's
// worker: it would turn a request that got no answer into an HTTP 504, and a
// backend answer has no place in its caches. The browser then sends them as if
// there were no worker at all; except the pictures a member sees, which are
// kept for them (below).
const BACKEND_PATHS =
  /^\/(login|newlogin|listjson|listjsonfield|updatead|addimage|upload|adddevice|\.well-known)(\/|$)/;

// Pictures are the one backend answer kept: those a member has seen, so that they are there
// without a network. Only what a picture element loads (not the flyer's probe, nor any other
// request of the app) and only under the backend's picture folder, whatever its host.
const PICTURE_PATHS = /^\/upload\//;
// The signed-in member's pictures: the app files them under the member (`owner`) when a session
// starts, and deletes the whole cache when it ends.
const PICTURES = 'brevalo-pictures';
const OWNER = '/pictures-owner';
const DEFAULT_BUDGET = 50 * 1024 * 1024;
// Once over the budget, the least recently seen pictures go until this share of it is left.
const AFTER_EVICTION = 0.9;
const SIZE = 'x-brevalo-size';
const SEEN = 'x-brevalo-seen';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method === 'GET' && request.destination === 'image' && PICTURE_PATHS.test(url.pathname)) {
    event.stopImmediatePropagation();
    event.respondWith(picture(event, url));
    return;
  }
  const ownFile =
    url.origin === self.location.origin &&
    !BACKEND_PATHS.test(url.pathname) &&
    !url.pathname.endsWith('/config.json');
  if (!ownFile) event.stopImmediatePropagation();
});

/** Hosts whose pictures come without CORS headers: shown as the page asked, never kept. */
const unreadable = new Set();

/**
 * A picture from the network, kept for the member; the kept copy when the
 * network gives no answer. An answer with a status goes to the page as it
 * came, and no answer with nothing kept stays no answer, as without a worker.
 */
async function picture(event, url) {
  const request = event.request;
  const owned = await ownedPictures();
  if (!owned) return fetch(request);
  // The page's own request to another host gives an answer nothing can read, nor weigh.
  const sameHost = url.origin === self.location.origin;
  if (!sameHost && unreadable.has(url.origin)) return fetch(request);
  let answer;
  try {
    answer = await fetch(sameHost ? request : new Request(url.href, { mode: 'cors', credentials: 'omit' }));
  } catch (noAnswer) {
    const kept = await owned.cache.match(url.href);
    if (kept) {
      // Copied now: the page reads the answer as soon as it has it.
      const copy = kept.clone();
      event.waitUntil(serially(() => seen(owned.cache, url.href, copy)));
      return kept;
    }
    if (sameHost) throw noAnswer;
    const plain = await fetch(request);
    unreadable.add(url.origin);
    return plain;
  }
  if (answer.ok) {
    const copy = answer.clone();
    event.waitUntil(serially(() => keep(owned, url.href, copy)));
  } else if (answer.status === 404 || answer.status === 410) {
    event.waitUntil(serially(() => owned.cache.delete(url.href)));
  }
  return answer;
}

/** The pictures' cache and its budget while a member is signed in; null otherwise. */
async function ownedPictures() {
  // Opening a cache creates it: between two sessions there is none, and none is made.
  if (!(await caches.has(PICTURES))) return null;
  const cache = await caches.open(PICTURES);
  const owner = await cache.match(OWNER);
  if (!owner) return null;
  const { member, budget } = await owner.json().catch(() => ({}));
  return { cache, member, budget: typeof budget === 'number' && budget > 0 ? budget : DEFAULT_BUDGET };
}

/** The bookkeeping of one picture after the other: sizes and evictions never interleave. */
let chain = Promise.resolve();
function serially(task) {
  const run = chain.then(task);
  chain = run.catch(() => undefined);
  return chain;
}

/** Bytes held, as last counted, by member: counted again whenever this passes the budget. */
const held = new Map();

async function keep(owned, address, answer) {
  const body = await answer.blob();
  if (body.size > owned.budget) return;
  const headers = new Headers(answer.headers);
  headers.set(SIZE, String(body.size));
  headers.set(SEEN, String(Date.now()));
  await owned.cache.put(address, new Response(body, { status: answer.status, headers }));
  const total = (held.get(owned.member) ?? Infinity) + body.size;
  held.set(owned.member, total);
  if (total > owned.budget) await evict(owned);
}

/** A kept picture shown again: it becomes the most recently seen. */
async function seen(cache, address, kept) {
  const headers = new Headers(kept.headers);
  headers.set(SEEN, String(Date.now()));
  await cache.put(address, new Response(await kept.blob(), { status: kept.status, headers }));
}

/** Counts what is held and, past the budget, lets the least recently seen pictures go. */
async function evict(owned) {
  const entries = [];
  for (const request of await owned.cache.keys()) {
    if (new URL(request.url).pathname === OWNER) continue;
    const kept = await owned.cache.match(request);
    if (!kept) continue;
    entries.push({
      request,
      size: Number(kept.headers.get(SIZE)) || 0,
      seen: Number(kept.headers.get(SEEN)) || 0,
    });
  }
  let total = entries.reduce((sum, entry) => sum + entry.size, 0);
  if (total > owned.budget) {
    entries.sort((a, b) => a.seen - b.seen);
    for (const entry of entries) {
      if (total <= owned.budget * AFTER_EVICTION) break;
      await owned.cache.delete(entry.request);
      total -= entry.size;
    }
  }
  held.set(owned.member, total);
}

importScripts('./ngsw-worker.js');
