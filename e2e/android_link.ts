/**
 * The Android resources and manifest as Debian's aapt2 compiles and links
 * them, against the newest platform Debian packages (API 29, from
 * android-framework-res). Gradle's own steps are stood in for: the manifest
 * gets its package and placeholders, resValue lines become a generated
 * values file, and the few resources the app takes from its libraries
 * (AppCompat, core-splashscreen) are declared by name. A real build
 * (assembleDebug in the hosted CI) links against API 36 and the libraries.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRAMEWORK_RES } from '../scripts/ensure-native-tools.mjs';
import { REPO, repoText } from './native_files.ts';

/** Manifest attributes of platforms newer than the framework above, with their API level: left out of the link. */
export const NEWER_MANIFEST_ATTRIBUTES: Record<string, number> = { 'android:dataExtractionRules': 31 };

/** What the app's resources name from its libraries; each must exist there (the hosted CI's build checks it). */
const LIBRARY_STAND_INS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- androidx.appcompat -->
    <attr name="colorPrimary" format="color"/>
    <attr name="colorPrimaryDark" format="color"/>
    <attr name="colorAccent" format="color"/>
    <attr name="windowActionBar" format="boolean"/>
    <attr name="windowNoTitle" format="boolean"/>
    <style name="Theme.AppCompat.Light.DarkActionBar" parent="android:Theme.Material.Light.DarkActionBar"/>
    <style name="Theme.AppCompat.Light.NoActionBar" parent="android:Theme.Material.Light.NoActionBar"/>
    <!-- androidx.core:core-splashscreen -->
    <attr name="windowSplashScreenBackground" format="color"/>
    <style name="Theme.SplashScreen" parent="android:Theme.Material.Light.NoActionBar"/>
</resources>
`;

export interface LinkedVariant {
  /** aapt2's messages; empty when compiling and linking succeeded. */
  errors: string;
  /** `aapt2 dump xmltree` of each file asked for, by its path in the package. */
  trees: Map<string, string>;
  /** Resource id (0x7f…) → "type/name". */
  names: Map<string, string>;
  /** "type/name" → its value lines in `aapt2 dump resources`. */
  values: Map<string, string>;
}

function gradleSetting(gradle: string, key: string): string {
  const value = new RegExp(`${key}\\s+"([^"]+)"`).exec(gradle)?.[1];
  if (value === undefined) throw new Error(`android/app/build.gradle has no ${key}`);
  return value;
}

/** The resValue lines of build.gradle as Gradle writes them (with the value a build without push files gets). */
function generatedValues(gradle: string): string {
  const items = [...gradle.matchAll(/resValue "(\w+)", "(\w+)", (?:\w+ \? "[^"]*" : )?"([^"]*)"/g)].map(([, type, name, value]) => `    <${type} name="${name}">${value}</${type}>`);
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${items.join('\n')}\n</resources>\n`;
}

function run(args: string[]): string {
  const result = spawnSync('aapt2', args, { encoding: 'utf8' });
  return result.status === 0 ? '' : `aapt2 ${args[0]}: ${result.stderr || result.stdout || `exit ${result.status}`}`;
}

function readDump(apk: string): Pick<LinkedVariant, 'names' | 'values'> {
  const dump = execFileSync('aapt2', ['dump', 'resources', apk], { encoding: 'utf8' });
  const names = new Map<string, string>();
  const values = new Map<string, string>();
  let current = '';
  for (const line of dump.split('\n')) {
    const resource = /^\s+resource (0x[0-9a-f]+) (\S+)/.exec(line);
    if (resource) {
      names.set(resource[1] ?? '', resource[2] ?? '');
      current = resource[2] ?? '';
      values.set(current, '');
    } else if (current !== '' && /^\s{6}/.test(line)) {
      values.set(current, `${values.get(current) ?? ''}${line.trim()}\n`);
    }
  }
  return { names, values };
}

/** Compiles and links the main source set, plus `overlay` (e.g. "debug") over it, and reads `files` of the package. */
export function linkAndroidResources(files: readonly string[], overlay?: string): LinkedVariant {
  const work = mkdtempSync(join(tmpdir(), 'aapt2-'));
  try {
    const gradle = repoText('android/app/build.gradle');
    const namespace = gradleSetting(gradle, 'namespace');
    const applicationId = gradleSetting(gradle, 'applicationId');
    let manifest = repoText('android/app/src/main/AndroidManifest.xml')
      .replace('<manifest ', `<manifest package="${namespace}" `)
      .replaceAll('${applicationId}', applicationId);
    for (const attribute of Object.keys(NEWER_MANIFEST_ATTRIBUTES)) manifest = manifest.replace(new RegExp(`\\s${attribute}="[^"]*"`, 'g'), '');
    writeFileSync(join(work, 'AndroidManifest.xml'), manifest);
    for (const [dir, text] of [['generated/values', generatedValues(gradle)], ['libraries/values', LIBRARY_STAND_INS]] as const) {
      mkdirSync(join(work, dir), { recursive: true });
      writeFileSync(join(work, dir, 'values.xml'), text);
    }
    const compiled = (name: string) => join(work, `${name}.zip`);
    const errors = [
      run(['compile', '--dir', join(REPO, 'android/app/src/main/res'), '-o', compiled('main')]),
      run(['compile', '--dir', join(work, 'generated'), '-o', compiled('generated')]),
      run(['compile', '--dir', join(work, 'libraries'), '-o', compiled('libraries')]),
      overlay ? run(['compile', '--dir', join(REPO, `android/app/src/${overlay}/res`), '-o', compiled(overlay)]) : '',
    ].filter(Boolean);
    const apk = join(work, 'app.apk');
    if (errors.length === 0) {
      const sdk = repoText('android/variables.gradle');
      const level = (key: string) => /(\d+)/.exec(new RegExp(`${key}\\s*=\\s*\\d+`).exec(sdk)?.[0] ?? '')?.[1] ?? '';
      const link = ['link', '-I', FRAMEWORK_RES, '--manifest', join(work, 'AndroidManifest.xml'), '-o', apk, '--auto-add-overlay'];
      link.push('--min-sdk-version', level('minSdkVersion'), '--target-sdk-version', level('targetSdkVersion'));
      link.push(compiled('libraries'), compiled('generated'), compiled('main'));
      if (overlay) link.push('-R', compiled(overlay));
      const linked = run(link);
      if (linked) errors.push(linked);
    }
    if (errors.length > 0) return { errors: errors.join('\n'), trees: new Map(), names: new Map(), values: new Map() };
    const trees = new Map(files.map((file) => [file, execFileSync('aapt2', ['dump', 'xmltree', '--file', file, apk], { encoding: 'utf8' })]));
    return { errors: '', trees, ...readDump(apk) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
