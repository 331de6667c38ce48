// A phone build needs its backend's address: on a phone "the page's own origin" is the app itself,
// which signs nobody in. The address is a setting, never an edit of src/config.json (which stays as
// the web deployments want it):
//   - BREVALO_BACKEND_URL, and BREVALO_REGISTRATION_URL when the push registration service is not on
//     the backend's host at port 9993, in the environment; else
//   - phone-backend.json at the project's root, ignored by git, shaped as config.json:
//     { "backendBaseUrl": "https://annuaire.example", "registrationBaseUrl": "…" }
// `npm run cap:sync` and the release scripts run this between the web build and the copy into the
// phone projects: it writes the address into the built config.json, or refuses to go on.
// With --check it only checks the built config.json (Capacitor's tool runs that before each copy).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cleartextHosts } from './phone-network.mjs';

export const SETTINGS_FILE = 'phone-backend.json';
export const BACKEND_VARIABLE = 'BREVALO_BACKEND_URL';
export const REGISTRATION_VARIABLE = 'BREVALO_REGISTRATION_URL';

export const NO_BACKEND =
  `No backend address for the phone build: set ${BACKEND_VARIABLE} (for example ` +
  `${BACKEND_VARIABLE}=https://annuaire.example npm run cap:sync) or write ${SETTINGS_FILE} at the ` +
  `project's root ({ "backendBaseUrl": "https://annuaire.example" }). On a phone an empty address ` +
  'means the app itself, which signs nobody in.';

/**
 * The addresses a phone build uses.
 * @typedef {object} PhoneAddresses
 * @property {string} backendBaseUrl
 * @property {string} [registrationBaseUrl]
 */

/** @param {unknown} value */
const text = (value) => (typeof value === 'string' ? value.trim() : '');

/**
 * The addresses the settings give, `{ backendBaseUrl, registrationBaseUrl? }`, or throws NO_BACKEND.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} root
 * @returns {PhoneAddresses}
 */
export function phoneBackend(env, root) {
  /** @type {Record<string, unknown>} */
  let settings = {};
  let source = SETTINGS_FILE;
  if (text(env[BACKEND_VARIABLE])) {
    settings = { backendBaseUrl: env[BACKEND_VARIABLE], registrationBaseUrl: env[REGISTRATION_VARIABLE] };
    source = BACKEND_VARIABLE;
  } else if (existsSync(join(root, SETTINGS_FILE))) {
    try {
      settings = JSON.parse(readFileSync(join(root, SETTINGS_FILE), 'utf8'));
    } catch (error) {
      throw new Error(`${SETTINGS_FILE}: ${error instanceof Error ? error.message : error}`, {
        cause: error,
      });
    }
  }
  const backendBaseUrl = text(settings?.backendBaseUrl);
  if (!backendBaseUrl) throw new Error(NO_BACKEND);
  const registrationBaseUrl = text(settings.registrationBaseUrl);
  const addresses = registrationBaseUrl ? { backendBaseUrl, registrationBaseUrl } : { backendBaseUrl };
  try {
    // Throws for anything but an http(s) address, naming the setting.
    cleartextHosts(addresses);
  } catch (error) {
    throw new Error(
      `${source}: ${error instanceof Error ? error.message.replace(/^config\.json: /, '') : error}`,
      { cause: error },
    );
  }
  return addresses;
}

/**
 * The warning for plain-HTTP addresses, or '' when every address is HTTPS.
 * @param {PhoneAddresses} addresses
 */
export function plainHttpWarning(addresses) {
  // phoneBackend leaves out the addresses it has not got.
  const plain = /** @type {string[]} */ (Object.values(addresses)).filter((address) =>
    address.startsWith('http:'),
  );
  if (!plain.length) return '';
  return (
    `Warning: ${plain.join(' and ')} ${plain.length > 1 ? 'are' : 'is'} plain HTTP: the members' ` +
    'passwords and records cross the network in clear. The phone projects allow plain HTTP for ' +
    'that host only.'
  );
}

/**
 * @param {string} file
 * @returns {Record<string, unknown>}
 */
function readBuiltConfig(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    throw new Error(
      code === 'ENOENT'
        ? `${file} is missing: build the app first (npm run cap:sync builds it)`
        : `${file}: ${message}`,
      { cause: error },
    );
  }
}

function main() {
  const root = process.env.CAPACITOR_ROOT_DIR ?? resolve(fileURLToPath(import.meta.url), '..', '..');
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'www');
  const file = join(webDir, 'config.json');
  const built = readBuiltConfig(file);
  if (process.argv.includes('--check')) {
    if (!text(built.backendBaseUrl)) throw new Error(`${file} names no backend. ${NO_BACKEND}`);
    return;
  }
  const addresses = phoneBackend(process.env, root);
  const config = { ...built, ...addresses };
  if (!addresses.registrationBaseUrl) delete config.registrationBaseUrl;
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  const warning = plainHttpWarning(addresses);
  if (warning) console.error(warning);
  console.error(`Phone build: backend ${addresses.backendBaseUrl}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
