// Runs every check: type check, lint, unit tests, then a fresh build, its copy into
// the Android and iOS projects, and the browser tests against it. Ends with
// one line "N passed, N failed" over all suites.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureNativeTools } from './ensure-native-tools.mjs';

const reports = mkdtempSync(join(tmpdir(), 'meter-tests-'));
let passed = 0;
let failed = 0;

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function check(name, command, args) {
  console.log(`\n== ${name}`);
  if (run(command, args)) passed += 1;
  else {
    failed += 1;
    console.error(`${name} failed`);
  }
}

function vitestSuite(name, extraArgs) {
  console.log(`\n== ${name}`);
  const output = join(reports, `${name}.json`);
  run('npx', ['vitest', 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${output}`]);
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A file that fails to load has no tests but must not pass silently.
    failed += report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  } catch {
    failed += 1;
    console.error(`${name}: no report was written`);
  }
}

// The unit tests check the phone projects' files with Debian's tools.
ensureNativeTools();
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
vitestSuite('unit', []);
const chromium = ensureChromium();
process.env.CHROME_PATH = chromium;
check('build', 'npm', ['run', '--silent', 'build']);
check('native projects', 'node', ['scripts/sync-native.mjs']);
vitestSuite('browser', ['-c', 'vitest.e2e.config.ts']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
