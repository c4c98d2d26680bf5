// @vitest-environment node
/**
 * The settings of the committed Android and iOS projects that the app relies
 * on: a regenerated or hand-edited project cannot drop one unnoticed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { forPlatform } from '../capacitor.config.ts';
import { elements, only, pngHeader, readPlist, readXml, REPO, repoText, sha256, tarGzFiles } from './native_files.ts';

const APP_NAME = 'Quản lý đồng hồ thông minh';
const NOTIFICATION_CHANNEL = 'high_importance_channel';
const ANDROID_APP = 'android/app/src';
const RES = `${ANDROID_APP}/main/res`;
const IOS_APP = 'ios/App/App';

/**
 * The part of the plugin settings that the tests read. Each field is optional, so a setting
 * dropped from the config reads as undefined and fails its expectation instead of throwing.
 */
interface PluginSettings {
  CapacitorHttp?: { enabled?: boolean };
  LocalNotifications?: { smallIcon?: string; iconColor?: string };
  PushNotifications?: { presentationOptions?: string[] };
  CapacitorSQLite?: { iosDatabaseLocation?: string };
}
const plugins = (config.plugins ?? {}) as PluginSettings;
const APP_COLOUR = '#1877F2';

/**
 * Read while the file loads, because tests in several groups share it. A manifest that is absent
 * or has no single application element stops the whole file before a test runs.
 */
const manifest = readXml(`${ANDROID_APP}/main/AndroidManifest.xml`);
const application = only(manifest, 'application');

/**
 * A name the application does not declare gives null for both fields, so a comparison with an
 * expected value fails with a readable message.
 */
function metaData(name: string): { value: string | null; resource: string | null } {
  const entry = elements(application, 'meta-data').find((e) => e.getAttribute('android:name') === name);
  return { value: entry?.getAttribute('android:value') ?? null, resource: entry?.getAttribute('android:resource') ?? null };
}

/** "@xml/name" → the file that resource names in a source set. */
function xmlResource(reference: string | null, sourceSet = 'main'): string {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`not an xml resource: ${reference}`);
  return `${ANDROID_APP}/${sourceSet}/res/xml/${match[1]}.xml`;
}

/**
 * Gives one value for each line that sets the key, duplicates included, so callers can count the
 * build configurations as well as compare them. Quotes around the value are optional and left out
 * of the result. The key goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
function pbxSettings(key: string): string[] {
  return [...repoText('ios/App/App.xcodeproj/project.pbxproj').matchAll(new RegExp(`^\\s*${key} = "?([^";]+)"?;`, 'gm'))].map((m) => m[1] ?? '');
}

/** The API groups that need a declared reason, by the symbols that use them. */
const REQUIRED_REASON_APIS: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryFileTimestamp', /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate|getattrlist|fstat|lstat)\b|\.stat\(/],
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(UserDefaults|NSUserDefaults)\b/],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|statvfs)\b/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/** The folders of the pods the Podfile takes from node_modules, relative to ios/App. */
function podPaths(): string[] {
  // Each match yields the quoted path exactly as the Podfile writes it; the caller joins it to
  // ios/App.
  return [...repoText('ios/App/Podfile').matchAll(/:path => '([^']+)'/g)].map((m) => m[1] ?? '');
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // The folder filter looks only at the path below dir. The pods themselves lie under
  // node_modules, so testing the full path would drop every file. The separators make it match
  // whole folder names: "src" is skipped, "srcs" is not.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/[/\\](node_modules|android|src|dist|electron)([/\\]|$)/.test(e.parentPath.slice(dir.length)))
    .map((e) => join(e.parentPath, e.name));
}

describe('capacitor.config.ts', () => {
  it('names one reverse-DNS app id and the Vietnamese name, used by both projects', () => {
    // The repeated group must occur at least twice, so an id needs three parts or more: "a.b.c"
    // passes and "a.b" does not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*){2,}$/);
    expect(config.appName).toBe(APP_NAME);
    expect(config.webDir).toBe('dist');
    // The dots of the id are escaped to match only dots, and the closing quote keeps a longer id
    // from passing.
    expect(repoText('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${config.appId?.replace(/\./g, '\\.')}"`));
    const bundleIds = pbxSettings('PRODUCT_BUNDLE_IDENTIFIER');
    expect(bundleIds.length).toBeGreaterThanOrEqual(2); // Debug and Release
    // Comparing sets means every build configuration has to carry this id; one that differs adds a
    // second member.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
  });

  it('sends requests to the service through native HTTP', () => {
    expect(plugins.CapacitorHttp?.enabled).toBe(true);
  });

  it('always loads the bundled files and never allows plain http', () => {
    // With a server URL set, the shell would load the page from there instead of from the bundled
    // files. The two checks after it accept an unset option as well as false.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeFalsy();
    expect(config.android?.allowMixedContent).toBeFalsy();
  });

  it('keeps the page clear of the system bars that Android 15 draws over apps', () => {
    expect(['auto', 'force']).toContain(config.android?.adjustMarginsForEdgeToEdge);
  });

  it('gives the notification and push settings the app expects', () => {
    const icon = plugins.LocalNotifications?.smallIcon ?? '';
    expect(existsSync(join(REPO, RES, 'drawable', `${icon}.xml`))).toBe(true);
    expect(plugins.LocalNotifications?.iconColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // iOS presents a foreground message itself; on Android the app's local notification is the only one.
    const presentation = (platform: string) => [...((forPlatform(config, platform).plugins as PluginSettings).PushNotifications?.presentationOptions ?? [])].sort();
    // The helper sorts a copy, so the order in the config does not matter and the shared config
    // object is not reordered for later tests.
    expect(presentation('ios')).toEqual(['alert', 'badge', 'sound']);
    expect(presentation('android')).not.toContain('alert');
    // The CLI applies forPlatform to each shell's copy after copying it.
    const scripts = (JSON.parse(repoText('package.json')) as { scripts: Record<string, string> }).scripts;
    // The pattern is anchored at the end, so the script has to be the last thing the hook runs,
    // with no arguments after it.
    expect(scripts['capacitor:copy:after']).toMatch(/scripts\/platform_config\.ts$/);
    // The plugin keeps its folder under Library out of iCloud backups.
    expect(plugins.CapacitorSQLite?.iosDatabaseLocation).toMatch(/^Library\//);
  });
});

describe('Android project', () => {
  it('runs in portrait, upright or upside down, with the permissions it needs', () => {
    const activity = elements(application, 'activity').find((a) => a.getAttribute('android:name') === '.MainActivity');
    expect(['userPortrait', 'sensorPortrait']).toContain(activity?.getAttribute('android:screenOrientation'));
    const permissions = elements(manifest, 'uses-permission').map((p) => p.getAttribute('android:name'));
    // Further permissions may be present; only the loss of one of these three fails.
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA']));
    // The scanner is optional: a device without a camera can still install the app.
    const camera = elements(manifest, 'uses-feature').find((f) => f.getAttribute('android:name') === 'android.hardware.camera');
    expect(camera?.getAttribute('android:required')).toBe('false');
  });

  it('targets no Android older than the barcode plugin runs on', () => {
    // If the setting is not found, the match is undefined, Number gives NaN, and the comparison
    // below fails.
    const minSdk = /minSdkVersion\s*=\s*(\d+)/.exec(repoText('android/variables.gradle'))?.[1];
    expect(Number(minSdk)).toBeGreaterThanOrEqual(26);
  });

  it('allows plain http nowhere in release builds and only to loopback in debug builds', () => {
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    const reference = application.getAttribute('android:networkSecurityConfig');
    // A source set's own copy of a resource file replaces the one in main for its builds. So every
    // folder that has a copy is checked, not just main's.
    const sourceSets = readdirSync(join(REPO, ANDROID_APP)).filter((set) => existsSync(join(REPO, xmlResource(reference, set))));
    // Proves that the list is not empty, since the loop below would pass without checking
    // anything.
    expect(sourceSets).toContain('main');
    for (const set of sourceSets) {
      const rules = readXml(xmlResource(reference, set));
      expect(only(rules, 'base-config').getAttribute('cleartextTrafficPermitted'), set).toBe('false');
      // Hosts that no domain-config lists fall under the base-config, already required to be
      // false, so only the entries that turn cleartext on need a closer look.
      const permitting = elements(rules, 'domain-config').filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true');
      const hosts = permitting.flatMap((d) => elements(d, 'domain').map((e) => ({ host: e.textContent?.trim(), subdomains: e.getAttribute('includeSubdomains') })));
      // For any set but debug the list must be empty, so the loop that follows has hosts to check
      // only in the debug copy.
      if (set !== 'debug') expect(hosts, set).toEqual([]);
      for (const { host, subdomains } of hosts) {
        expect(['localhost', '127.0.0.1'], set).toContain(host);
        // The attribute must be written out as "false"; leaving it off fails too.
        expect(subdomains, set).toBe('false');
      }
    }
  });

  it('lets the share sheet read a shared file from the cache directory, through the app\'s file provider', () => {
    // The manifest is read as source, before Gradle fills in its placeholders, so the authority is
    // compared with the literal ${applicationId} text.
    const provider = elements(application, 'provider').find((p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider');
    // The share plugin asks for this authority by name.
    expect(provider?.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    expect(provider?.getAttribute('android:exported')).toBe('false');
    // Takes the provider's first meta-data entry as the one naming its paths file. Without a
    // provider or an entry, the null makes xmlResource throw, which fails the test.
    const paths = readXml(xmlResource(provider ? elements(provider, 'meta-data')[0]?.getAttribute('android:resource') ?? null : null));
    // The path "." stands for the whole cache directory, so a file shared from any place in it can
    // be handed out.
    expect(elements(paths, 'cache-path').map((e) => e.getAttribute('path'))).toContain('.');
  });

  it('keeps the user store and the token key out of backups and device transfers', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    // Turns each rule into "domain:path", so "database:." means everything in the database domain.
    // Extra exclusions are allowed by the checks below.
    const excluded = (parent: ReturnType<typeof only>) => elements(parent, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
    const storeAndKey = ['database:.', 'sharedpref:.'];
    const legacy = readXml(xmlResource(application.getAttribute('android:fullBackupContent')));
    // A single include element would switch Android from backing up everything except the
    // exclusions to backing up just what is listed, so none may appear in either file.
    expect(elements(legacy, 'include')).toEqual([]);
    expect(excluded(only(legacy, 'full-backup-content'))).toEqual(expect.arrayContaining(storeAndKey));
    // Android 12 and later read this format instead of the older one above. Its cloud and
    // device-to-device sections are independent, so the exclusions must stand in both.
    const extraction = readXml(xmlResource(application.getAttribute('android:dataExtractionRules')));
    expect(elements(extraction, 'include')).toEqual([]);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect(excluded(only(extraction, kind)), kind).toEqual(expect.arrayContaining(storeAndKey));
    }
  });

  it('has a white-on-transparent notification icon, also for messages the push service shows', () => {
    const name = plugins.LocalNotifications?.smallIcon;
    const icon = readXml(`${RES}/drawable/${name}.xml`);
    // Upper-cased so that #ffffff and #FFFFFF count as the same. Both the six-digit form and the
    // one with full alpha are accepted below.
    const fills = elements(icon, 'path').map((p) => p.getAttribute('android:fillColor')?.toUpperCase());
    expect(fills.length).toBeGreaterThan(0);
    for (const fill of fills) expect(['#FFFFFF', '#FFFFFFFF']).toContain(fill);
    // A stroke would paint in a colour that the fill check does not see.
    expect(elements(icon, 'path').some((p) => p.getAttribute('android:strokeColor'))).toBe(false);
    // Firebase itself draws the notification for a message that arrives while the app is in the
    // background, taking icon and channel from the manifest. The icon must therefore match the one
    // set for local notifications.
    expect(metaData('com.google.firebase.messaging.default_notification_icon').resource).toBe(`@drawable/${name}`);
    expect(metaData('com.google.firebase.messaging.default_notification_channel_id').value).toBe(NOTIFICATION_CHANNEL);
  });

  it('shows the app name and launcher icons at every density', () => {
    const strings = elements(readXml(`${RES}/values/strings.xml`), 'string');
    expect(strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe(APP_NAME);
    // Scale is pixels per dp, with mdpi as 1. A 48 dp launcher icon is 48 * 3 = 144 px at xxhdpi,
    // and a 108 dp foreground is 108 * 1.5 = 162 px at hdpi.
    for (const [density, scale] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const) {
      for (const [file, size] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
        const header = pngHeader(`${RES}/mipmap-${density}/${file}.png`);
        expect([header.width, header.height], `${density}/${file}`).toEqual([size * scale, size * scale]);
      }
    }
  });
});

describe('Android project: store and push', () => {
  const gradleValue = (file: string, key: string) => new RegExp(`${key}\\s*=\\s*(\\d+)`).exec(repoText(file))?.[1];
  // A version that was not found counts as [0], which is below every wanted version, so the check
  // fails and the message shows undefined.
  const version = (text: string | undefined) => (text ?? '0').split('.').map(Number);
  // Compares part by part as numbers, and the first part that differs decides. For [8, 9, 1]
  // against [8, 10], 9 is below 10, so the result is false, where comparing text would put "9"
  // above "10". Parts that are absent count as 0, and parts beyond the wanted ones are ignored.
  const atLeast = (have: number[], want: number[]) => {
    for (let i = 0; i < want.length; i++) if ((have[i] ?? 0) !== want[i]) return (have[i] ?? 0) > (want[i] ?? 0);
    return true;
  };

  it('builds for API level 36 with a Gradle plugin and Gradle that support it', () => {
    // Compared as text, because gradleValue returns the matched digits and not a number.
    expect(gradleValue('android/variables.gradle', 'compileSdkVersion')).toBe('36');
    expect(gradleValue('android/variables.gradle', 'targetSdkVersion')).toBe('36');
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(repoText('android/build.gradle'))?.[1];
    expect(atLeast(version(agp), [8, 10]), `Android Gradle plugin ${agp}`).toBe(true);
    // Reads the version out of the distribution's file name: "gradle-8.11.1-all.zip" gives 8.11.1.
    const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(repoText('android/gradle/wrapper/gradle-wrapper.properties'))?.[1];
    // Each Gradle plugin release needs at least the Gradle of its own minor version.
    expect(atLeast(version(gradle), version(agp).slice(0, 2)), `Gradle ${gradle} for plugin ${agp}`).toBe(true);
  });

  it('has a monochrome launcher layer, one colour on transparent, in both adaptive icons', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = readXml(`${RES}/mipmap-anydpi-v26/${name}.xml`);
      const reference = only(icon, 'monochrome').getAttribute('android:drawable') ?? '';
      // Only a drawable resource is followed, because the file is then opened from the drawable
      // folder to look at its paths.
      const drawable = /^@drawable\/(\w+)$/.exec(reference)?.[1];
      expect(drawable, name).toBeDefined();
      const fills = elements(readXml(`${RES}/drawable/${drawable}.xml`), 'path').map((p) => p.getAttribute('android:fillColor'));
      expect(fills.length).toBeGreaterThan(0);
      // The colour itself does not matter, since the launcher tints this layer; a second colour
      // would be lost in the tinting.
      expect(new Set(fills).size).toBe(1);
    }
  });

  it('colours its theme with the app colour and gives light pages dark status bar icons', () => {
    // Indexed by name, with the value upper-cased to match the way APP_COLOUR is written.
    const colours = new Map(elements(readXml(`${RES}/values/app_colors.xml`), 'color').map((c) => [c.getAttribute('name'), c.textContent?.trim().toUpperCase()]));
    for (const name of ['colorPrimary', 'colorPrimaryDark', 'colorAccent', 'notification_icon']) expect(colours.get(name), name).toBe(APP_COLOUR);
    expect(plugins.LocalNotifications?.iconColor?.toUpperCase()).toBe(APP_COLOUR);
    const styles = elements(readXml(`${RES}/values/styles.xml`), 'style');
    const bridgeTheme = styles.find((st) => st.getAttribute('name') === 'AppTheme.NoActionBar');
    // The cast lets a style that was not found through the type checker; the lookup then throws
    // here, which fails the test as well.
    const items = new Map(elements(bridgeTheme as never, 'item').map((i) => [i.getAttribute('name'), i.textContent?.trim()]));
    expect(items.get('android:windowLightStatusBar')).toBe('true');
    expect(bridgeTheme?.getAttribute('parent')).toMatch(/Light/);
    // The theme has to refer to the colour resource checked above and not repeat its value, so
    // that the two cannot drift apart.
    expect(items.get('colorPrimary')).toBe('@color/colorPrimary');
  });

  it('tells the page whether the push project file was built in, and applies the push plugin only then', () => {
    const gradle = repoText('android/app/build.gradle');
    // The resource value and the plugin line below hang on the same hasPushProject variable, so
    // what the page is told agrees with what was built in.
    expect(gradle).toMatch(/resValue "bool", "push_project_configured", hasPushProject \? "true" : "false"/);
    expect(gradle).toMatch(/if \(hasPushProject\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    const activity = repoText(`${ANDROID_APP}/main/java/vn/example/donghothongminh/MainActivity.java`);
    // The order is part of the check: Capacitor's activity builds its bridge in onCreate from the
    // plugins registered by then, so a later registration would not reach the page.
    expect(activity).toMatch(/registerPlugin\(PushSetupPlugin\.class\);\s*super\.onCreate/);
    const plugin = repoText(`${ANDROID_APP}/main/java/vn/example/donghothongminh/PushSetupPlugin.java`);
    // This is the name the page looks the plugin up by; the iOS test below requires the same one.
    expect(plugin).toContain('@CapacitorPlugin(name = "PushSetup")');
    expect(plugin).toContain('R.bool.push_project_configured');
  });
});

describe('iOS project', () => {
  // Runs while the tests are being collected, so an unreadable Info.plist fails the file and not a
  // single test.
  const info = readPlist(`${IOS_APP}/Info.plist`);

  it('runs in portrait, upright and upside down, on iPhone and iPad, full screen, under its name', () => {
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The expected list is already in alphabetical order, so sorting a copy is enough to
      // compare. Full equality also rules out the landscape orientations.
      expect([...(info[key] as string[])].sort(), key).toEqual(portrait);
    }
    // iPad multitasking would demand every orientation.
    expect(info.UIRequiresFullScreen).toBe(true);
    expect(info.CFBundleDisplayName).toBe(APP_NAME);
  });

  it('says in Vietnamese what the camera is for, as iOS requires before the scanner may open it', () => {
    expect(info.NSCameraUsageDescription).toMatch(/quét mã/);
  });

  it('leaves App Transport Security at its default: https only', () => {
    // Even an empty dictionary under this key fails, so any exception has to be a deliberate
    // change to this test.
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('can receive push messages: capability, background mode and the token hand-over', () => {
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(['remote-notification']));
    const entitlementFiles = pbxSettings('CODE_SIGN_ENTITLEMENTS');
    expect(entitlementFiles.length).toBeGreaterThanOrEqual(2); // Debug and Release
    // The configurations may share one entitlements file; the set reads each file once. The
    // setting holds a path relative to ios/App.
    for (const file of new Set(entitlementFiles)) {
      expect(['development', 'production']).toContain(readPlist(`ios/App/${file}`)['aps-environment']);
    }
    const delegate = repoText(`${IOS_APP}/AppDelegate.swift`);
    // Capacitor's push plugin learns the outcome of a registration through these two
    // notifications. Without the second, the page would not hear of a failure.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('builds every Swift file and the privacy manifest of the app into the App target', () => {
    const pbx = repoText('ios/App/App.xcodeproj/project.pbxproj');
    // Cuts out one build phase, from its header to the first closing "};". The tabs in the header
    // must match the project file exactly. If the header is not found, the slice comes out empty,
    // and the checks on it fail.
    const phase = (name: string) => {
      const start = pbx.indexOf(`/* ${name} */ = {\n\t\t\tisa = PBX${name}BuildPhase;`);
      return pbx.slice(start, pbx.indexOf('};', start));
    };
    // Lists only files directly in the app folder; Swift files in subfolders are not looked at.
    const swift = readdirSync(join(REPO, IOS_APP)).filter((f) => f.endsWith('.swift'));
    expect(swift).toEqual(expect.arrayContaining(['AppDelegate.swift', 'AppViewController.swift', 'PushSetupPlugin.swift', 'PushProject.swift']));
    // A file can lie in the folder, or be listed in the project, and still not be compiled. What
    // counts is its entry in the Sources phase.
    for (const file of swift) expect(phase('Sources'), file).toContain(`/* ${file} in Sources */`);
    expect(phase('Resources')).toContain('/* PrivacyInfo.xcprivacy in Resources */');
  });

  it('starts the messaging SDK only with the push project file, and hands the page its registration token', () => {
    const delegate = repoText(`${IOS_APP}/AppDelegate.swift`);
    // FirebaseApp.configure raises an exception when it finds no project file, so the call must
    // sit directly inside this condition.
    expect(delegate).toMatch(/if PushProject\.isConfigured \{\s*FirebaseApp\.configure\(\)/);
    // Apple's device token goes to the messaging SDK, which issues its own registration token for
    // it. The next two checks make sure that the page is sent the latter and not the raw device
    // token.
    expect(delegate).toContain('Messaging.messaging().apnsToken = deviceToken');
    expect(delegate).toMatch(/post\(name: \.capacitorDidRegisterForRemoteNotifications, object: token\)/);
    expect(delegate).not.toMatch(/capacitorDidRegisterForRemoteNotifications, object: deviceToken/);
    expect(repoText(`${IOS_APP}/PushProject.swift`)).toContain('Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist")');
    // The pod line may be preceded only by white space, so a commented-out line does not count.
    expect(repoText('ios/App/Podfile')).toMatch(/^\s*pod 'FirebaseMessaging'/m);
    // The bridge's view controller is the app's own, which registers the PushSetup plugin.
    const storyboard = readXml(`${IOS_APP}/Base.lproj/Main.storyboard`);
    expect(only(storyboard, 'viewController').getAttribute('customClass')).toBe('AppViewController');
    expect(repoText(`${IOS_APP}/AppViewController.swift`)).toContain('registerPluginInstance(PushSetupPlugin())');
    expect(repoText(`${IOS_APP}/PushSetupPlugin.swift`)).toContain('jsName = "PushSetup"');
  });

  it('declares a reason for every required-reason API that its plugins use without a privacy manifest of their own', () => {
    const privacy = readPlist(`${IOS_APP}/PrivacyInfo.xcprivacy`);
    expect(privacy.NSPrivacyTracking).toBe(false);
    // Maps each declared API category to its list of reasons, for the lookups below.
    const declared = new Map(
      (privacy.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]).map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
    );
    // A category declared with an empty list of reasons explains nothing, so it fails even if no
    // plugin uses it.
    for (const reasons of declared.values()) expect(reasons.length).toBeGreaterThan(0);
    const used = new Set<string>();
    for (const pod of podPaths()) {
      // A pod folder that does not exist gives no files, and so adds nothing to the set of used
      // categories.
      const sources = sourceFiles(join(REPO, 'ios/App', pod));
      if (sources.some((f) => f.endsWith('PrivacyInfo.xcprivacy'))) continue;
      // All sources of a pod are searched as one text, comments included, so a mere mention of a
      // symbol counts as use. The patterns have no g flag, so test() carries no position from one
      // pod to the next.
      const text = sources.filter((f) => /\.(swift|m|h)$/.test(f)).map((f) => readFileSync(f, 'utf8')).join('\n');
      for (const [category, pattern] of REQUIRED_REASON_APIS) if (pattern.test(text)) used.add(category);
    }
    // The filesystem plugin reads file timestamps; its README names C617.1.
    expect(used).toContain('NSPrivacyAccessedAPICategoryFileTimestamp');
    expect(declared.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toContain('C617.1');
    for (const category of used) expect(declared.has(category), category).toBe(true);
  });

  it('has an opaque 1024 px app icon, as the App Store requires', () => {
    const contents = JSON.parse(repoText(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as { images: { filename: string; size: string }[] };
    // Only the first entry of the icon set is examined, both for its declared size and for the
    // file behind it.
    const [image] = contents.images;
    expect(image?.size).toBe('1024x1024');
    const header = pngHeader(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/${image?.filename}`);
    // Colour type 2 has no alpha channel, which is what makes the icon opaque; an RGBA file would
    // give 6 even if every pixel were solid.
    expect(header).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });
});

describe('images and generated files', () => {
  it('replaces every placeholder image of the Capacitor templates', () => {
    // The comparison is made with the templates inside the installed CLI package, so it follows
    // whichever CLI version is installed.
    const assets = join(REPO, 'node_modules/@capacitor/cli/assets');
    const templates = [
      ['android-template.tar.gz', 'android'],
      ['ios-pods-template.tar.gz', 'ios'],
    ] as const;
    for (const [archive, platform] of templates) {
      // Paths in an archive are relative to the platform's folder, so the same path under android
      // or ios is where the template's image would have been unpacked.
      for (const [path, bytes] of tarGzFiles(join(assets, archive))) {
        if (!path.endsWith('.png')) continue;
        const committed = join(REPO, platform, path);
        // A template image that the project no longer has is fine. One that is present must differ
        // in content, as an equal hash means that the placeholder was left in place.
        if (existsSync(committed)) expect(sha256(readFileSync(committed)), `${platform}/${path}`).not.toBe(sha256(bytes));
      }
    }
  });

  it('builds in only the native plugins the app uses', () => {
    const pkg = JSON.parse(repoText('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as a native plugin when its own package.json has a "capacitor" field.
    // This reads from node_modules, so the dependencies must be installed.
    const nativePlugins = Object.keys(pkg.dependencies).filter((name) => {
      const manifest = JSON.parse(readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: unknown };
      return manifest.capacitor !== undefined;
    });
    expect(nativePlugins.length).toBeGreaterThan(0);
    // Working without an import: the Android back button goes back in the page's history through it.
    const nativeOnly = new Set(['@capacitor/app']);
    // Test files are left out below, so a plugin that only a test imports still counts as unused.
    const appSources = readdirSync(join(REPO, 'src'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name))
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const imports = appSources.map((f) => readFileSync(f, 'utf8')).join('\n');
    for (const name of nativePlugins) if (!nativeOnly.has(name)) expect(imports.includes(`'${name}'`), name).toBe(true);
  });

  it('keeps web build copies, push project files and signing keys out of the repository', () => {
    // These files need not exist: git matches the paths against its ignore rules alone.
    const mustBeIgnored = [
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/google-services.json',
      'android/app/release.keystore',
      'android/app/build/outputs/apk/app.apk',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
      'ios/App/App/GoogleService-Info.plist',
      'ios/App/Pods/Manifest.lock',
    ];
    // With --no-index a path is tested against the rules even if it is already tracked. Git prints
    // the ignored paths only, so the equality below exposes one that is not covered; if none is,
    // git exits with 1 and this call throws.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...mustBeIgnored], { cwd: REPO, encoding: 'utf8' });
    expect(ignored.trim().split('\n').sort()).toEqual([...mustBeIgnored].sort());
  });
});
