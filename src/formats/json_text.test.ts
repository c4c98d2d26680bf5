/*
 * Holds parseJsonText to parseInScript, the plain call of lossless-json that sees each number's
 * source text. Fixed tables settle key order, refused texts, which spellings the fast path takes
 * and the nesting limit; then numberLiteral and jsonText generate input for the same comparisons.
 * The fast path answers undefined to decline a text, and the generated tests count how many it
 * accepted.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { Rng } from '../test/fuzz/replies';
import { NestedTooDeep, parseInScript, parseJsonText, parseOwnWriting } from './json_text';

const DEPTH = 128;
const parse = (text: string) => parseJsonText(text, DEPTH);
/** Whether the fast path takes the text. */
const takesFastPath = (text: string) => parseOwnWriting(text, DEPTH) !== undefined;

const texts: [string, string][] = [
  ['numbers keep their text', '[1e400, -0, 12000.0, 123456789012345678901234567890, 0.1, -5e-7]'],
  ['a repeated key: the last value, in the first key’s place', '{"a":1,"b":2,"a":{"c":3.50}}'],
  ['a key named __proto__ is a plain key', '{"__proto__":{"x":1},"y":[true,false,null]}'],
  ['escapes and lone surrogates', '["\\ud800", "\\u00e9\\n", "Đồng hồ", "\\/"]'],
  ['nesting and empties', '{"a":[[],{},[{"b":[""]}]],"c":{}}'],
  ['blanks around values', ' \n\t{ "a" : [ 1 , 2 ] }\r\n'],
  ['numbers in their own writing', '{"ketQua":1,"duLieu":[{"id_donvi":"00042","tsdhn":950},{"n":-0.5,"r":0.000001}],"duLieu2":1000}'],
  ['a lone number', '42'],
];

/**
 * -01 passes the negative-zero scan, whose lookahead rules out a following digit, so JSON.parse is
 * what refuses it; the byte order mark fails there too, not being JSON whitespace.
 */
const notJson = ['', '{"a":', '[1,]', '01', '-01', 'NaN', '{"a":1}x', '\ufeff{}', "{'a':1}", '[1 2]', '"\t"'];

/** The value as text with every key in order and each number's kept text, for exact comparison. */
const exactly = (value: unknown) => JSON.stringify(value);

describe('JSON text', () => {
  it.each(texts)('%s: both paths give the same value, keys in the same order', (_name, text) => {
    expect(exactly(parse(text))).toBe(exactly(parseInScript(text)));
  });

  it('keeps each number as its source text', () => {
    expect((parse('[12000.0]') as { value: string }[])[0]?.value).toBe('12000.0');
    expect((parse('[12000]') as { value: string }[])[0]?.value).toBe('12000');
  });

  it.each(notJson)('refuses %j with the script parser\'s SyntaxError', (text) => {
    expect(() => parseInScript(text)).toThrow(SyntaxError);
    // Whichever path looked at it first, the message is the full parser's.
    expect(() => parse(text)).toThrow(catchMessage(() => parseInScript(text)));
  });
});

function catchMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the try, so that a run that returns normally fails the test instead of having this
  // message handed back as the parser's.
  throw new Error('did not throw');
}

describe('numbers in their own writing', () => {
  // The last column is whether parseOwnWriting takes the text. 1234567.890123456 has 7 + 9 = 16
  // digits, over the 15 allowed. The date passes because the 0 in -01 and -05 is followed by a
  // digit. Integer size is judged on parsed numbers, so seventeen digits in a string do not
  // matter.
  it.each([
    ['integers, short reals, dates and ids in texts', '{"a":[0,-5,1500,12.5,-0.5,0.000001,123456789012345],"d":"2024-01-05","id":"00042"}', true],
    ['a fraction ending in 0', '[12000.0]', false],
    ['an exponent', '[1e5]', false],
    ['a capital exponent', '[15E-1]', false],
    ['negative zero', '{"a":-0}', false],
    ['sixteen digits', '[1234567890123456]', false],
    ['a negative integer of sixteen digits', '{"a":[-1000000000000000]}', false],
    ['fifteen digits', '[-999999999999999]', true],
    ['sixteen digits about a point', '[1234567.890123456]', false],
    ['a real below a millionth', '[0.0000001]', false],
    ['a negative real below a millionth', '[-0.0000005]', false],
    // Texts are scanned too: the fast path is only ever given up there.
    ['a version in a text', '["v1.10"]', false],
    ['a long number in a text', '["12345678901234567"]', true],
    ['text that is not JSON', '[1,]', false],
  ])('%s: %s', (_name, text, expected) => {
    expect(takesFastPath(text)).toBe(expected);
  });

  it.each([
    ['the fast path', '1'],
    ['the parser that sees the source', '1.0'],
  ])('%s measures nesting: up to the limit read, deeper refused', (_name, inner) => {
    // Each repeat opens an array and an object, two levels, so DEPTH + 2 is the nearest depth over
    // the limit this can build: 65 repeats, 130 levels. With 1 inside, the walk over the parsed
    // value counts them; with 1.0 the bracket scan does.
    const nested = (depth: number) => '[{"a":'.repeat(depth / 2) + inner + '}]'.repeat(depth / 2);
    expect(exactly(parse(nested(DEPTH)))).toBe(exactly(parseInScript(nested(DEPTH))));
    expect(() => parse(nested(DEPTH + 2))).toThrow(NestedTooDeep);
    expect(() => parse(nested(DEPTH + 2))).toThrow(`nested deeper than ${DEPTH} levels`);
  });

  it('a key named __proto__ stays an own key and no prototype changes', () => {
    const value = parseOwnWriting('{"__proto__":5,"a":{"__proto__":{"polluted":1}}}', DEPTH) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyNames(value)).toEqual(['__proto__', 'a']);
    expect(isLosslessNumber(Object.getOwnPropertyDescriptor(value, '__proto__')?.value)).toBe(true);
    // Assigning an object to __proto__ would replace the prototype of a; assigning 5, as at the
    // top level, would be ignored.
    expect(Object.getPrototypeOf(value.a)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/** Number literals of every form that matters: short and long, trailing zeros, exponents, tiny and huge. */
function numberLiteral(rng: Rng): string {
  const digits = (count: number) => Array.from({ length: count }, () => String(rng.int(10))).join('');
  const whole = () => (rng.chance(0.3) ? '0' : String(1 + rng.int(9)) + digits(rng.int(rng.chance(0.2) ? 22 : 8)));
  const sign = rng.chance(0.3) ? '-' : '';
  const fraction = rng.chance(0.5) ? '.' + (rng.chance(0.2) ? '0'.repeat(rng.int(9)) : '') + digits(1 + rng.int(rng.chance(0.2) ? 18 : 4)) : '';
  const exponent = rng.chance(0.15) ? rng.pick(['e', 'E', 'e+', 'e-']) + String(rng.int(400)) : '';
  return sign + whole() + fraction + exponent;
}

/** A JSON text with repeated keys, __proto__ keys and texts that look like numbers. */
function jsonText(rng: Rng, depth = 0): string {
  // From depth 4 on just the three leaf kinds can be rolled, which ends the recursion. Rolls 4 and
  // 5 both fall through to the object.
  const roll = rng.int(depth > 3 ? 3 : 6);
  if (roll === 0) return numberLiteral(rng);
  if (roll === 1) return JSON.stringify(rng.pick(['', 'a', '12000.0', '1e5', '-0', '2024-01-05', '00042', '12345678901234567', '0.0000001', '\ud800', 'Đồng hồ']));
  if (roll === 2) return rng.pick(['true', 'false', 'null']);
  const count = rng.int(5);
  if (roll === 3) return '[' + Array.from({ length: count }, () => jsonText(rng, depth + 1)).join(',') + ']';
  // So few keys make repeats frequent. The key 1 is an array index, and JavaScript lists such keys
  // before the others whatever their place in the text.
  const keys = ['a', 'b', '__proto__', '1', 'tsdhn'];
  return '{' + Array.from({ length: count }, () => `${JSON.stringify(rng.pick(keys))}:${jsonText(rng, depth + 1)}`).join(',') + '}';
}

describe('the fast path, against lossless-json', () => {
  it('takes a number only where its text is its own writing, and keeps every number’s text', () => {
    const rng = new Rng(20_000);
    let taken = 0;
    for (let i = 0; i < 5_000; i++) {
      const literal = numberLiteral(rng);
      const fast = parseOwnWriting(`[${literal}]`, DEPTH) as { value: string }[] | undefined;
      if (fast !== undefined) {
        taken++;
        expect(fast[0]?.value).toBe(literal);
      }
      expect((parse(`[${literal}]`) as { value: string }[])[0]?.value).toBe(literal);
    }
    // Both kinds of literal were generated.
    expect(taken).toBeGreaterThan(1_000);
    expect(taken).toBeLessThan(4_000);
  });

  it('reads generated texts exactly as lossless-json does', () => {
    const rng = new Rng(7);
    let fast = 0;
    for (let i = 0; i < 2_000; i++) {
      const text = jsonText(rng);
      if (takesFastPath(text)) fast++;
      expect(exactly(parse(text)), text).toBe(exactly(parseInScript(text)));
    }
    // A declined text is read by parseInScript on both sides of the comparison above, so only the
    // accepted ones set two parsers side by side.
    expect(fast).toBeGreaterThan(500);
  });
});
