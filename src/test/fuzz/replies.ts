/**
 * Hostile replies for the screens' fuzz tests, written as raw JSON text so
 * that they can hold what a serialiser never writes: repeated keys, lone
 * surrogates, numbers beyond double range, nesting thousands of levels deep.
 * Everything comes from a seeded generator: the same seed gives the same
 * replies.
 */
import { Prng } from '../../../server/db/random';
import type { ScriptedReply } from '../http_fake';

/** The demo data's seeded generator, with the picks the fuzz makes. */
export class Rng {
  private readonly source: Prng;

  constructor(seed: number) {
    this.source = new Prng(seed);
  }

  next(): number {
    return this.source.next();
  }

  /** An integer in [0, below). */
  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }

  chance(p: number): boolean {
    return this.source.chance(p);
  }
}

/** A seed of its own for each name, so that the endpoints' cases do not depend on each other. */
export function seedFor(seed: number, name: string): number {
  let h = seed >>> 0;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** What a good reply looks like, as far as a screen reads it. */
export type Shape =
  | { readonly kind: 'leaf'; readonly valid: (rng: Rng) => string }
  | { readonly kind: 'object'; readonly fields: Readonly<Record<string, Shape>> }
  | { readonly kind: 'list'; readonly item: Shape; readonly counts: readonly number[] };

export const leaf = (valid: (rng: Rng) => string): Shape => ({ kind: 'leaf', valid });
export const oneOf = (...texts: string[]): Shape => leaf((rng) => JSON.stringify(rng.pick(texts)));
export const integer = (min: number, max: number): Shape => leaf((rng) => String(min + rng.int(max - min + 1)));
export const constant = (json: string): Shape => leaf(() => json);
export const object = (fields: Record<string, Shape>): Shape => ({ kind: 'object', fields });
/** A list of one of `counts` items. */
export const list = (item: Shape, counts: readonly number[] = [0, 1, 2, 3]): Shape => ({ kind: 'list', item, counts });
/** The service's envelope: "ketQua" 1 and the given keys. */
export const envelope = (fields: Record<string, Shape>): Shape => object({ ketQua: leaf((rng) => rng.pick(['1', '1', '1.0'])), ...fields });

/** A place in a reply: keys of objects, and "[]" for an item of a list. */
export type Path = readonly string[];
const ITEM = '[]';
const pathText = (path: Path) => path.join('.').replaceAll('.[]', '[]');

/** Every place a screen may read, parents before their children. */
export function pathsOf(shape: Shape, at: Path = []): Path[] {
  if (shape.kind === 'leaf') return [];
  if (shape.kind === 'list') return [[...at, ITEM], ...pathsOf(shape.item, [...at, ITEM])];
  return Object.entries(shape.fields).flatMap(([key, child]) => [[...at, key], ...pathsOf(child, [...at, key])]);
}

/** The places that hold a plain value. */
export function leafPathsOf(shape: Shape, at: Path = []): Path[] {
  if (shape.kind === 'leaf') return [at];
  if (shape.kind === 'list') return leafPathsOf(shape.item, [...at, ITEM]);
  return Object.entries(shape.fields).flatMap(([key, child]) => leafPathsOf(child, [...at, key]));
}

/** Kinds of wrong value put at a place. */
export const HOSTILE_KINDS = ['missing', 'null', 'integer', 'real', 'text', 'boolean', 'array', 'object', 'deep', 'repeated, wrong first', 'repeated, wrong last'] as const;
export type HostileKind = (typeof HOSTILE_KINDS)[number];

const DEPTHS = [100, 129, 3_000, 10_000];

export function deepValue(depth: number, rng: Rng): string {
  return rng.chance(0.5) ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** One wrong value of a kind, as JSON text. */
function hostileValue(kind: Exclude<HostileKind, 'missing' | 'repeated, wrong first' | 'repeated, wrong last'>, rng: Rng): string {
  switch (kind) {
    case 'null':
      return 'null';
    case 'integer':
      return rng.pick(['0', '-1', '7', '-0', '9007199254740993', '123456789012345678901234567890', '-99999999999999999999']);
    case 'real':
      return rng.pick(['1.0', '12.50', '-3.5', '1e400', '-1e400', '1e-400', '6.02e23', '0.0', '-0.0']);
    case 'text':
      return rng.pick([
        '""',
        '"null"',
        '"NULL"',
        '"1"',
        '"1,000"',
        '"<script>alert(1)</script>"',
        '"<img src=x onerror=alert(1)>"',
        '"\\ud800"',
        '"a\\udc00b"',
        '"\\u0000\\u202e\\u200b"',
        '"2026-02-30T25:61:00"',
        '"9999-12-31T23:59:59Z"',
        '"0000-00-00"',
        '"Ω≈ç√ 漢字 🚰"',
        JSON.stringify('x'.repeat(100_000)),
      ]);
    case 'boolean':
      return rng.pick(['true', 'false']);
    case 'array':
      return rng.pick(['[]', '[null]', '[1,"a",null,{},[]]', '[[[]]]', '["1"]']);
    case 'object':
      return rng.pick(['{}', '{"a":{"b":[1]}}', '{"__proto__":{"x":1}}', '{"constructor":1,"toString":2}', '{"value":"1","isLosslessNumber":true}']);
    case 'deep':
      return deepValue(rng.pick(DEPTHS), rng);
  }
}

export interface Mutation {
  readonly kind: HostileKind;
  /** For a place inside list items: every item, or only the last (the ones before it stay good). */
  readonly everyItem: boolean;
}

type Mutations = ReadonlyMap<string, Mutation>;

interface WriteOptions {
  /** Lists hold at least this many items. */
  minItems?: number;
  /** Lists hold exactly this many items. */
  items?: number;
}

/**
 * A reply of the shape, good values from `good`, wrong ones from `bad` at the
 * mutated places. Two calls with generators in the same state give the same
 * good values whatever the mutations.
 */
export function writeReply(shape: Shape, good: Rng, bad: Rng, mutations: Mutations, options: WriteOptions = {}): string {
  // "thongBao" is only read from a refusal: a wrong one is sent with "ketQua" 0.
  const refusal = [...mutations].some(([key, mutation]) => key.endsWith('thongBao') && !mutation.kind.startsWith('repeated'));
  const write = (node: Shape, path: Path, lastItem: boolean): string => {
    if (node.kind === 'leaf') return node.valid(good);
    if (node.kind === 'list') {
      const count = options.items ?? Math.max(options.minItems ?? 0, good.pick(node.counts));
      const items: string[] = [];
      for (let i = 0; i < count; i++) items.push(valueAt(node.item, [...path, ITEM], i === count - 1));
      return '[' + items.join(',') + ']';
    }
    const pairs: string[] = [];
    for (const [key, child] of Object.entries(node.fields)) {
      const childPath = [...path, key];
      const name = JSON.stringify(key) + ':';
      if (refusal && key === 'ketQua' && path.length === 0) {
        pairs.push(name + '0');
        continue;
      }
      const mutation = applies(childPath, lastItem);
      if (mutation?.kind === 'missing') continue;
      if (mutation?.kind === 'repeated, wrong first') {
        pairs.push(name + hostileValue(bad.pick(['null', 'integer', 'text', 'array', 'object'] as const), bad), name + write(child, childPath, lastItem));
      } else if (mutation?.kind === 'repeated, wrong last') {
        pairs.push(name + write(child, childPath, lastItem), name + hostileValue(bad.pick(['null', 'integer', 'text', 'array', 'object'] as const), bad));
      } else {
        pairs.push(name + valueAt(child, childPath, lastItem));
      }
    }
    return '{' + pairs.join(',') + '}';
  };
  const applies = (path: Path, lastItem: boolean): Mutation | undefined => {
    const mutation = mutations.get(pathText(path));
    if (!mutation) return undefined;
    return mutation.everyItem || lastItem || !path.includes(ITEM) ? mutation : undefined;
  };
  const valueAt = (node: Shape, path: Path, lastItem: boolean): string => {
    const mutation = applies(path, lastItem);
    if (!mutation || mutation.kind === 'missing' || mutation.kind.startsWith('repeated')) return write(node, path, lastItem);
    return hostileValue(mutation.kind as Parameters<typeof hostileValue>[0], bad);
  };
  return write(shape, [], true);
}

/** Every key of the reply written twice: the wrong value first or last. */
export function repeatedEverywhere(shape: Shape, wrong: 'first' | 'last'): Mutations {
  const kind: HostileKind = wrong === 'first' ? 'repeated, wrong first' : 'repeated, wrong last';
  return new Map(pathsOf(shape).filter((path) => path.at(-1) !== ITEM).map((path) => [pathText(path), { kind, everyItem: true }]));
}

export interface FuzzCase {
  readonly label: string;
  readonly reply: ScriptedReply;
  /** Whether the reply takes the request's whole time limit. */
  readonly slow: boolean;
}

export interface CaseOptions {
  /** Delay of a reply slower than the time limit; the fake cancels it when the client gives up. */
  slowDelayMs: number;
  /** How many cases at least. */
  atLeast: number;
}

/** The first list of the shape ("duLieu" for an envelope), for the huge-list cases. */
function firstListPath(shape: Shape): Path | undefined {
  return pathsOf(shape).find((path) => path.at(-1) === ITEM)?.slice(0, -1);
}

function withHugeList(shape: Shape, path: Path, good: Rng, mixed: boolean): string {
  const item = (node: Shape): Shape | undefined => {
    let at: Shape | undefined = node;
    for (const key of path) at = at?.kind === 'object' ? at.fields[key] : undefined;
    return at?.kind === 'list' ? at.item : undefined;
  };
  const itemShape = item(shape);
  const one = itemShape ? writeReply(itemShape, good, good, new Map()) : '1';
  const values = mixed ? [one, 'null', '1', '"x"', '{}', '[]', '{"id_donvi":1}'] : [one];
  const items = Array.from({ length: 50_000 }, (_, i) => values[i % values.length]).join(',');
  // The huge list stands in the place of the reply's first list, the rest of the reply is good.
  const marker = '"@@huge@@"';
  const hugeShape = replaceAt(shape, path, constant(marker));
  return writeReply(hugeShape, good, good, new Map()).replace(marker, '[' + items + ']');
}

export function replaceAt(shape: Shape, path: Path, by: Shape): Shape {
  const [key, ...rest] = path;
  if (key === undefined) return by;
  if (shape.kind !== 'object') return shape;
  const child = shape.fields[key];
  return child ? object({ ...shape.fields, [key]: replaceAt(child, rest, by) }) : shape;
}

/**
 * The cases for one endpoint: failures of the wire and of the whole body;
 * then every place the screen reads with every kind of wrong value; then
 * random mixtures of several wrong places until there are enough.
 */
export function fuzzCases(shape: Shape, seed: number, options: CaseOptions): FuzzCase[] {
  const rng = new Rng(seed);
  const good = (mutations: Mutations = new Map()) => writeReply(shape, new Rng(rng.int(2 ** 31)), new Rng(rng.int(2 ** 31)), mutations);
  const valid = good();
  const cut = (text: string) => text.slice(0, 1 + rng.int(Math.max(1, text.length - 1)));
  const json = 'application/json; charset=utf-8';
  const cases: FuzzCase[] = [];
  const add = (label: string, reply: ScriptedReply, slow = false) => cases.push({ label, reply, slow });

  add('connection reset before an answer', { body: valid, transport: 'reset' });
  add('connection reset in the middle of the body', { body: valid, transport: 'cut' });
  add('body stalls beyond the time limit', { body: valid, transport: 'stall' }, true);
  add('answer later than the time limit', { body: valid, delayMs: options.slowDelayMs }, true);
  add('empty body', { body: '' });
  add('empty body, 500', { status: 500, body: '' });
  add('401 without a body', { status: 401, body: '' });
  add('non-JSON text', { body: 'OK', contentType: 'text/plain' });
  add('HTML error page, 502', { status: 502, body: '<html><body><script>alert(1)</script>Bad gateway</body></html>', contentType: 'text/html' });
  add('404 with a JSON refusal', { status: 404, body: '{"ketQua":0,"thongBao":"<b>Không tìm thấy</b>"}' });
  add('503 with a good JSON body', { status: 503, body: valid });
  add('429 with JSON', { status: 429, body: '{"ketQua":0,"thongBao":"Too many requests"}' });
  for (let i = 0; i < 3; i++) add(`truncated JSON ${i + 1}`, { body: cut(valid) });
  add('top-level array', { body: '[' + valid + ']' });
  add('top-level text', { body: '"ok"' });
  add('top-level number', { body: '1' });
  add('top-level null', { body: 'null' });
  add('a byte-order mark first', { body: '\ufeff' + valid });
  add('declared as Latin-1', { body: valid, contentType: 'application/json; charset=iso-8859-1' });
  add('an unknown charset', { body: valid, contentType: 'application/json; charset=x-unknown' });
  add('UTF-16 bytes', { body: valid, encoding: 'utf16le', contentType: 'application/json; charset=utf-16le' });
  add('trailing garbage', { body: valid + ' }x' });
  add('two JSON values', { body: valid + valid });
  add('whole body nested 5,000 levels deep', { body: deepValue(5_000, rng) });
  add('unterminated prefix 20,000 levels deep', { body: '{"a":'.repeat(20_000), contentType: json });
  add('every key repeated, the wrong value first', { body: good(repeatedEverywhere(shape, 'first')) });
  add('every key repeated, the wrong value last', { body: good(repeatedEverywhere(shape, 'last')) });
  // Every field the screen reads wrong at once, in every item: each column meets the kind.
  const fields = leafPathsOf(shape).filter((path) => !(path.length === 1 && (path[0] === 'ketQua' || path[0] === 'thongBao')));
  for (const kind of ['null', 'integer', 'real', 'text', 'boolean', 'array', 'object'] as const) {
    add(`every field: ${kind}`, { body: good(new Map(fields.map((path) => [pathText(path), { kind, everyItem: true }]))) });
  }
  const listPath = firstListPath(shape);
  if (listPath) {
    add('a list of 50,000 good items', { body: withHugeList(shape, listPath, new Rng(rng.int(2 ** 31)), false) });
    add('a list of 50,000 mixed values', { body: withHugeList(shape, listPath, new Rng(rng.int(2 ** 31)), true) });
  }

  const paths = pathsOf(shape);
  for (const path of paths) {
    for (const kind of HOSTILE_KINDS) {
      // An item has no key to leave out or repeat.
      if (path.at(-1) === ITEM && (kind === 'missing' || kind.startsWith('repeated'))) continue;
      const everyItem = rng.chance(0.5);
      add(`${pathText(path)}: ${kind}${path.includes(ITEM) ? (everyItem ? ' (every item)' : ' (last item)') : ''}`, { body: good(new Map([[pathText(path), { kind, everyItem }]])) });
    }
  }
  while (cases.length < options.atLeast) {
    const mutations = new Map<string, Mutation>();
    const count = 1 + rng.int(Math.min(4, paths.length));
    for (let i = 0; i < count; i++) {
      const path = rng.pick(paths);
      const kinds = path.at(-1) === ITEM ? HOSTILE_KINDS.filter((k) => k !== 'missing' && !k.startsWith('repeated')) : HOSTILE_KINDS;
      mutations.set(pathText(path), { kind: rng.pick(kinds), everyItem: rng.chance(0.5) });
    }
    const label = [...mutations].map(([path, m]) => `${path}: ${m.kind}`).join(', ');
    add(`mixed ${cases.length + 1}: ${label}`, { body: good(mutations) });
  }
  return cases;
}
