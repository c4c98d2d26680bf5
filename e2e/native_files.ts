/** Readers for the files of the committed Android and iOS projects. */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject, type PlistValue } from 'plist';

/**
 * Taken from this module's own location, one folder up, so the readers work whatever directory the
 * tests are started from.
 */
export const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

export function repoText(path: string): string {
  return readFileSync(join(REPO, path), 'utf8');
}

export function readXml(path: string): Document {
  return new DOMParser().parseFromString(repoText(path), 'text/xml');
}

/**
 * Matches at any depth below the parent, not only direct children. The copy into an array gives
 * callers find, map and flatMap.
 */
export function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/** The one element of a tag, failing when there is none or several. */
export function only(parent: Document | Element, tag: string): Element {
  const found = elements(parent, tag);
  if (found.length !== 1) throw new Error(`expected one <${tag}>, found ${found.length}`);
  return found[0] as Element;
}

export function readPlist(path: string): Record<string, PlistValue> {
  const parsed = plist.parse(repoText(path));
  // A property list may have an array, a date, raw data or a plain value at its root. The first
  // three are objects to typeof as well, so each is ruled out by itself.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || parsed instanceof Date || Buffer.isBuffer(parsed)) {
    throw new Error(`${path} is not a property list dictionary`);
  }
  return parsed as PlistObject;
}

export interface PngHeader {
  width: number;
  height: number;
  /** 2 is RGB, 6 RGBA (https://www.w3.org/TR/png/#6Colour-values). */
  colourType: number;
}

export function pngHeader(path: string): PngHeader {
  const bytes = readFileSync(join(REPO, path));
  // The signature takes 8 bytes and the first chunk's length 4, so the chunk type sits at 12.
  // IHDR's data follows: width at 16, height at 20, bit depth at 24, colour type at 25.
  if (bytes.toString('latin1', 1, 4) !== 'PNG' || bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${path} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] ?? -1 };
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The regular files of a .tar.gz archive, by path. */
export function tarGzFiles(archive: string): Map<string, Buffer> {
  const data = gunzipSync(readFileSync(archive));
  const files = new Map<string, Buffer>();
  // Header fields have a fixed width and are padded with NULs, so the text ends at the first one.
  const field = (offset: number, length: number) => data.toString('utf8', offset, offset + length).replace(/\0[\s\S]*$/, '');
  for (let offset = 0; offset + 512 <= data.length; ) {
    const name = field(offset, 100);
    if (name === '') break;
    // Sizes are octal text: "00000001750" is 1000 bytes. That entry advances the offset by 512 for
    // its header and 1024 for two data blocks, since data is padded to whole blocks.
    const size = parseInt(field(offset + 124, 12).trim() || '0', 8);
    const type = String.fromCharCode(data[offset + 156] ?? 0);
    const prefix = field(offset + 345, 155);
    if (type === '0' || type === '\0') files.set(prefix ? `${prefix}/${name}` : name, data.subarray(offset + 512, offset + 512 + size));
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
