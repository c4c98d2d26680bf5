// @vitest-environment node
/**
 * The phone projects' files as Debian's tools read them: every XML file
 * well-formed (xmllint), every property list the same through libplist
 * (plistutil) as through the other checks, and the Android resources and
 * manifest compiled and linked by aapt2. Needs Debian's libplist-utils,
 * libxml2-utils, aapt and android-framework-res (scripts/ensure-native-tools.mjs).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist from 'plist';
import { beforeAll, describe, expect, it } from 'vitest';
import { missingNativeTools } from '../scripts/ensure-native-tools.mjs';
import { linkAndroidResources, type LinkedVariant } from './android_link.ts';
import { REPO, readPlist } from './native_files.ts';

/**
 * Checked while the file loads, and fatal: on a machine without the tools the run fails with
 * instructions instead of skipping these tests.
 */
const missing = missingNativeTools();
if (missing.length > 0) throw new Error(`missing Debian packages ${missing.join(', ')}: run node scripts/ensure-native-tools.mjs (as root) or apt-get install them`);

/**
 * Takes tracked files together with new ones that are not ignored, so a file is checked before it
 * is first committed. With -z the names are separated by NULs and left unquoted, and the filter
 * drops the empty piece after the last one.
 */
const committed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { cwd: REPO, encoding: 'utf8' }).split('\0').filter(Boolean);
const PLISTS = /\.(plist|entitlements|xcprivacy)$/;
/**
 * Entitlements, privacy manifests and property lists are expected in XML form too, so they get
 * both checks.
 */
const XML = /\.(xml|storyboard|plist|entitlements|xcprivacy)$/;

describe('phone project files through Debian\'s tools', () => {
  it('finds every XML file well-formed', () => {
    const files = committed.filter((f) => XML.test(f));
    // Guards against an empty or one-sided list, for example after a folder is renamed, which
    // would leave xmllint little to check.
    expect(files).toEqual(expect.arrayContaining(['ios/App/App/PrivacyInfo.xcprivacy', 'android/app/src/main/AndroidManifest.xml']));
    // Property lists usually name a DTD by its web address; --nonet keeps xmllint from fetching
    // it, so the result does not depend on the network.
    const result = spawnSync('xmllint', ['--noout', '--nonet', ...files], { cwd: REPO, encoding: 'utf8' });
    // The output is compared before the status, so a failure shows the parser's message and not
    // just a number. Warnings fail here too.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('reads every property list the same through libplist, written to binary and back', () => {
    const work = mkdtempSync(join(tmpdir(), 'plist-'));
    try {
      for (const file of committed.filter((f) => PLISTS.test(f))) {
        // One scratch file serves every list, each conversion writing over the one before.
        const binary = join(work, 'binary.plist');
        // plistutil exits 0 even when it cannot read its input: its message tells.
        const toBinary = spawnSync('plistutil', ['-i', join(REPO, file), '-o', binary], { encoding: 'utf8' });
        expect(toBinary.stderr + toBinary.stdout, file).toBe('');
        const back = spawnSync('plistutil', ['-i', binary, '-o', '-'], { encoding: 'utf8' });
        expect(back.stderr, file).toBe('');
        // The text that went through libplist and the committed file are parsed by the same
        // library, so a difference comes from how libplist understood the file.
        expect(plist.parse(back.stdout), file).toEqual(readPlist(file));
      }
    } finally {
      // Runs after a failed expectation as well, so no scratch folder is left behind.
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('Android resources, compiled and linked by aapt2', () => {
  const MANIFEST = 'AndroidManifest.xml';
  const ICONS = ['res/mipmap-anydpi-v26/ic_launcher.xml', 'res/mipmap-anydpi-v26/ic_launcher_round.xml'];
  let main: LinkedVariant;
  let debug: LinkedVariant;

  // Linking is done once per variant and the tests only read the results. The first call asks for
  // the trees of the manifest and both icons, which later tests look up by the same paths.
  beforeAll(() => {
    main = linkAndroidResources([MANIFEST, ...ICONS]);
    debug = linkAndroidResources([MANIFEST], 'debug');
  });

  /** The resource an attribute of the linked manifest refers to, by name. */
  function reference(variant: LinkedVariant, tree: string, attribute: string, after = ''): string | undefined {
    // Searching starts at the given text, because an attribute such as theme can occur on several
    // elements. If the text is not found, indexOf gives -1, only the last character is searched,
    // and the result is undefined.
    const from = after === '' ? 0 : tree.indexOf(after);
    const match = new RegExp(`android:${attribute}\\(0x[0-9a-f]+\\)=@(0x[0-9a-f]+)`).exec(tree.slice(from));
    return match ? variant.names.get(match[1] ?? '') : undefined;
  }

  it('links the release and debug resources with the manifest', () => {
    expect(main.errors).toBe('');
    expect(debug.errors).toBe('');
  });

  it('resolves every resource the manifest names to the app\'s own', () => {
    const tree = main.trees.get(MANIFEST) ?? '';
    expect(reference(main, tree, 'icon')).toBe('mipmap/ic_launcher');
    expect(reference(main, tree, 'roundIcon')).toBe('mipmap/ic_launcher_round');
    expect(reference(main, tree, 'networkSecurityConfig')).toBe('xml/network_security_config');
    expect(reference(main, tree, 'fullBackupContent')).toBe('xml/backup_rules');
    expect(reference(main, tree, 'theme', 'E: activity')).toBe('style/AppTheme.NoActionBarLaunch');
    // All meta-data entries use the same attribute, so the search starts at the entry's own name
    // and takes the first resource after it.
    expect(reference(main, tree, 'resource', 'default_notification_icon')).toBe('drawable/launch_background');
    expect(reference(main, tree, 'resource', 'default_notification_color')).toBe('color/notification_icon');
    expect(reference(main, tree, 'resource', 'FILE_PROVIDER_PATHS')).toBe('xml/file_paths');
    // userPortrait (12) or sensorPortrait (7): upright and upside down.
    expect(/android:screenOrientation\(0x[0-9a-f]+\)=(\d+)/.exec(tree)?.[1]).toMatch(/^(12|7)$/);
    expect(tree).toContain('"android.permission.POST_NOTIFICATIONS"');
  });

  it('compiles the theme colour, the push flag a build without push files gets, and the monochrome layer', () => {
    // The compiled colour has its alpha in front, so #1877F2 becomes #ff1877f2, fully opaque.
    for (const name of ['color/colorPrimary', 'color/colorAccent', 'color/notification_icon']) expect(main.values.get(name)?.trim(), name).toBe('() #ff1877f2');
    expect(main.values.get('bool/push_project_configured')?.trim()).toBe('() false');
    for (const icon of ICONS) {
      // Starts at the monochrome element, since the icon's other layers can have drawables of
      // their own, and takes the nearest drawable after it.
      const monochrome = /E: monochrome[\s\S]*?android:drawable\(0x[0-9a-f]+\)=@(0x[0-9a-f]+)/.exec(main.trees.get(icon) ?? '')?.[1];
      expect(main.names.get(monochrome ?? ''), icon).toBe('drawable/ic_launcher_monochrome');
    }
  });
});
