// Copies the web build into the Android and iOS projects and updates their
// plugin lists (`npx cap sync`; needs dist/, no Android SDK, Xcode or
// network), then fails when the sync changed a committed file of either
// project: the committed projects must be what the CLI makes of this
// package.json, or a phone build would differ from the reviewed one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

function committedFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'android', 'ios'], { cwd: repo, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter(Boolean);
}

function fingerprints(files) {
  return new Map(
    files.map((file) => {
      const path = join(repo, file);
      return [file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing'];
    }),
  );
}

if (!existsSync(join(repo, 'dist', 'index.html'))) {
  console.error('dist/ has no build: run `npm run build` first');
  process.exit(1);
}

const files = committedFiles();
const before = fingerprints(files);
// CI=1: the CLI then never prompts and sends no usage data.
const sync = spawnSync('npx', ['cap', 'sync'], { cwd: repo, stdio: 'inherit', env: { ...process.env, CI: '1' } });
if (sync.status !== 0) {
  console.error(`npx cap sync failed (exit ${sync.status ?? sync.signal})`);
  process.exit(1);
}
const after = fingerprints(files);
const changed = files.filter((file) => before.get(file) !== after.get(file));
if (changed.length > 0) {
  console.error(`npx cap sync changed committed files; commit them with the change that caused it:\n  ${changed.join('\n  ')}`);
  process.exit(1);
}
console.log(`native projects in step with package.json (${files.length} committed files unchanged by the sync)`);
