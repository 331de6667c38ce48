// The committed android/ and ios/ projects against package.json and the app's settings.
// Reads files and runs the phone scripts on temporary folders: no platform SDK and no network needed.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'plist';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { NOTIFICATION_CHANNEL, PHONE_BUILD_FILE } from '../src/platform/phone-build';
import {
  DEVELOPMENT_HOSTS,
  cleartextHosts,
  networkSecurityConfig,
  withAtsExceptions,
} from './phone-network.mjs';
import { NO_BACKEND } from './phone-backend.mjs';
import { behindPackage, buildNumber, withAndroidVersion, withIosVersion } from './phone-version.mjs';
import { ANDROID_SIGNING, androidSdk, exportOptions, missingAndroidSigning } from './release.mjs';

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
  /** Every permission the merged manifest may hold, and what needs it. */
  const NEEDED: Record<string, string> = {
    'android.permission.INTERNET': 'the backend and the pictures',
    'android.permission.POST_NOTIFICATIONS': 'pushes, asked for at run time from Android 13',
    // "Ajouter aux contacts" only writes, but @capacitor-community/contacts asks for both as one
    // permission and refuses every call while either is missing from the manifest.
    'android.permission.READ_CONTACTS': 'the contacts plugin, with WRITE_CONTACTS',
    'android.permission.WRITE_CONTACTS': '"Ajouter aux contacts"',
  };

  it('android declares the permissions something needs, and no other', () => {
    const declared = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" \/>/g)].map((m) => m[1]);
    expect(declared.sort()).toEqual(Object.keys(NEEDED).sort());
  });

  it('android keeps CAMERA out even if a library declares it: the camera app needs none then', () => {
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
    );
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    // Declared, CAMERA would have to be granted before the camera app may open.
    const camera = read(
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/LegacyCameraFlow.java',
    );
    expect(camera).toContain('boolean needCameraPerms = permissionHelper.isPermissionDeclared(CAMERA);');
  });

  it('the contacts plugin still asks for reading and writing together', () => {
    const plugin = read(
      'node_modules/@capacitor-community/contacts/android/src/main/java/getcapacitor/community/contacts/ContactsPlugin.java',
    );
    expect(plugin).toContain(
      'strings = { Manifest.permission.READ_CONTACTS, Manifest.permission.WRITE_CONTACTS }, alias = "contacts"',
    );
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

  it('android applies Firebase only with google-services.json, and tells the app which in its build file', () => {
    expect(read('android/build.gradle')).toContain("classpath 'com.google.gms:google-services:");
    const appBuild = read('android/app/build.gradle');
    expect(appBuild).toMatch(
      /def pushConfigured = servicesJson\.isFile\(\) && servicesJson\.text\.trim\(\)\s*if \(pushConfigured\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    // The file the app reads at start, generated beside its web files in every variant.
    expect(appBuild).toContain(`new File(outputDir.get().asFile, 'public/${PHONE_BUILD_FILE}')`);
    expect(appBuild).toContain('JsonOutput.toJson([push: push.get()])');
    expect(appBuild).toContain('push.set(pushConfigured)');
    expect(appBuild).toMatch(
      /onVariants\(selector\(\)\.all\(\)\) \{ variant ->\s*variant\.sources\.assets\.addGeneratedSourceDirectory\(phoneBuildFile,/,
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

describe('iOS privacy manifest', () => {
  /**
   * What each Capacitor plugin of package.json makes the app declare: Apple's required-reason API
   * categories and the reasons that fit this app. A plugin added to package.json fails the first
   * test until it is looked at and entered here.
   */
  const REQUIRED_REASONS: Record<string, Record<string, string[]>> = {
    '@aparajita/capacitor-secure-storage': {},
    '@capacitor-community/contacts': {},
    '@capacitor/app': {},
    '@capacitor/browser': {},
    '@capacitor/camera': {},
    // Version 8 no longer reports the disk's free space.
    '@capacitor/device': {},
    // stat() and readdir() answer files' creation and modification times, inside the app's container.
    '@capacitor/filesystem': { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] },
    '@capacitor/keyboard': {},
    // The plain store: values the app itself wrote and reads.
    '@capacitor/preferences': { NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] },
    '@capacitor/push-notifications': {},
    '@capacitor/share': {},
    '@capacitor/splash-screen': {},
    '@capacitor/status-bar': {},
    '@ebarooni/capacitor-calendar': {},
  };

  /** Calls that only Apple's listed APIs make, by category. */
  const API_CALLS: Record<string, RegExp> = {
    NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b(creationDateKey|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate|fileModificationDate|getattrlist|attributesOfItem)\b|FileAttributeKey\.(creationDate|modificationDate)/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
    NSPrivacyAccessedAPICategoryDiskSpace:
      /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|statv?fs|NSFileSystem(Free)?Size)\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  };

  const privacy = parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
    NSPrivacyTracking: boolean;
    NSPrivacyTrackingDomains: string[];
    NSPrivacyAccessedAPITypes: {
      NSPrivacyAccessedAPIType: string;
      NSPrivacyAccessedAPITypeReasons: string[];
    }[];
    NSPrivacyCollectedDataTypes: {
      NSPrivacyCollectedDataType: string;
      NSPrivacyCollectedDataTypeLinked: boolean;
      NSPrivacyCollectedDataTypeTracking: boolean;
      NSPrivacyCollectedDataTypePurposes: string[];
    }[];
  };
  const declared = new Map(
    privacy.NSPrivacyAccessedAPITypes.map((api) => [
      api.NSPrivacyAccessedAPIType,
      api.NSPrivacyAccessedAPITypeReasons,
    ]),
  );

  const sourcesOf = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
          .filter((file) => /\.(swift|m|mm|h)$/.test(file))
          .map((file) => read(join(dir, file)))
      : [];
  const categoriesIn = (texts: string[]) =>
    Object.keys(API_CALLS).filter((category) => texts.some((text) => API_CALLS[category].test(text)));

  it('has an entry for every Capacitor plugin of package.json', () => {
    expect(Object.keys(REQUIRED_REASONS).sort()).toEqual(plugins);
  });

  it('declares exactly the categories and reasons of the plugins', () => {
    const needed = new Map<string, Set<string>>();
    for (const reasons of Object.values(REQUIRED_REASONS)) {
      for (const [category, codes] of Object.entries(reasons)) {
        needed.set(category, new Set([...(needed.get(category) ?? []), ...codes]));
      }
    }
    expect(new Map([...declared].map(([category, codes]) => [category, new Set(codes)]))).toEqual(needed);
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    expect(declared.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toEqual(['C617.1']);
  });

  it.each(Object.keys(REQUIRED_REASONS))(
    '%s: what its code calls and its README asks is in the table',
    (name) => {
      const entry = REQUIRED_REASONS[name];
      for (const category of categoriesIn(sourcesOf(join('node_modules', name, 'ios')))) {
        expect(Object.keys(entry), `${name} calls ${category}`).toContain(category);
      }
      // The plugins' own READMEs say "the required dictionary key is [NSPrivacy…] and the recommended reason is [XXXX.1]".
      const readme = read(join('node_modules', name, 'README.md'));
      for (const m of readme.matchAll(
        /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^[]*\[(\w{4}\.\d)\]/g,
      )) {
        expect(entry[m[1]], `${name}'s README asks ${m[1]}`).toContain(m[2]);
      }
    },
  );

  it("declares what the app's own code calls", () => {
    for (const category of categoriesIn(sourcesOf('ios/App/App')))
      expect(declared.has(category), category).toBe(true);
  });

  it('says no tracking, and the data the App Store privacy answers list, for the app to work', () => {
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    const collected = Object.fromEntries(
      privacy.NSPrivacyCollectedDataTypes.map((type) => [
        type.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
        type,
      ]),
    );
    // The member's record (sign-in, profile save), the profile photo, and the push registration's
    // device id, which goes with the department only.
    expect(
      Object.fromEntries(
        Object.entries(collected).map(([type, entry]) => [type, entry.NSPrivacyCollectedDataTypeLinked]),
      ),
    ).toEqual({
      Name: true,
      EmailAddress: true,
      PhoneNumber: true,
      PhysicalAddress: true,
      PhotosorVideos: true,
      OtherUserContent: true,
      DeviceID: false,
    });
    for (const entry of Object.values(collected)) {
      expect(entry.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(entry.NSPrivacyCollectedDataTypePurposes).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });

  it("is one of the app target's resources", () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const fileRef =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(pbxproj)?.[0] ?? '';
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    // In the App group, whose files live in ios/App/App.
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;[^)]*\)/.exec(pbxproj)?.[0] ?? '';
    expect(group).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */`);
  });
});

describe('iOS Info.plist', () => {
  const info = parse(infoPlist) as Record<string, unknown>;

  it.each([
    // The app uses only the system's HTTPS: no export-compliance question at each upload.
    ['ITSAppUsesNonExemptEncryption', false],
    // iOS 15 runs on 64-bit devices only.
    ['UIRequiredDeviceCapabilities', ['arm64']],
  ])('%s', (key, value) => {
    expect(info[key]).toEqual(value);
  });
});

describe('Android backups', () => {
  const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
  const sections = {
    'cloud backup (Android 12+)': /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1],
    'device transfer (Android 12+)': /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(rules)?.[1],
    'full backup (Android 11 and earlier)': /<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(
      read('android/app/src/main/res/xml/backup_rules.xml'),
    )?.[1],
  };

  it('the manifest points at both rule files', () => {
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
  });

  it.each(Object.entries(sections))(
    '%s leaves out the web view storage and the preferences, and includes nothing by name',
    (_, section) => {
      const excluded = [...(section ?? '').matchAll(/<exclude domain="(\w+)" path="([^"]+)" \/>/g)].map(
        (m) => `${m[1]}:${m[2]}`,
      );
      expect(excluded).toEqual(['root:app_webview', 'sharedpref:.']);
      expect(section).not.toContain('<include');
    },
  );
});

describe('Android notifications, icons and splash', () => {
  const resource = (kind: string, name: string, file: string) =>
    new RegExp(`<${kind} name="${name}"[^>]*>([^<]+)</${kind}>`).exec(
      read(`android/app/src/main/res/values/${file}`),
    )?.[1];
  const metaData = (name: string) =>
    new RegExp(
      `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(?:value|resource)="@(\\w+)/(\\w+)"`,
    ).exec(manifest);
  const brandBlue = /--brevalo-blue-dark:\s*(#[0-9a-f]{6})/i.exec(read('src/theme/variables.scss'))?.[1];

  it("Firebase's default channel is the one the app makes at start", () => {
    const [, kind, name] = metaData('default_notification_channel_id') ?? [];
    expect(kind).toBe('string');
    expect(resource('string', name, 'strings.xml')).toBe(NOTIFICATION_CHANNEL.id);
  });

  it('pushes carry a one-colour status-bar icon and the ORVANE colour', () => {
    const [, iconKind, icon] = metaData('default_notification_icon') ?? [];
    expect(iconKind).toBe('drawable');
    const vector = read(`android/app/src/main/res/drawable/${icon}.xml`);
    expect(vector).toContain('<vector');
    // The system draws the icon from its shape alone: every colour is one white.
    expect([
      ...new Set([...vector.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1])),
    ]).toEqual(['#FFFFFFFF']);
    const [, colourKind, colour] = metaData('default_notification_color') ?? [];
    expect(colourKind).toBe('color');
    expect(resource('color', colour, 'colors.xml')?.toLowerCase()).toBe(brandBlue?.toLowerCase());
  });

  it.each(['ic_launcher', 'ic_launcher_round'])('%s has a monochrome layer for themed icons', (name) => {
    const icon = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
    // The foreground is the white mark alone: the launcher tints it.
    expect(icon).toMatch(/<monochrome>\s*<inset android:drawable="@mipmap\/ic_launcher_foreground"/);
  });

  it("Android 12+'s splash has the ORVANE background", () => {
    const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
      read('android/app/src/main/res/values/styles.xml'),
    )?.[0];
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/orvane</item>');
  });
});

describe('one version', () => {
  const version = (JSON.parse(read('package.json')) as { version: string }).version;
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it("both projects carry package.json's version and its build number", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${buildNumber(version)}`);
    expect(pbxproj.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      `MARKETING_VERSION = ${version};`,
      `MARKETING_VERSION = ${version};`,
    ]);
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual([
      `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
      `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    ]);
    expect(behindPackage('.')).toEqual([]);
    // iOS reads both from the build settings.
    expect(infoPlist).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    );
    expect(infoPlist).toMatch(
      /<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/,
    );
  });

  it("every later version has a greater build number, within the stores' limits", () => {
    const ordered = ['0.1.0', '0.1.1', '0.1.999', '0.2.0', '0.999.999', '1.0.0', '2.10.3', '2099.999.999'];
    const numbers = ordered.map(buildNumber);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(ordered.length);
    expect(buildNumber('2099.999.999')).toBeLessThanOrEqual(2_100_000_000);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.1000', '2100.0.0'])('refuses %s', (bad) => {
    expect(() => buildNumber(bad)).toThrow('package.json');
  });

  it('writes a new version into both projects, and nothing else', () => {
    const gradle = read('android/app/build.gradle');
    const bumped = withAndroidVersion(gradle, '1.2.3');
    expect(bumped).toContain('versionName "1.2.3"');
    expect(bumped).toContain('versionCode 1002003');
    expect(withAndroidVersion(bumped, version)).toBe(gradle);
    const ios = withIosVersion(pbxproj, '1.2.3');
    expect(ios.match(/MARKETING_VERSION = 1\.2\.3;/g)).toHaveLength(2);
    expect(ios.match(/CURRENT_PROJECT_VERSION = 1002003;/g)).toHaveLength(2);
    expect(withIosVersion(ios, version)).toBe(pbxproj);
  });

  it('`npm version` rewrites both projects into its commit', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(scripts['version']).toBe(
      'node scripts/phone-version.mjs && git add android/app/build.gradle ios/App/App.xcodeproj/project.pbxproj',
    );
  });
});

describe('secrets stay out of the repository', () => {
  it.each([
    'android/app/upload.jks',
    'android/brevalo-release.keystore',
    'ios/certificats/distribution.p12',
    'ios/App/Brevalo_AppStore.mobileprovision',
    'ios/App/Brevalo.provisionprofile',
    'AuthKey_ABC123.p8',
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
    'phone-backend.json',
  ])('git ignores %s', (path) => {
    const check = spawnSync('git', ['check-ignore', '--no-index', '--quiet', path]);
    expect(check.status).toBe(0);
  });

  it('android signs releases with settings from outside the repository only', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(
      'def releaseSetting = { String name -> System.getenv(name) ?: findProperty(name)?.toString() }',
    );
    for (const name of ANDROID_SIGNING) expect(gradle).toContain(`'${name}'`);
    expect(gradle).toContain('signingConfig = missingReleaseSettings ? null : signingConfigs.release');
    expect(gradle).not.toMatch(/(storePassword|keyPassword|keyAlias) +['"]/);
    // A release without them stops before building.
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*throw new GradleException/,
    );
  });
});

describe('a phone build names its backend', () => {
  let root: string;
  const builtConfig = () => join(root, 'www', 'config.json');
  /** The script as `npm run cap:sync` runs it, on a project at `root` built with an empty address. */
  const runBackend = (env: Record<string, string> = {}, args: string[] = []) =>
    spawnSync(process.execPath, [join('scripts', 'phone-backend.mjs'), ...args], {
      encoding: 'utf8',
      env: {
        PATH: process.env['PATH'],
        CAPACITOR_ROOT_DIR: root,
        CAPACITOR_WEB_DIR: join(root, 'www'),
        ...env,
      },
    });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'brevalo-phone-'));
    mkdirSync(join(root, 'www'));
    writeFileSync(builtConfig(), read('src/config.json'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('cap:sync sets the address between the build and the copy; every copy checks it', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(scripts['cap:sync']).toBe('node scripts/build.mjs && node scripts/phone-backend.mjs && cap sync');
    expect(scripts['capacitor:copy:before']).toBe('node scripts/phone-backend.mjs --check');
    // The committed config stays empty, as the web deployments want it.
    expect(JSON.parse(read('src/config.json'))).toEqual({ backendBaseUrl: '' });
  });

  it.each([
    ['no setting', {}, undefined],
    ['a blank variable', { BREVALO_BACKEND_URL: '  ' }, undefined],
    ['a settings file without an address', {}, '{ "backendBaseUrl": "" }'],
  ])('refuses to go on with %s, naming the settings', (_, env, file) => {
    if (file) writeFileSync(join(root, 'phone-backend.json'), file);
    const result = runBackend(env);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(NO_BACKEND);
    expect(result.stderr).toContain('BREVALO_BACKEND_URL');
    expect(result.stderr).toContain('phone-backend.json');
    expect(read(builtConfig())).toBe(read('src/config.json'));
    // Capacitor's check before a copy refuses the same build.
    expect(runBackend({}, ['--check']).status).toBe(1);
  });

  it.each([
    [
      'an address in the settings file',
      {},
      '{ "backendBaseUrl": "https://annuaire.orvane.test" }',
      'https://annuaire.orvane.test',
    ],
    [
      'the variable, before the file',
      { BREVALO_BACKEND_URL: 'https://b.orvane.test' },
      '{ "backendBaseUrl": "https://a.orvane.test" }',
      'https://b.orvane.test',
    ],
  ])('writes %s into the built config.json', (_, env, file, address) => {
    writeFileSync(join(root, 'phone-backend.json'), file);
    const result = runBackend(env);
    expect(result.status).toBe(0);
    expect(JSON.parse(read(builtConfig()))).toEqual({ backendBaseUrl: address });
    expect(result.stderr).not.toContain('Warning');
    expect(runBackend({}, ['--check']).status).toBe(0);
  });

  it('accepts plain HTTP with a warning that passwords cross the network in clear', () => {
    const result = runBackend({
      BREVALO_BACKEND_URL: 'http://annuaire.orvane.test:8100',
      BREVALO_REGISTRATION_URL: 'http://push.orvane.test:9993',
    });
    expect(result.status).toBe(0);
    expect(result.stderr).toContain(
      'Warning: http://annuaire.orvane.test:8100 and http://push.orvane.test:9993 are plain HTTP',
    );
    expect(result.stderr).toContain('passwords');
    expect(JSON.parse(read(builtConfig()))).toEqual({
      backendBaseUrl: 'http://annuaire.orvane.test:8100',
      registrationBaseUrl: 'http://push.orvane.test:9993',
    });
  });

  it('refuses an address that is not a web address, naming where it came from', () => {
    writeFileSync(join(root, 'phone-backend.json'), '{ "backendBaseUrl": "annuaire.orvane.test:8100" }');
    const result = runBackend();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'phone-backend.json: backendBaseUrl is not an http:// or https:// address',
    );
  });
});

describe('release commands', () => {
  let home: string;
  const runRelease = (platform: string, env: Record<string, string>) =>
    spawnSync(process.execPath, [join('scripts', 'release.mjs'), platform], {
      encoding: 'utf8',
      env: { PATH: process.env['PATH'], HOME: home, GRADLE_USER_HOME: join(home, '.gradle'), ...env },
    });

  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), 'brevalo-release-'));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it('are the two npm scripts', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(scripts['release:android']).toBe('node scripts/release.mjs android');
    expect(scripts['release:ios']).toBe('node scripts/release.mjs ios');
  });

  it('release:android stops at once, saying so, where the Android SDK is missing', () => {
    const wrong = runRelease('android', { ANDROID_HOME: join(home, 'sdk') });
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain(`ANDROID_HOME is ${join(home, 'sdk')}, which holds no Android SDK`);
    if (!existsSync('android/local.properties')) {
      const none = runRelease('android', {});
      expect(none.status).toBe(1);
      expect(none.stderr).toContain('release:android needs the Android SDK');
      expect(none.stderr).toContain('ANDROID_HOME');
    }
  });

  it('release:ios stops at once, saying so, without Xcode (or without the team)', () => {
    const result = runRelease('ios', {});
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      process.platform === 'darwin' ? 'BREVALO_IOS_TEAM_ID' : 'a Mac with Xcode 26',
    );
  });

  it.skipIf(existsSync('phone-backend.json'))(
    'release:android refuses an empty backend before building anything',
    () => {
      const sdk = join(home, 'sdk');
      mkdirSync(join(sdk, 'platforms'), { recursive: true });
      const signing = Object.fromEntries(ANDROID_SIGNING.map((name) => [name, 'set']));
      const result = runRelease('android', { ANDROID_HOME: sdk, JAVA_HOME: home, ...signing });
      expect(result.status).toBe(1);
      expect(result.stderr).toBe(`${NO_BACKEND}\n`);
    },
  );

  it('the upload key settings come from the environment or ~/.gradle/gradle.properties', () => {
    const all = ANDROID_SIGNING.map((name) => `${name}=x`).join('\n');
    expect(missingAndroidSigning({}, all)).toEqual([]);
    expect(missingAndroidSigning(Object.fromEntries(ANDROID_SIGNING.map((n) => [n, 'x'])), '')).toEqual([]);
    expect(
      missingAndroidSigning(
        { BREVALO_UPLOAD_STORE_FILE: '/keys/upload.jks' },
        '# upload key\nBREVALO_UPLOAD_KEY_ALIAS = upload\nBREVALO_UPLOAD_KEY_PASSWORD=\n',
      ),
    ).toEqual(['BREVALO_UPLOAD_STORE_PASSWORD', 'BREVALO_UPLOAD_KEY_PASSWORD']);
  });

  it('finds the SDK that Android Studio wrote into local.properties', () => {
    const sdk = join(home, 'Android Sdk');
    mkdirSync(join(sdk, 'platforms'), { recursive: true });
    expect(androidSdk({}, `## written by Android Studio\nsdk.dir=${sdk}\n`)).toBe(sdk);
    expect(() => androidSdk({}, '')).toThrow('needs the Android SDK');
  });

  it('exports for App Store Connect with the team given', () => {
    expect(parse(exportOptions('AB12CD34EF'))).toEqual({
      method: 'app-store-connect',
      teamID: 'AB12CD34EF',
      signingStyle: 'automatic',
      destination: 'export',
    });
  });
});
