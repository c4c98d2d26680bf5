/**
 * The JavaScript a start loads before any page module: the start-up chunk
 * that index.html names, what it imports statically, and the first frame's
 * own script (written into the page), read from a build in dist/.
 */
import { readFileSync } from 'node:fs';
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
  const gzip = [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, gzipSync(firstFrame, { level: 9 }).length);
  return { entry, firstFrame, files: [...files], gzip };
}
