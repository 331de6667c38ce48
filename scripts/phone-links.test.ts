// Links to the app's public address open the phone apps: the hook that writes the host,
// and the committed projects as a sync without a public address leaves them.
import { readFileSync } from 'node:fs';
import { parse } from 'plist';
import { describe, expect, it } from 'vitest';
import { SCREEN_PATHS } from '../src/providers/screen-names';
import { NO_HOST, appLinkHost, withAppLinkHost, withAssociatedDomains } from './phone-links.mjs';

const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const entitlements = read('ios/App/App/App.entitlements');

/** The verified intent filter of the committed manifest. */
const linkFilter =
  /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';

describe('links into the app', () => {
  it.each([
    ['no setting', {}, null],
    ['an empty one', { webAppUrl: ' ' }, null],
    ['the public address', { webAppUrl: 'https://annuaire.orvane.test/' }, 'annuaire.orvane.test'],
    [
      'an address with a port and a path',
      { webAppUrl: 'https://annuaire.orvane.test:8443/app' },
      'annuaire.orvane.test',
    ],
  ])('the host of %s', (_, config, host) => {
    expect(appLinkHost(config)).toBe(host);
  });

  it.each(['http://annuaire.orvane.test', 'annuaire.orvane.test'])(
    'refuses %s: links open an app over https only',
    (address) => {
      expect(() => appLinkHost({ webAppUrl: address })).toThrow('webAppUrl');
    },
  );

  it('android: a verified filter for https links to the host, on the app’s addresses only', () => {
    expect(linkFilter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(linkFilter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect([...linkFilter.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual(['https']);
    const prefixes = [...linkFilter.matchAll(/android:pathPrefix="\/([^"]+)"/g)].map((m) => m[1]);
    const sections = new Set(
      Object.values(SCREEN_PATHS)
        .map((path) => path.split('/')[0])
        .filter(Boolean),
    );
    expect(new Set(prefixes)).toEqual(sections);
    expect(linkFilter).toContain('android:path="/"');
  });

  it('android: each sync writes the host, and the committed manifest is as a sync without one leaves it', () => {
    expect(withAppLinkHost(manifest, null)).toBe(manifest);
    const written = withAppLinkHost(manifest, 'annuaire.orvane.test');
    expect(written).toContain('<data android:host="annuaire.orvane.test" />');
    expect(written.replace('annuaire.orvane.test', NO_HOST)).toBe(manifest);
    expect(() => withAppLinkHost('<manifest />', 'a.test')).toThrow('intent filter');
  });

  it('ios: the associated domain for the host, none without one; the other entitlements stay', () => {
    const written = parse(withAssociatedDomains(entitlements, 'annuaire.orvane.test')) as Record<
      string,
      unknown
    >;
    expect(written['com.apple.developer.associated-domains']).toEqual(['applinks:annuaire.orvane.test']);
    expect(written['aps-environment']).toBe(
      (parse(entitlements) as Record<string, unknown>)['aps-environment'],
    );
    const cleared = withAssociatedDomains(withAssociatedDomains(entitlements, 'a.test'), null);
    expect(parse(cleared)).toEqual(parse(entitlements));
    expect(withAssociatedDomains(entitlements, null)).toBe(entitlements);
  });
});
