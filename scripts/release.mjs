// The store builds: `npm run release:android` (the signed App Bundle for Google Play) and
// `npm run release:ios` (an archive exported for App Store Connect). Everything a build needs is
// checked first, the cheap things before the long build: the platform's tools, the signing
// settings, the versions, the backend address; then the web build, its backend address, the copy
// into the phone project and the platform's own build. The README's release section says each step.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build as buildPlist } from 'plist';
import { build } from './build.mjs';
import { phoneBackend } from './phone-backend.mjs';
import { behindPackage, buildNumber, packageVersion } from './phone-version.mjs';

export const ANDROID_SIGNING = [
  'BREVALO_UPLOAD_STORE_FILE',
  'BREVALO_UPLOAD_STORE_PASSWORD',
  'BREVALO_UPLOAD_KEY_ALIAS',
  'BREVALO_UPLOAD_KEY_PASSWORD',
];
export const IOS_TEAM = 'BREVALO_IOS_TEAM_ID';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');

/**
 * `key=value` lines of a .properties file (enough for Gradle's).
 * @param {string} text
 */
export function readProperties(text) {
  /** @type {Record<string, string>} */
  const properties = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=:\s][^=:]*?)\s*[=:]\s*(.*)$/.exec(line);
    if (match) properties[match[1]] = match[2].trim();
  }
  return properties;
}

/** @param {string} file */
function readIfThere(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * The Android SDK's folder, from ANDROID_HOME, ANDROID_SDK_ROOT or android/local.properties's
 * sdk.dir (which Android Studio writes), in that order. Throws, saying where to set it.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} localProperties
 */
export function androidSdk(env, localProperties) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = env[name];
    if (!dir) continue;
    if (!existsSync(join(dir, 'platforms'))) {
      throw new Error(`${name} is ${dir}, which holds no Android SDK (no platforms/ folder in it)`);
    }
    return dir;
  }
  const dir = readProperties(localProperties)['sdk.dir']?.replace(/\\:/g, ':').replace(/\\\\/g, '\\');
  if (dir && existsSync(join(dir, 'platforms'))) return dir;
  throw new Error(
    'release:android needs the Android SDK, which this machine lacks: install Android Studio ' +
      '(it brings the SDK and a JDK 21), then set ANDROID_HOME to the SDK folder ' +
      '(or open android/ once in Android Studio, which writes it to android/local.properties)',
  );
}

/**
 * The upload key's settings missing from the environment and from ~/.gradle/gradle.properties.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} gradleProperties
 */
export function missingAndroidSigning(env, gradleProperties) {
  const properties = readProperties(gradleProperties);
  return ANDROID_SIGNING.filter((name) => !env[name]?.trim() && !properties[name]?.trim());
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(command, args, options = {}) {
  console.error(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw new Error(`${command}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args[0] ?? ''} failed (exit ${result.status})`);
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function has(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** The checks every release makes before building, in the order they are cheap. */
function checkCommon() {
  const stale = behindPackage(root);
  if (stale.length) {
    throw new Error(
      `${stale.join(' and ')} do not carry package.json's version ${packageVersion(root)}: ` +
        'run `node scripts/phone-version.mjs` (or bump with `npm version patch`) and commit',
    );
  }
  buildNumber(packageVersion(root));
  phoneBackend(process.env, root);
}

/** @param {'android' | 'ios'} platform */
function webBuildFor(platform) {
  if (build() !== 0) throw new Error('The web build failed');
  run(process.execPath, [join('scripts', 'phone-backend.mjs')]);
  run(process.execPath, [join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', platform]);
}

function releaseAndroid() {
  androidSdk(process.env, readIfThere(join(root, 'android', 'local.properties')));
  if (!process.env.JAVA_HOME && !has('java', ['-version'])) {
    throw new Error("release:android needs a JDK 21: set JAVA_HOME (Android Studio's own JDK serves)");
  }
  const gradleHome = process.env.GRADLE_USER_HOME ?? join(homedir(), '.gradle');
  const missing = missingAndroidSigning(process.env, readIfThere(join(gradleHome, 'gradle.properties')));
  if (missing.length) {
    throw new Error(
      `release:android signs with the upload key: set ${missing.join(', ')} in the environment or in ` +
        `${join(gradleHome, 'gradle.properties')} (see the README's release section)`,
    );
  }
  checkCommon();
  webBuildFor('android');
  const windows = process.platform === 'win32';
  run(windows ? 'gradlew.bat' : './gradlew', ['bundleRelease'], {
    cwd: join(root, 'android'),
    shell: windows,
  });
  console.error(
    `Signed App Bundle: ${join('android', 'app', 'build', 'outputs', 'bundle', 'release', 'app-release.aab')}`,
  );
}

/**
 * ExportOptions.plist for App Store Connect, automatic signing with the team's certificates.
 * @param {string} teamId
 */
export function exportOptions(teamId) {
  return buildPlist({
    method: 'app-store-connect',
    teamID: teamId,
    signingStyle: 'automatic',
    destination: 'export',
  });
}

function releaseIos() {
  if (process.platform !== 'darwin' || !has('xcodebuild', ['-version'])) {
    throw new Error(
      'release:ios needs a Mac with Xcode 26 or newer: xcodebuild was not found on this machine',
    );
  }
  const team = process.env[IOS_TEAM]?.trim();
  if (!team) {
    throw new Error(
      `release:ios signs with your Apple Developer team: set ${IOS_TEAM} to its ten-character id ` +
        '(Membership details on the developer site)',
    );
  }
  checkCommon();
  webBuildFor('ios');
  const output = join(root, 'ios', 'App', 'output');
  const archive = join(output, 'Brevalo.xcarchive');
  rmSync(output, { recursive: true, force: true });
  mkdirSync(output, { recursive: true });
  const options = join(output, 'ExportOptions.plist');
  writeFileSync(options, exportOptions(team));
  const project = ['-project', join('ios', 'App', 'App.xcodeproj'), '-scheme', 'App'];
  run('xcodebuild', [
    'archive',
    ...project,
    '-configuration',
    'Release',
    '-destination',
    'generic/platform=iOS',
    '-archivePath',
    archive,
    '-allowProvisioningUpdates',
    `DEVELOPMENT_TEAM=${team}`,
  ]);
  run('xcodebuild', [
    '-exportArchive',
    '-archivePath',
    archive,
    '-exportPath',
    join(output, 'export'),
    '-exportOptionsPlist',
    options,
    '-allowProvisioningUpdates',
  ]);
  console.error(`For App Store Connect: ${join('ios', 'App', 'output', 'export', 'App.ipa')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const platform = process.argv[2];
  try {
    if (platform === 'android') releaseAndroid();
    else if (platform === 'ios') releaseIos();
    else throw new Error('usage: node scripts/release.mjs android|ios');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
