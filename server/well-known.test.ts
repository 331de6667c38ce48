import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREEN_PATHS } from '../src/providers/screen-names';
import { APP_SECTIONS, appLinkSettings, fingerprint } from './routes/well-known';
import { rawGet, startTestBackend, tempDir } from './testing';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

const SHA = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('the files that let links open the phone apps', () => {
  const web = tempDir('brevalo-www-');
  let configured: TestBackend;
  let bare: TestBackend;

  beforeAll(async () => {
    // Served beside the built app: the app's own fallback must not answer for them.
    mkdirSync(web.path, { recursive: true });
    writeFileSync(join(web.path, 'index.html'), '<!doctype html><title>Brevalo</title>');
    configured = await startTestBackend({
      staticDir: web.path,
      appLinks: {
        androidCertFingerprints: [SHA.toLowerCase().replaceAll(':', ''), SHA],
        appleTeamId: 'ab12cd34ef',
      },
    });
    bare = await startTestBackend({ staticDir: web.path });
  });
  afterAll(async () => {
    await configured.dispose();
    await bare.dispose();
    web.remove();
  });

  it('assetlinks.json vouches for the Android app signed with the configured certificate', async () => {
    const res = await rawGet(configured.url, '/.well-known/assetlinks.json', { accept: 'text/html' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body.toString())).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'fr.orvane.brevalo',
          sha256_cert_fingerprints: [SHA],
        },
      },
    ]);
  });

  it('apple-app-site-association names the iOS app and only the app’s own addresses', async () => {
    const res = await rawGet(configured.url, '/.well-known/apple-app-site-association', {
      accept: 'text/html',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const [details] = (
      JSON.parse(res.body.toString()) as { applinks: { details: Record<string, unknown>[] } }
    ).applinks.details;
    expect(details['appIDs']).toEqual(['AB12CD34EF.fr.orvane.brevalo']);
    expect(details['appID']).toBe('AB12CD34EF.fr.orvane.brevalo');
    const components = (details['components'] as { '/': string }[]).map((c) => c['/']);
    expect(components).toContain('/reunions/*');
    expect(components).toContain('/');
    for (const api of ['/upload/*', '/listjson/*', '/login/*', '/*']) expect(components).not.toContain(api);
    expect(details['paths']).toEqual(components);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers 404 for %s when it has nothing to vouch for, never the app’s page',
    async (path) => {
      const res = await rawGet(bare.url, path, { accept: 'text/html' });
      expect(res.status).toBe(404);
      expect(String(res.headers['content-type'])).toContain('application/json');
    },
  );

  it('lets every screen’s address open the app: a section for each first segment, and no other', () => {
    const firsts = new Set(Object.values(SCREEN_PATHS).map((path) => path.split('/')[0]));
    expect(new Set(APP_SECTIONS)).toEqual(firsts);
  });

  it.each([
    [
      'a fingerprint without colons, in lower case',
      { androidCertFingerprints: [SHA.replaceAll(':', '').toLowerCase()] },
      null,
    ],
    ['a fingerprint that is too short', { androidCertFingerprints: ['AB:CD'] }, /fingerprint/],
    ['a team id that is no team id', { appleTeamId: 'team-1' }, /team id/],
  ])('settings: %s', (_, settings, refused) => {
    if (refused) expect(() => appLinkSettings(settings)).toThrow(refused);
    else expect(appLinkSettings(settings).fingerprints).toEqual([SHA]);
  });

  it('reads a fingerprint as Android prints it, whatever its case and separators', () => {
    expect(fingerprint(` ${SHA.toLowerCase()} `)).toBe(SHA);
    expect(fingerprint('not hex')).toBeNull();
  });
});
