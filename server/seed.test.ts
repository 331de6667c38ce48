/*
 * Seeds temporary data folders and checks the demo records, accounts and pictures that result.
 * Most tests only read one shared folder, seeded in `beforeAll`, through a set of records taken
 * from it once. Tests that need another size or password seed a folder of their own and close its
 * store themselves, while all folders are removed at the end. The last block starts whole backends
 * instead, to see what a restart does to a folder already filled.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import * as jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, openDataDir, startBackend } from './index';
import { PUBLIC_COLLECTIONS } from './collections';
import { tempDir } from './testing';
import { verifyPasswordSync } from './credentials';
import type { Doc, Store } from './store/index';

/**
 * Reduces a seeded folder to plain values that `toEqual` can compare. File paths are taken
 * relative to the upload folder, since each temporary folder has a different absolute path.
 */
function snapshot(
  store: Store,
  uploadDir: string,
): { records: Record<string, Doc[]>; files: Record<string, string> } {
  const records: Record<string, Doc[]> = {};
  for (const c of PUBLIC_COLLECTIONS) records[c] = store.docs.list(c);
  // Hashes are salted afresh each time: the records are what must be the same.
  records['accounts'] = Object.values(DEMO_LOGINS).map((l) => store.accounts.byLogin(l)!.doc);
  const files: Record<string, string> = {};
  // Only files leave an entry, so an empty folder makes no difference to the comparison.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else files[relative(uploadDir, p)] = createHash('sha1').update(readFileSync(p)).digest('hex');
    }
  };
  walk(uploadDir);
  return { records, files };
}

const dirs: ReturnType<typeof tempDir>[] = [];
/**
 * Without a member count the seed option is `true`, which leaves the size to the seeder. The
 * folder is noted for removal at the end, but closing the store is up to the caller.
 */
function seeded(members?: number, demoPassword = 'brevalo') {
  const dir = tempDir();
  dirs.push(dir);
  return {
    dir: dir.path,
    ...openDataDir(dir.path, members === undefined ? true : { members }, demoPassword),
  };
}

/**
 * Shared by the tests below, which must not write to it: `records` is read once and would no
 * longer match the store.
 */
let demo: ReturnType<typeof seeded>;
let records: Record<string, Doc[]>;
beforeAll(() => {
  demo = seeded();
  records = snapshot(demo.store, demo.uploadDir).records;
});
afterAll(() => {
  // Closed before the folders go, since some systems refuse to delete a file that is still open.
  demo.store.close();
  for (const d of dirs) d.remove();
});

/**
 * Missing and non-text values become an empty string, so the patterns and `includes` calls below
 * can run on any field without throwing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Compares as text because some records hold `dept` as a number: 56 and '56' both count.
 */
const byDept = (c: string, dept: string) => records[c].filter((r) => String(r['dept']) === dept);

describe('seed', () => {
  it('is deterministic: two fresh folders hold the same records and the same picture bytes', () => {
    const other = seeded();
    try {
      expect(snapshot(other.store, other.uploadDir)).toEqual(snapshot(demo.store, demo.uploadDir));
    } finally {
      other.store.close();
    }
  });

  it('seeds N members on request, keeping the demo accounts and a bounded picture pool', () => {
    const big = seeded(3000);
    try {
      const members = big.store.docs.list('membres2');
      expect(members).toHaveLength(3000);
      for (const a of Object.values(DEMO_LOGINS)) {
        const account = big.store.accounts.byLogin(a)!.doc;
        expect(members.some((m) => m['_id'] === account['_id'])).toBe(true);
      }
      // 3000 members with fewer than 60 files means that pictures are shared between members
      // rather than drawn for each one.
      expect(readdirSync(join(big.uploadDir, 'profils2')).length).toBeLessThan(60);
      // The first members are the same whatever the size.
      expect(members.slice(0, 100)).toEqual(records['membres2'].slice(0, 100));
    } finally {
      big.store.close();
    }
  });

  it.each([[undefined], [25]])('reports what it stored (%s members)', (members) => {
    const s = members === undefined ? demo : seeded(members);
    try {
      // Accounts are counted separately from the public collections. `toEqual` then demands
      // exactly these names in the report, with no extra count.
      const stored: Record<string, number> = { accounts: Object.values(DEMO_LOGINS).length };
      for (const c of PUBLIC_COLLECTIONS) stored[c] = s.store.docs.list(c).length;
      expect(s.seeded).toEqual(stored);
    } finally {
      // The shared store stays open, as later tests still read from it.
      if (s !== demo) s.store.close();
    }
  });

  it('gives every record a unique 24-hex _id', () => {
    for (const [collection, docs] of Object.entries(records)) {
      // Uniqueness is checked within one collection only: a demo account and its directory entry
      // carry the same `_id` on purpose.
      const ids = docs.map((d) => d['_id']);
      expect(
        ids.every((id) => typeof id === 'string' && /^[0-9a-f]{24}$/.test(id)),
        collection,
      ).toBe(true);
      expect(new Set(ids).size, collection).toBe(ids.length);
    }
  });
});

describe('demo members', () => {
  it('number at least 600 over both departments, in mixed order', () => {
    const members = records['membres2'];
    expect(members.length).toBeGreaterThanOrEqual(600);
    expect(byDept('membres2', '22').length).toBeGreaterThan(200);
    expect(byDept('membres2', '56').length).toBeGreaterThan(200);
    // Converted to text so that a numeric 22 beside a '22' does not pass for two departments.
    const firstTen = members.slice(0, 10).map((m) => String(m['dept']));
    expect(new Set(firstTen).size).toBe(2);
  });

  it('hold the awkward cases the app must cope with', () => {
    const m = records['membres2'];
    // Returns the matching members, not a yes or no, so that the checks can count them.
    const all = (pred: (d: Doc) => boolean) => m.filter(pred);
    expect(all((d) => /[éèêëàâîïôöûüçÉ]/.test(text(d['prenom']) + text(d['nom']))).length).toBeGreaterThan(
      50,
    );
    expect(all((d) => text(d['nom']) === 'LE BIHAN').length).toBeGreaterThan(0);
    expect(all((d) => d['nom'] === 'Le Gall').length).toBeGreaterThan(0);
    // The company name contains 22 but the member belongs to 56, so a filter that confuses name
    // and department shows up.
    const garage = all((d) => text(d['entreprise']).includes('22'));
    expect(garage).toHaveLength(1);
    expect(garage[0]).toMatchObject({ entreprise: 'Garage du 22', dept: '56' });
    expect(all((d) => d['site_web'] === 'javascript:alert(1)')).toHaveLength(1);
    expect(all((d) => /^www\./.test(text(d['site_web']))).length).toBeGreaterThan(0);
    expect(all((d) => /^https:\/\//.test(text(d['site_web']))).length).toBeGreaterThan(10);
    expect(all((d) => /^http:\/\//.test(text(d['site_web']))).length).toBeGreaterThan(10);
    expect(all((d) => typeof d['dept'] === 'number').length).toBeGreaterThanOrEqual(2);
    // Having no photo takes two forms, an empty string and an absent key, and both count here.
    expect(all((d) => d['photo'] === '' || !('photo' in d)).length).toBeGreaterThan(20);
    expect(all((d) => !d['tel']).length).toBeGreaterThan(5);
    expect(all((d) => !d['email']).length).toBeGreaterThan(5);
    expect(all((d) => !('tel' in d) && !('email' in d) && !('photo' in d)).length).toBeGreaterThan(0);
    expect(all((d) => 'siret' in d && 'naf' in d).length).toBeGreaterThan(0);
  });

  it('have postal codes and phone numbers that fit their department', () => {
    for (const d of records['membres2']) {
      const dept = String(d['dept']);
      expect(text(d['cp']).slice(0, 2)).toBe(dept);
      // Mobile numbers in national or international form, such as `06 12 34 56 78` or `+33 6 12 34
      // 56 78`. Members without a number are skipped.
      if (d['tel']) expect(text(d['tel'])).toMatch(/^(0[67]|\+33 [67])[ 0-9]+$/);
      if (d['tel2']) expect(text(d['tel2'])).toMatch(/^02 9[67]( \d\d){3}$/);
    }
  });
});

describe('demo accounts', () => {
  const fields = [
    '_id',
    'adresse',
    'association',
    'code_postal',
    'date',
    'departement',
    'dept',
    'email',
    'entreprise',
    'id_association',
    'info',
    'login',
    'mdp',
    'nom',
    'pays',
    'photo',
    'prenom',
    'tel2',
    'ville',
    'succursale',
    'tel',
    'site_web',
    'promotion',
  ];

  it.each([
    ['22', (a: Doc) => expect(a['photo']).not.toBe('')],
    [
      '56',
      (a: Doc) => {
        expect(a['photo']).toBe('');
        expect(text(a['promotion']).length).toBeGreaterThan(0);
      },
    ],
  ] as const)(
    'dept %s has the full account record, its e-mail as login and the demo password',
    (dept, extra) => {
      const row = demo.store.accounts.byLogin(DEMO_LOGINS[dept])!;
      const a = row.doc;
      for (const f of fields.filter((f) => f !== 'mdp')) expect(a, f).toHaveProperty(f);
      // The list has 23 names. The 22 other than `mdp` were just found and `mdp` must be absent,
      // so more than 22 keys means at least one key outside the list.
      expect(Object.keys(a).length).toBeGreaterThan(fields.length - 1); // an extra, unknown field
      expect(a).toMatchObject({ dept, email: DEMO_LOGINS[dept], login: DEMO_LOGINS[dept] });
      // The password is kept only as a hash, apart from the record.
      expect(a).not.toHaveProperty('mdp');
      expect(verifyPasswordSync(row.passwordHash, 'brevalo')).toBe(true);
      // The profile and upload routes look up the directory entry by the account's `_id`, so the
      // two records have to share it.
      expect(records['membres2'].some((m) => m['_id'] === a['_id'])).toBe(true);
      extra(a);
    },
  );

  it('dept 22 has a profile picture named by its _id', () => {
    const a = demo.store.accounts.byLogin(DEMO_LOGINS['22'])!.doc;
    // This is the same folder and name that the upload route writes, so a new picture replaces the
    // seeded one.
    expect(existsSync(join(demo.uploadDir, 'profils2', `${String(a['_id'])}.jpg`))).toBe(true);
  });

  it('take the password given at seed time', () => {
    const other = seeded(20, 'autre-mot');
    try {
      const hash = other.store.accounts.byLogin(DEMO_LOGINS['56'])!.passwordHash;
      expect(verifyPasswordSync(hash, 'autre-mot')).toBe(true);
      // The default must stop working too; otherwise the given password would only be an addition
      // to it.
      expect(verifyPasswordSync(hash, 'brevalo')).toBe(false);
    } finally {
      other.store.close();
    }
  });
});

describe('demo content', () => {
  it('has at least 80 representatives with mandates, one outside the two departments', () => {
    const reps = records['laureats2'];
    expect(reps.length).toBeGreaterThanOrEqual(80);
    expect(
      reps.every(
        (r) => text(r['mandats']).length > 0 && 'prenom' in r && 'nom' in r && 'tel' in r && 'email' in r,
      ),
    ).toBe(true);
    expect(reps.some((r) => text(r['mandats']).includes('; '))).toBe(true);
    expect(reps.some((r) => r['photo'] === '')).toBe(true);
    expect(reps.filter((r) => !['22', '56'].includes(String(r['dept'])))).toHaveLength(1);
  });

  it('has meetings with text dates, HTML, one hostile description and one javascript: link', () => {
    expect(byDept('newsacc', '22').length).toBeGreaterThanOrEqual(5);
    expect(byDept('newsacc', '56').length).toBeGreaterThanOrEqual(3);
    for (const m of records['newsacc']) {
      for (const f of ['_id', 'titre', 'd1', 'd2', 'lien', 'nomLien', 'descl', 'dept'])
        expect(m).toHaveProperty(f);
    }
    const hostile = records['newsacc'].filter((m) =>
      text(m['descl']).includes("<script>alert('x')</script>"),
    );
    // The markup is expected back exactly as seeded, so these records reach the app with the
    // script still in them.
    expect(hostile).toHaveLength(1);
    expect(text(hostile[0]['descl'])).toContain('<img src=x onerror="alert(1)">');
    expect(records['newsacc'].filter((m) => m['lien'] === 'javascript:alert(1)')).toHaveLength(1);
    expect(
      records['newsacc'].some((m) => /<ul>.*<li>/.test(text(m['descl'])) && text(m['descl']).includes('<b>')),
    ).toBe(true);
    // Meeting pictures are found by `_id`, not through a field of the record. Exactly one is
    // absent, which gives the app a picture that fails to load.
    const missing = records['newsacc'].filter(
      (m) => !existsSync(join(demo.uploadDir, 'newsacc', `${String(m['_id'])}.png`)),
    );
    expect(missing).toHaveLength(1);
  });

  it('has news with line breaks, one with markup and one without link name', () => {
    expect(byDept('news', '22').length).toBeGreaterThanOrEqual(4);
    expect(byDept('news', '56').length).toBeGreaterThanOrEqual(4);
    expect(records['news'].filter((n) => text(n['descl']).includes('<b>Important</b>'))).toHaveLength(1);
    // The key itself is absent here, which differs from an empty link name.
    expect(records['news'].filter((n) => !('nomLien' in n))).toHaveLength(1);
    // Plain text with line breaks is the norm for news.
    expect(records['news'].filter((n) => text(n['descl']).includes('\n')).length).toBeGreaterThanOrEqual(
      records['news'].length - 1,
    );
    for (const n of records['news'])
      expect(existsSync(join(demo.uploadDir, 'news', `${String(n['_id'])}.png`))).toBe(true);
  });

  it('has notifications per department, some long', () => {
    for (const dept of ['22', '56']) {
      const push = byDept('push', dept);
      // Needed before the next check, because `every` is true for an empty list.
      expect(push.length).toBeGreaterThan(0);
      expect(push.every((p) => /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(text(p['dateenvoi'])))).toBe(true);
    }
    expect(records['push'].some((p) => text(p['message']).length >= 300)).toBe(true);
  });

  it('gives each department videos the app can frame: titled, distinct, an https YouTube player address', () => {
    for (const dept of ['22', '56']) {
      const videos = byDept('videos', dept);
      expect(videos.length, dept).toBeGreaterThan(0);
      for (const v of videos) {
        expect(text(v['lien'])).toMatch(/^https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11}$/);
        expect(text(v['titre']).trim()).not.toBe('');
      }
      // Distinct within a department; the same video may appear in both.
      expect(new Set(videos.map((v) => v['lien'])).size).toBe(videos.length);
    }
  });

  it('gives 22 an empty gallery and galleries of several photos, and every photo its gallery and picture', () => {
    const galleries = byDept('galeries', '22');
    const counts = galleries.map(
      (g) => records['imggalerie'].filter((p) => p['idgalerie'] === g['_id']).length,
    );
    expect(counts).toContain(0);
    expect(counts.filter((n) => n > 1).length).toBeGreaterThan(1);
    // Built from the galleries of both departments, because the loop below goes through all photos
    // and not just those of 22.
    const ids = new Set(records['galeries'].map((g) => g['_id']));
    for (const p of records['imggalerie']) {
      expect(ids.has(p['idgalerie'])).toBe(true);
      expect(existsSync(join(demo.uploadDir, 'imggalerie', `${String(p['_id'])}.png`))).toBe(true);
    }
  });

  it('has staff for both unions covering ranks and missing contact details', () => {
    const team = records['team'];
    for (const dept of ['22', '56']) expect(byDept('team', dept).length).toBeGreaterThan(2);
    const ranks = team.map((t) => t['rang']);
    // Ranks mix numbers with the text '2', and both forms of 2 must be present. With 10 among
    // them, sorting as text would go wrong by putting 10 before 2.
    expect(ranks).toEqual(expect.arrayContaining([1, 2, 10, '2']));
    expect(team.filter((t) => !t['photo'])).toHaveLength(1);
    expect(team.some((t) => t['tel'] && t['tel2'])).toBe(true);
    expect(team.some((t) => !t['tel'] && !t['tel2'])).toBe(true);
    expect(team.some((t) => !t['mail'])).toBe(true);
    for (const t of team.filter((x) => x['photo'])) {
      // Staff pictures are named by the `photo` field, unlike news and meeting pictures, which use
      // `_id`.
      expect(existsSync(join(demo.uploadDir, 'team', `${String(t['photo'])}.jpg`))).toBe(true);
    }
  });
});

describe('demo pictures', () => {
  it('include a portrait flyer for 22 only, a real JPEG', () => {
    const flyer = jpeg.decode(readFileSync(join(demo.uploadDir, 'pub22.jpg')), { useTArray: true });
    expect([flyer.width, flyer.height]).toEqual([600, 850]);
    // Not a flat picture: several distinct colours.
    const colours = new Set<number>();
    // Pixels take four bytes, so this reads every 997th one: about 512 of the 510,000. Each colour
    // channel keeps its top four bits, which stops slight JPEG noise from counting as new colours;
    // (255, 128, 0) becomes 15 * 256 + 8 * 16 + 0 = 3968.
    for (let i = 0; i < flyer.data.length; i += 4 * 997)
      colours.add((flyer.data[i] >> 4) * 256 + (flyer.data[i + 1] >> 4) * 16 + (flyer.data[i + 2] >> 4));
    expect(colours.size).toBeGreaterThan(5);
    expect(existsSync(join(demo.uploadDir, 'pub56.jpg'))).toBe(false);
  });

  it('are decodable JPEG and PNG files', () => {
    for (const name of readdirSync(join(demo.uploadDir, 'profils2')).slice(0, 10)) {
      const img = jpeg.decode(readFileSync(join(demo.uploadDir, 'profils2', name)), { useTArray: true });
      expect(img.width).toBeGreaterThan(32);
    }
    for (const folder of ['news', 'newsacc', 'imggalerie']) {
      for (const name of readdirSync(join(demo.uploadDir, folder))) {
        const png = readFileSync(join(demo.uploadDir, folder, name));
        expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
        // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the
        // width starts at byte 16 and the height at 20.
        const width = png.readUInt32BE(16);
        const height = png.readUInt32BE(20);
        const idat = png.indexOf('IDAT');
        // A chunk's length stands in the four bytes before its type and its data starts right
        // after. Only the first IDAT chunk is read, so the picture data must fit in one.
        const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
        // Each row is one filter byte plus three bytes per pixel: a picture 10 wide and 5 high
        // inflates to 5 * 31 = 155 bytes.
        expect(raw.length).toBe(height * (width * 3 + 1));
      }
    }
  });
});

describe('data folder reuse', () => {
  it('keeps a seeded folder as it is across restarts, and leaves an unseeded one empty', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await startBackend({ dataDir: dir.path, seed: { members: 30 } });
    const id = first.demoAccounts[0]._id;
    // The record never includes the password, but `/updatead` demands login and password as proof,
    // so it is put back before sending.
    const account = { ...first.getAccount(id)!, mdp: first.demoAccounts[0].password };
    await first.app.inject({
      method: 'POST',
      url: `/updatead/${id}`,
      payload: { ...account, ville: 'Binic' },
    });
    await first.close();
    // Asks for 500 members on a folder that already holds 30. The edited town and the count of 30
    // below show that the second start did not seed again.
    const second = await startBackend({ dataDir: dir.path, seed: { members: 500 } });
    try {
      expect(second.getAccount(id)?.['ville']).toBe('Binic');
      expect(second.list('membres2')).toHaveLength(30);
    } finally {
      await second.close();
    }
    const empty = tempDir();
    dirs.push(empty);
    // The folder `nouveau` does not exist yet, so starting on a missing path is covered too.
    const bare = await startBackend({ dataDir: join(empty.path, 'nouveau'), seed: false });
    try {
      // A public collection with no records answers with an empty list, not a 404.
      expect((await bare.app.inject('/listjson/membres2/56/22')).json()).toEqual([]);
      expect(bare.demoAccounts).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});
