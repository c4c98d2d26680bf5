/**
 * JSON parsing that keeps each number's source text (a LosslessNumber), so
 * that 12000.0 stays "12000.0" and long identifiers keep every digit. A
 * repeated key reads as in standard JSON: the last one wins, in the first
 * one's place.
 *
 * Where the engine hands a reviver the source text of each value (JSON.parse
 * source text access), the native parser does the work, several times faster
 * than parsing in script; elsewhere lossless-json's parser does.
 */
import { LosslessNumber, parse } from 'lossless-json';

interface ReviverContext {
  source?: string;
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

const parseNative = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

function keepNumberText(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;
}

/** Parses with the engine's own parser; only where it gives revivers the source text. */
export function parseWithSourceText(text: string): unknown {
  return parseNative(text, keepNumberText);
}

/** Parses in script. */
export function parseInScript(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** Whether this engine gives a reviver each value's source text. */
export const hasSourceText: boolean = (() => {
  try {
    let source: string | undefined;
    parseNative('1.0', (_key, value, context) => {
      source = context?.source;
      return value;
    });
    return source === '1.0';
  } catch {
    return false;
  }
})();

/** Parses JSON text, keeping numbers' source text; throws SyntaxError on text that is not JSON. */
export const parseJsonText: (text: string) => unknown = hasSourceText ? parseWithSourceText : parseInScript;
