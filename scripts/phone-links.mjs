// Links to the app's public web address open the installed app (Android App Links, iOS
// Universal Links). Capacitor's tool runs this after every copy or sync (the
// `capacitor:copy:after` hook, after phone-network.mjs): it reads `webAppUrl` from the built
// app's config.json and writes its host into Android's verified intent filter and iOS's
// associated domains. The host must serve /.well-known/assetlinks.json and
// /.well-known/apple-app-site-association (the reference backend does, see the README).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, parse } from 'plist';
import { readConfig } from './phone-network.mjs';

/** The intent filter's host while no public address is set: a name that never resolves. */
export const NO_HOST = 'app-links.invalid';

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/**
 * The host of config.json's `webAppUrl`, for links; null when there is none. Links are https only.
 * @param {Record<string, unknown> | undefined} config
 * @returns {string | null}
 */
export function appLinkHost(config) {
  const address = typeof config?.webAppUrl === 'string' ? config.webAppUrl.trim() : '';
  if (!address) return null;
  let url;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') {
    throw new Error(
      `config.json: webAppUrl must be an https:// address for links to open the app: ${address}`,
    );
  }
  return url.hostname;
}

/**
 * AndroidManifest.xml with the verified intent filter's host set (NO_HOST for none).
 * @param {string} manifest
 * @param {string | null} host
 */
export function withAppLinkHost(manifest, host) {
  const filter = /(<intent-filter android:autoVerify="true">[\s\S]*?android:host=")[^"]*(")/;
  if (!filter.test(manifest))
    throw new Error('AndroidManifest.xml has no verified intent filter with a host');
  return manifest.replace(filter, `$1${host ?? NO_HOST}$2`);
}

/**
 * App.entitlements with the associated domain for the host, or none without one.
 * @param {string} text
 * @param {string | null} host
 */
export function withAssociatedDomains(text, host) {
  const parsed = parse(text);
  if (
    !parsed ||
    typeof parsed !== 'object' ||
    Array.isArray(parsed) ||
    parsed instanceof Date ||
    ArrayBuffer.isView(parsed)
  ) {
    throw new Error('App.entitlements has no top-level dictionary');
  }
  const entitlements = /** @type {{ [key: string]: import('plist').PlistValue }} */ (parsed);
  const before = JSON.stringify(entitlements[ASSOCIATED_DOMAINS] ?? null);
  // Without a host the key goes: the signing team's App ID then needs no Associated Domains capability.
  if (host) entitlements[ASSOCIATED_DOMAINS] = [`applinks:${host}`];
  else delete entitlements[ASSOCIATED_DOMAINS];
  // Unchanged, the file stays as Xcode wrote it.
  if (JSON.stringify(entitlements[ASSOCIATED_DOMAINS] ?? null) === before) return text;
  return `${build(entitlements, { indent: '\t' })}\n`;
}

function main() {
  const root = process.env.CAPACITOR_ROOT_DIR ?? resolve(fileURLToPath(import.meta.url), '..', '..');
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'www');
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? process.argv[2];
  const host = appLinkHost(readConfig(root, webDir));
  if (platform === 'android') {
    const file = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    writeFileSync(file, withAppLinkHost(readFileSync(file, 'utf8'), host));
  } else if (platform === 'ios') {
    const file = join(root, 'ios', 'App', 'App', 'App.entitlements');
    writeFileSync(file, withAssociatedDomains(readFileSync(file, 'utf8'), host));
  } else {
    return;
  }
  console.error(`${platform}: links open the app for ${host ?? 'no host (webAppUrl not set)'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
