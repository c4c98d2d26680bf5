/*
 * Runs the same texts through the engine's parser and the script parser and requires equal
 * results, since parseJsonText falls back on whichever of the two suits the engine. One table
 * holds valid texts with awkward numbers, keys and escapes, the other holds texts that both must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { hasSourceText, parseInScript, parseJsonText, parseWithSourceText } from './json_text';

const texts: [string, string][] = [
  ['numbers keep their text', '[1e400, -0, 12000.0, 123456789012345678901234567890, 0.1, -5e-7]'],
  ['a repeated key: the last value, in the first key’s place', '{"a":1,"b":2,"a":{"c":3.50}}'],
  ['a key named __proto__ is a plain key', '{"__proto__":{"x":1},"y":[true,false,null]}'],
  ['escapes and lone surrogates', '["\\ud800", "\\u00e9\\n", "Đồng hồ", "\\/"]'],
  ['nesting and empties', '{"a":[[],{},[{"b":[""]}]],"c":{}}'],
  ['blanks around values', ' \n\t{ "a" : [ 1 , 2 ] }\r\n'],
];

const notJson = ['', '{"a":', '[1,]', '01', 'NaN', '{"a":1}x', '\ufeff{}', "{'a':1}", '[1 2]', '"\t"'];

describe('JSON text', () => {
  it('is parsed by the engine where it gives revivers the source text, as the browsers the app runs in do', () => {
    // The test runner starts Node with source text access, so the comparisons below test the engine's path.
    expect(hasSourceText).toBe(true);
    expect(parseJsonText).toBe(parseWithSourceText);
  });

  it.each(texts)('%s: both parsers give the same value, keys in the same order', (_name, text) => {
    const native = parseWithSourceText(text);
    const script = parseInScript(text);
    expect(native).toEqual(script);
    // toEqual ignores key order, so the serialised forms are compared too: a repeated "a" must
    // stay ahead of "b" while holding its last value.
    expect(JSON.stringify(native)).toBe(JSON.stringify(script));
  });

  it('keeps each number as its source text', () => {
    // Read as a plain number, this would come back as 12000 and lose its decimal.
    expect((parseWithSourceText('[12000.0]') as { value: string }[])[0]?.value).toBe('12000.0');
  });

  it.each(notJson)('both refuse %j with a SyntaxError', (text) => {
    expect(() => parseWithSourceText(text)).toThrow(SyntaxError);
    expect(() => parseInScript(text)).toThrow(SyntaxError);
  });
});
