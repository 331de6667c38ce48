// Demo directory for ORVANE Valdorne (22) and ORVANE Lunebrie (56).
// Everything comes from a seeded PRNG so two seeds of the same size are
// byte-identical, and the awkward cases the app must cope with are planted
// at fixed places.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { avatarJpeg, bannerPng, flyerJpeg } from '../images';
import type { Doc, Store } from '../store/index';
import { MEETINGS_WITHOUT_PICTURE, galleries, meetings, news, pushes, team, videos } from './content';
import { PHOTO_POOL, laureats, ordinaryMember, photoName } from './people';
import { DEMO_LOGINS, demoMembers } from './planted';
import { int, objectId, prng } from './random';

export { DEMO_LOGINS, objectId, prng };

export const DEFAULT_MEMBERS = 640;

export interface SeedOptions {
  members?: number;
  demoPassword: string;
}

export type SeedSummary = Record<string, number>;

function writeFile(dir: string, name: string, data: Buffer): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(join(dir, name), data, { mode: 0o600 });
}

// Encoding is the slow part of a seed (the JPEG encoder sets up its tables on
// every call), and every seed draws the same pictures: make each one once per process.
const pictures = new Map<string, Buffer>();

function picture(key: string, make: (pick: (n: number) => number) => Buffer): Buffer {
  let data = pictures.get(key);
  if (!data) {
    const r = prng(parseInt(objectId(`picture:${key}`).slice(0, 8), 16));
    data = make((n) => int(r, n));
    pictures.set(key, data);
  }
  return data;
}

/** Fills an empty store and upload folder with the demo directory. */
export function seedDemo(store: Store, uploadDir: string, options: SeedOptions): SeedSummary {
  const memberCount = Math.max(0, Math.floor(options.members ?? DEFAULT_MEMBERS));
  const r = prng(0x0b2e7a10);

  const { planted, accounts } = demoMembers();
  const ordinary: Doc[] = [];
  for (let i = 0; i < Math.max(0, memberCount - planted.length); i++) ordinary.push(ordinaryMember(i, r));
  const members = [...ordinary];
  for (const p of planted) members.splice(Math.min(p.at, members.length), 0, p.doc);

  const reps = laureats(r);
  const meetingDocs = meetings();
  const newsDocs = news();
  const gallerySeeds = galleries();
  const photos: Doc[] = [];
  for (const g of gallerySeeds) {
    for (let k = 0; k < g.photos; k++)
      photos.push({ _id: objectId(`imggalerie:${String(g.doc['_id'])}:${k}`), idgalerie: g.doc['_id'] });
  }
  const staff = team();

  // Listed in the order they are stored; the summary is counted from them.
  const collections: Record<string, Doc[]> = {
    membres2: members,
    laureats2: reps,
    newsacc: meetingDocs,
    news: newsDocs,
    push: pushes(),
    videos: videos(r),
    galeries: gallerySeeds.map((g) => g.doc),
    imggalerie: photos,
    team: staff,
  };
  store.transaction(() => {
    for (const [name, docs] of Object.entries(collections)) store.docs.insert(name, docs);
    for (const a of accounts) store.accounts.insert({ ...a, mdp: options.demoPassword });
  });

  const profils = join(uploadDir, 'profils2');
  for (let i = 0; i < PHOTO_POOL; i++)
    writeFile(
      profils,
      `${photoName(i)}.jpg`,
      picture(photoName(i), (p) => avatarJpeg(p)),
    );
  const demoId = String(accounts[0]['_id']);
  writeFile(
    profils,
    `${demoId}.jpg`,
    picture(demoId, (p) => avatarJpeg(p)),
  );
  for (const m of meetingDocs) {
    const id = String(m['_id']);
    if (!MEETINGS_WITHOUT_PICTURE.has(id))
      writeFile(
        join(uploadDir, 'newsacc'),
        `${id}.png`,
        picture(id, (p) => bannerPng(p)),
      );
  }
  for (const n of newsDocs) {
    const id = String(n['_id']);
    writeFile(
      join(uploadDir, 'news'),
      `${id}.png`,
      picture(id, (p) => bannerPng(p)),
    );
  }
  for (const g of gallerySeeds) {
    const id = String(g.doc['_id']);
    if (g.cover)
      writeFile(
        join(uploadDir, 'imggalerie'),
        `${id}.png`,
        picture(id, (p) => bannerPng(p)),
      );
  }
  for (const ph of photos) {
    const id = String(ph['_id']);
    writeFile(
      join(uploadDir, 'imggalerie'),
      `${id}.png`,
      picture(id, (p) => bannerPng(p, 320, 240)),
    );
  }
  for (const st of staff) {
    const photo = st['photo'];
    if (typeof photo === 'string' && photo !== '') {
      writeFile(
        join(uploadDir, 'team'),
        `${photo}.jpg`,
        picture(photo, (p) => avatarJpeg(p, 160)),
      );
    }
  }
  writeFile(
    uploadDir,
    'pub22.jpg',
    picture('pub22', () => flyerJpeg()),
  );

  const summary: SeedSummary = {};
  for (const [name, docs] of Object.entries(collections)) summary[name] = docs.length;
  summary['accounts'] = accounts.length;
  return summary;
}
