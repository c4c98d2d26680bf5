/**
 * The JavaScript a start loads before any page module: the start-up chunk
 * that index.html names, what it imports statically, and the first frame's
 * own script (written into the page), read from a build in dist/.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface StartupFiles {
  /** The start-up chunk (assets/index-….js). */
  entry: string;
  /** The first frame's script, as index.html carries it. */
  firstFrame: string;
  /** Every file counted, relative to dist/. */
  files: string[];
  /** The gzip size (level 9) of the files and of the first frame's script, summed. */
  gzip: number;
}

/** Static imports between built chunks: `import{…}from"./x.js"` or `import"./x.js"`. */
const STATIC_IMPORT = /(?:^|[;}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

const gzipOf = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

export function startupFiles(dist: string): StartupFiles {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1] ?? '';
  const firstFrame = /<script>([^<]*)<\/script>/.exec(html)?.[1] ?? '';
  const files = new Set<string>();
  const visit = (file: string) => {
    if (file === '' || files.has(file)) return;
    files.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) visit(`assets/${match[1]}`);
  };
  visit(entry);
  const gzip = [...files].reduce((sum, file) => sum + gzipOf(dist, file), gzipSync(firstFrame, { level: 9 }).length);
  return { entry, firstFrame, files: [...files], gzip };
}

/**
 * What a repeat start with a stored user runs before home shows the user's
 * name: the start-up files, home's own scripts (as the build lists them on
 * the first frame for fetching ahead) and the database worker that reads the
 * stored user.
 */
export function filesBeforeHome(dist: string): { files: string[]; gzip: number } {
  const startup = startupFiles(dist);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const home = (/data-home-files="([^"]*)"/.exec(html)?.[1] ?? '').split(' ').filter((file) => file.endsWith('.js')).map((file) => file.replace(/^\.\//, ''));
  const worker = readdirSync(join(dist, 'assets')).filter((file) => /^sqlite\.worker-.+\.js$/.test(file)).map((file) => `assets/${file}`);
  const extra = [...new Set([...home, ...worker])].filter((file) => !startup.files.includes(file));
  return { files: [...startup.files, ...extra], gzip: extra.reduce((sum, file) => sum + gzipOf(dist, file), startup.gzip) };
}
