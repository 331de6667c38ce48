// The committed android/ and ios/ projects against package.json and the app's settings.
// Reads files only: no Node 22, no platform SDK and no network needed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import {
  DEVELOPMENT_HOSTS,
  cleartextHosts,
  networkSecurityConfig,
  withAtsExceptions,
} from './phone-network.mjs';

const read = (path: string) => readFileSync(path, 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** Dependencies that are Capacitor plugins: their package names native code for Capacitor, as the CLI reads it. */
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
  .filter((name) => {
    const manifest = JSON.parse(read(join('node_modules', name, 'package.json'))) as { capacitor?: object };
    return !!manifest.capacitor;
  })
  .sort();

const androidSettings = read('android/capacitor.settings.gradle');
const androidBuild = read('android/app/capacitor.build.gradle');
const iosPackage = read('ios/App/CapApp-SPM/Package.swift');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/** Gradle project name → package folder, from `project(':x').projectDir = new File('../node_modules/<pkg>/android')`. */
const androidProjects = new Map(
  [
    ...androidSettings.matchAll(
      /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
  ].map((m) => [m[1], m[2]]),
);

describe('native projects and package.json', () => {
  it('finds the plugins', () => {
    expect(plugins).toContain('@capacitor/camera');
    expect(plugins).toContain('@capacitor-community/contacts');
    // "Ajouter au calendrier" and "Partager"; the share sheet receives files written to the cache.
    expect(plugins).toEqual(
      expect.arrayContaining(['@ebarooni/capacitor-calendar', '@capacitor/share', '@capacitor/filesystem']),
    );
  });

  it('android includes and builds every plugin, and no other', () => {
    expect([...androidProjects.values()].sort()).toEqual(plugins);
    for (const [project, name] of androidProjects) {
      expect(androidBuild, name).toContain(`implementation project(':${project}')`);
    }
  });

  it('ios links every plugin, and no other', () => {
    const linked = [
      ...iosPackage.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g),
    ]
      .map((m) => m[1])
      .sort();
    expect(linked).toEqual(plugins);
  });

  it('the app id and name are the configured ones', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
    );
    expect(infoPlist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Brevalo<\/string>/);
  });
});

describe('permissions', () => {
  it.each([
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_CONTACTS',
    'android.permission.WRITE_CONTACTS',
  ])('android declares %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSContactsUsageDescription',
    // The system's add-event screen: iOS 17 asks nothing, earlier versions need the explanation.
    'NSCalendarsUsageDescription',
    'NSCalendarsWriteOnlyAccessUsageDescription',
  ])('ios explains %s in French', (key) => {
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(infoPlist)?.[1] ?? '';
    expect(text).toMatch(/^Brevalo .+\.$/);
  });

  it('android asks no calendar permission: the event goes through the system add-event screen', () => {
    expect(manifest).not.toMatch(/android\.permission\.(READ|WRITE)_CALENDAR/);
  });

  it('ios asks no full calendar access', () => {
    expect(infoPlist).not.toContain('NSCalendarsFullAccessUsageDescription');
  });

  it('android lets the share sheet read the files written to the app cache', () => {
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<cache-path [^>]*path="\."/);
  });
});

describe('plain HTTP', () => {
  it.each([
    ['no setting', {}, DEVELOPMENT_HOSTS],
    ['an empty backend', { backendBaseUrl: ' ' }, DEVELOPMENT_HOSTS],
    [
      'a plain-HTTP backend',
      { backendBaseUrl: 'http://annuaire.orvane.test:8100' },
      ['annuaire.orvane.test'],
    ],
    ['an HTTPS backend', { backendBaseUrl: 'https://annuaire.orvane.test' }, []],
    [
      'a registration service elsewhere',
      { backendBaseUrl: 'https://annuaire.orvane.test', registrationBaseUrl: 'http://push.orvane.test:9993' },
      ['push.orvane.test'],
    ],
    [
      'both on one host',
      { backendBaseUrl: 'http://10.1.2.3:8100', registrationBaseUrl: 'http://10.1.2.3:9993' },
      ['10.1.2.3'],
    ],
    ['an IPv6 backend', { backendBaseUrl: 'http://[fd00::5]:8100' }, ['fd00::5']],
  ])('%s', (_, config, hosts) => {
    expect(cleartextHosts(config)).toEqual(hosts);
  });

  it.each([
    ['backendBaseUrl', { backendBaseUrl: 'annuaire.orvane.test:8100' }],
    ['backendBaseUrl', { backendBaseUrl: '192.168.1.5:8100' }],
    ['registrationBaseUrl', { backendBaseUrl: 'http://a.test', registrationBaseUrl: 'ftp://a.test' }],
  ])('refuses a %s that is not a web address', (name, config) => {
    expect(() => cleartextHosts(config)).toThrow(name);
  });

  it('android allows the hosts and the web view origin only', () => {
    const xml = networkSecurityConfig(['annuaire.orvane.test']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'annuaire.orvane.test',
      'localhost',
    ]);
  });

  it('the committed android project uses the network configuration, never cleartext for every host', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(capacitorConfig.server?.cleartext).toBeFalsy();
    const file = 'android/app/src/main/res/xml/network_security_config.xml';
    expect(existsSync(file)).toBe(true);
    expect(read(file)).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it('ios exceptions replace the previous ones and keep the other keys', () => {
    const once = withAtsExceptions(infoPlist, ['a.test', 'b.test']);
    const twice = withAtsExceptions(once, ['c.test']);
    expect(withAtsExceptions(twice, ['c.test'])).toBe(twice);
    expect(parse(twice)).toEqual({
      ...(parse(infoPlist) as object),
      NSAppTransportSecurity: {
        NSExceptionDomains: { 'c.test': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    });
    expect(Object.keys(parse(twice) as object)).toEqual(Object.keys(parse(infoPlist) as object));
    expect(twice.match(/<key>NSAppTransportSecurity<\/key>/g)).toHaveLength(1);
    expect(withAtsExceptions(twice, [])).toMatch(/<key>NSExceptionDomains<\/key>\s*<dict\/>\s*<\/dict>/);
  });

  it('ios drops arbitrary loads, adds the entry to a plist that has none, and refuses one without a dictionary', () => {
    const bare =
      '<plist version="1.0"><dict><key>A</key><string>b &amp; c</string>' +
      '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict></dict></plist>';
    expect(parse(withAtsExceptions(bare, ['fd00::5']))).toEqual({
      A: 'b & c',
      NSAppTransportSecurity: {
        NSExceptionDomains: { 'fd00::5': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    });
    const none = '<plist version="1.0"><dict><key>A</key><string>b</string></dict></plist>';
    expect(parse(withAtsExceptions(none, []))).toEqual({
      A: 'b',
      NSAppTransportSecurity: { NSExceptionDomains: {} },
    });
    expect(() => withAtsExceptions('<plist version="1.0"><array/></plist>', [])).toThrow(
      'top-level dictionary',
    );
  });

  it('the committed Info.plist is written as each sync writes it, so a sync changes only its hosts', () => {
    const ats = (parse(infoPlist) as { NSAppTransportSecurity: { NSExceptionDomains: object } })
      .NSAppTransportSecurity;
    expect(withAtsExceptions(infoPlist, Object.keys(ats.NSExceptionDomains))).toBe(infoPlist);
  });
});

describe('push', () => {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('ios hands the device token and the failure to the plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    for (const [method, notification, argument] of [
      [
        'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
        'capacitorDidRegisterForRemoteNotifications',
        'deviceToken',
      ],
      [
        'didFailToRegisterForRemoteNotificationsWithError error: Error',
        'capacitorDidFailToRegisterForRemoteNotifications',
        'error',
      ],
    ]) {
      const body = new RegExp(
        `func application\\(_ application: UIApplication, ${method}\\) \\{([^}]*)\\}`,
      ).exec(delegate)?.[1];
      expect(body, method).toContain(
        `NotificationCenter.default.post(name: .${notification}, object: ${argument})`,
      );
    }
  });

  it('ios signs the app with the push entitlement, in every build of the app target', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    // The app target's two configurations are the ones naming the bundle id.
    const configurations = pbxproj
      .split(/isa = XCBuildConfiguration;/)
      .filter((c) => c.includes('PRODUCT_BUNDLE_IDENTIFIER'));
    expect(configurations).toHaveLength(2);
    for (const configuration of configurations) {
      expect(configuration).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    }
    expect(pbxproj).toMatch(
      /\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/,
    );
  });

  it('android applies Firebase only when google-services.json is there, so the build goes without it', () => {
    expect(read('android/build.gradle')).toContain("classpath 'com.google.gms:google-services:");
    const appBuild = read('android/app/build.gradle');
    expect(appBuild).toMatch(
      /try \{\s*def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*\}\s*\} catch\(Exception e\)/,
    );
    expect(read('android/app/.gitignore').split('\n')).toContain('google-services.json');
  });

  it('the README says where the push set-up goes and which Xcode builds the app', () => {
    const readme = read('README.md');
    expect(readme).toContain('`android/app/google-services.json`');
    expect(readme).toContain('Xcode 26');
    expect(readme).not.toMatch(/Xcode 1\d/);
    expect(readme).toContain('`ios/App/App/App.entitlements`');
  });
});
