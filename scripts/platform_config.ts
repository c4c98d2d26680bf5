// The CLI's hook `capacitor:copy:after`: rewrites the configuration copied
// into one platform's shell as that platform needs it (capacitor.config.ts,
// forPlatform). The CLI names the platform in CAPACITOR_PLATFORM_NAME.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { forPlatform } from '../capacitor.config.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const COPIES: Record<string, string> = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
};

const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
const copy = COPIES[platform];
// The web build has no copy of its own.
if (copy === undefined) process.exit(0);
const file = join(repo, copy);
if (!existsSync(file)) {
  console.error(`platform_config: ${copy} is missing; the CLI should have copied it`);
  process.exit(1);
}
const copied = JSON.parse(readFileSync(file, 'utf8'));
writeFileSync(file, JSON.stringify(forPlatform(copied, platform), null, '\t') + '\n');
