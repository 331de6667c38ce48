// One version for the app: package.json's. The phone projects carry it as the stores read it,
// Android's versionName / versionCode and iOS's MARKETING_VERSION / CURRENT_PROJECT_VERSION,
// written here and nowhere else. `npm version <patch|minor|major>` bumps package.json and runs this
// (its `version` script), so the projects follow in the same commit; `node scripts/phone-version.mjs`
// alone rewrites them from package.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ANDROID_BUILD = join('android', 'app', 'build.gradle');
export const IOS_PROJECT = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/**
 * A phone project's file and how to write the version into its text.
 * @typedef {[file: string, write: (text: string, version: string | undefined) => string]} VersionedFile
 */

/**
 * The build number of a version, the same on both stores: major × 1,000,000 + minor × 1,000 + patch,
 * so every new version gets a greater one (each upload needs a new version). Within Google Play's
 * limit of 2,100,000,000.
 * @param {string | undefined} version
 */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!match) {
    throw new Error(`package.json: the version must be major.minor.patch for the stores, not "${version}"`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(
      `package.json: ${version} has no build number (minor and patch up to 999, major up to 2099)`,
    );
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * @param {string} text
 * @param {RegExp} pattern
 * @param {string} replacement
 * @param {string} what
 */
function replaceAll(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, replacement);
}

/**
 * android/app/build.gradle with the version's name and code.
 * @param {string} gradle
 * @param {string | undefined} version
 */
export function withAndroidVersion(gradle, version) {
  const code = buildNumber(version);
  const text = replaceAll(gradle, /versionCode \d+/g, `versionCode ${code}`, `${ANDROID_BUILD}: versionCode`);
  return replaceAll(
    text,
    /versionName "[^"]*"/g,
    `versionName "${version}"`,
    `${ANDROID_BUILD}: versionName`,
  );
}

/**
 * The Xcode project with the version in every build configuration that sets one.
 * @param {string} pbxproj
 * @param {string | undefined} version
 */
export function withIosVersion(pbxproj, version) {
  const code = buildNumber(version);
  const text = replaceAll(
    pbxproj,
    /MARKETING_VERSION = [^;]+;/g,
    `MARKETING_VERSION = ${version};`,
    `${IOS_PROJECT}: MARKETING_VERSION`,
  );
  return replaceAll(
    text,
    /CURRENT_PROJECT_VERSION = [^;]+;/g,
    `CURRENT_PROJECT_VERSION = ${code};`,
    `${IOS_PROJECT}: CURRENT_PROJECT_VERSION`,
  );
}

/**
 * @param {string} root
 * @returns {string | undefined}
 */
export function packageVersion(root) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/**
 * The files whose version differs from package.json's (empty when they follow it).
 * @param {string} root
 */
export function behindPackage(root) {
  const version = packageVersion(root);
  return /** @type {VersionedFile[]} */ ([
    [ANDROID_BUILD, withAndroidVersion],
    [IOS_PROJECT, withIosVersion],
  ])
    .filter(([file, write]) => {
      const text = readFileSync(join(root, file), 'utf8');
      return write(text, version) !== text;
    })
    .map(([file]) => file);
}

function main() {
  const root = resolve(fileURLToPath(import.meta.url), '..', '..');
  const version = packageVersion(root);
  for (const [file, write] of /** @type {VersionedFile[]} */ ([
    [ANDROID_BUILD, withAndroidVersion],
    [IOS_PROJECT, withIosVersion],
  ])) {
    const path = join(root, file);
    writeFileSync(path, write(readFileSync(path, 'utf8'), version));
  }
  console.error(`phone projects: version ${version}, build ${buildNumber(version)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
