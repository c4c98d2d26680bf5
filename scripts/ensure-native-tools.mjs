// Makes sure the Debian tools that check the phone projects exist: plistutil
// (libplist-utils), xmllint (libxml2-utils), aapt2 (aapt) and the Android
// platform resources aapt2 links against (android-framework-res). As root it
// installs the missing packages with apt-get; otherwise it says how.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

const TOOLS = [
  { package: 'libplist-utils', present: () => onPath('plistutil') },
  { package: 'libxml2-utils', present: () => onPath('xmllint') },
  { package: 'aapt', present: () => onPath('aapt2') },
  { package: 'android-framework-res', present: () => existsSync(FRAMEWORK_RES) },
];

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The Debian packages still missing. */
export function missingNativeTools() {
  return TOOLS.filter((tool) => !tool.present()).map((tool) => tool.package);
}

export function ensureNativeTools() {
  const missing = missingNativeTools();
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`The phone project checks need Debian's ${missing.join(', ')}: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing Debian's ${missing.join(', ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  const still = missingNativeTools();
  if (still.length > 0) {
    console.error(`apt-get finished but ${still.join(', ')} is still missing.`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNativeTools();
