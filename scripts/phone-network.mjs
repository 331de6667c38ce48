// Plain HTTP on the phones for the backend's host only. Capacitor's tool runs this after every
// copy or sync (the `capacitor:copy:after` hook): it reads `backendBaseUrl` and
// `registrationBaseUrl` from the built app's config.json and writes Android's network security
// configuration and iOS's App Transport Security exceptions for their hosts. Every other host
// stays HTTPS-only.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, parse } from 'plist';

/** With no backend configured: the Android emulator's name for the computer, and the computer itself. */
export const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost'];

/**
 * Hosts that may be reached over plain HTTP, from the app's settings.
 * @param {Record<string, unknown> | undefined} config
 * @returns {string[]}
 */
export function cleartextHosts(config) {
  /** @param {string} name */
  const setting = (name) => {
    const value = config?.[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const backend = setting('backendBaseUrl');
  // The registration service defaults to the backend's scheme and host.
  const hosts = backend ? [] : [...DEVELOPMENT_HOSTS];
  for (const name of ['backendBaseUrl', 'registrationBaseUrl']) {
    const address = setting(name);
    if (!address) continue;
    let url;
    try {
      url = new URL(address);
    } catch {
      url = undefined;
    }
    // "host:8100" parses with "host:" as its scheme: only http and https are addresses here.
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
      throw new Error(`config.json: ${name} is not an http:// or https:// address: ${address}`);
    }
    // IPv6 literals come back bracketed; the platforms want the bare address.
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (url.protocol === 'http:' && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Android's res/xml/network_security_config.xml.
 * @param {string[]} hosts
 */
export function networkSecurityConfig(hosts) {
  // The web view's own origin is http://localhost (androidScheme "http").
  const all = hosts.includes('localhost') ? hosts : [...hosts, 'localhost'];
  const domains = all
    .map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written at each Capacitor copy/sync by scripts/phone-network.mjs from config.json. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    '    <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '    </domain-config>\n' +
    '</network-security-config>\n'
  );
}

/**
 * Info.plist with its App Transport Security entry replaced (or added) for the hosts.
 * @param {string} text
 * @param {string[]} hosts
 */
export function withAtsExceptions(text, hosts) {
  const info = /** @type {import('plist').PlistValue} */ (parse(text));
  if (
    !info ||
    typeof info !== 'object' ||
    Array.isArray(info) ||
    info instanceof Date ||
    ArrayBuffer.isView(info)
  ) {
    throw new Error('Info.plist has no top-level dictionary');
  }
  // A replaced key keeps its place; other App Transport Security settings, such as arbitrary loads, go.
  info.NSAppTransportSecurity = {
    NSExceptionDomains: Object.fromEntries(
      hosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
    ),
  };
  return `${build(info, { indent: '\t' })}\n`;
}

/**
 * @param {string} root
 * @param {string} webDir
 * @returns {Record<string, unknown>}
 */
export function readConfig(root, webDir) {
  for (const file of [join(webDir, 'config.json'), join(root, 'src', 'config.json')]) {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
      if (code !== 'ENOENT') throw new Error(`${file}: ${message}`, { cause: error });
    }
  }
  return {};
}

function main() {
  const root = process.env.CAPACITOR_ROOT_DIR ?? resolve(fileURLToPath(import.meta.url), '..', '..');
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'www');
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? process.argv[2];
  const hosts = cleartextHosts(readConfig(root, webDir));
  if (platform === 'android') {
    const file = join(root, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    writeFileSync(file, networkSecurityConfig(hosts));
  } else if (platform === 'ios') {
    const file = join(root, 'ios', 'App', 'App', 'Info.plist');
    writeFileSync(file, withAtsExceptions(readFileSync(file, 'utf8'), hosts));
  } else {
    return;
  }
  console.error(`${platform}: plain HTTP allowed for ${hosts.join(', ') || 'no host'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
