/**
 * Compressed copies of the built app's text files, as a real deployment
 * serves them. Each file is compressed once per content (its size and
 * modification time) and kept in memory: the build is a few megabytes.
 * Brotli at its best quality takes seconds for the SQLite engine, so the
 * first request gets a quickly made copy and the best one replaces it for
 * every later request.
 */
import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(encoding: Encoding, body: Buffer, quality: 'quick' | 'best'): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality === 'best' ? zlib.constants.BROTLI_MAX_QUALITY : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * The coding a client takes best of those served, from its Accept-Encoding
 * header (weights respected, "*" included); undefined for none.
 */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

interface Version {
  size: number;
  mtimeMs: number;
  forms: Map<Encoding, { current: Promise<Buffer> }>;
}

export class CompressedFiles {
  private readonly versions = new Map<string, Version>();

  /** The bytes of `file` in `encoding`, of the file as it is on disk now. */
  async get(file: string, encoding: Encoding): Promise<Buffer> {
    const { size, mtimeMs } = await fs.promises.stat(file);
    let version = this.versions.get(file);
    if (!version || version.size !== size || version.mtimeMs !== mtimeMs) {
      version = { size, mtimeMs, forms: new Map() };
      this.versions.set(file, version);
    }
    const existing = version.forms.get(encoding);
    if (existing) return existing.current;

    const source = fs.promises.readFile(file);
    const form = { current: source.then((body) => compress(encoding, body, 'quick')) };
    const forms = version.forms;
    forms.set(encoding, form);
    // A failed read is not kept: the next request tries again.
    form.current.catch(() => {
      if (forms.get(encoding) === form) forms.delete(encoding);
    });
    if (encoding === 'br') {
      void form.current
        .then(() => source)
        .then((body) => compress(encoding, body, 'best'))
        .then(
          (best) => (form.current = Promise.resolve(best)),
          () => undefined,
        );
    }
    return form.current;
  }
}
