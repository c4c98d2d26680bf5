// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rawReplyOf } from './native';

/**
 * The encoding matters for the charset case: in latin1 the é is one byte, which would not decode
 * as UTF-8.
 */
const base64 = (text: string, encoding: BufferEncoding = 'utf8') => Buffer.from(text, encoding).toString('base64');

/** The body as service.ts reads it: text as it is, bytes in the charset named. */
function bodyText(reply: ReturnType<typeof rawReplyOf>): string {
  // Without a content type, or with one that names no charset, the bytes are read as UTF-8.
  return reply.kind === 'text' ? reply.text : new TextDecoder(/charset=([\w-]+)/.exec(reply.contentType ?? '')?.[1] ?? 'utf-8').decode(reply.bytes);
}

describe('native replies', () => {
  // Each row gives the headers, the data as the plugin delivers it, the error flag and the
  // expected text. In the broken base64 row the 136 characters are split after the 76th, so
  // decoding relies on white space being removed first.
  it.each([
    ['a JSON reply parsed natively', { 'Content-Type': 'application/json' }, { ketQua: 1, duLieu: [1.5] }, undefined, '{"ketQua":1,"duLieu":[1.5]}'],
    ['a JSON-typed reply the native parser could not take', { 'content-type': 'application/json' }, '{"ketQua": 1,', undefined, '{"ketQua": 1,'],
    ['iOS: an error page as bytes (headers in lower case)', { 'content-type': 'text/html; charset=iso-8859-1' }, base64('<p>café</p>', 'latin1'), undefined, '<p>café</p>'],
    ['Android: an error page as text', { 'Content-Type': 'text/html' }, '<p>café</p>', true, '<p>café</p>'],
    ['Android: base64 broken into lines', { 'Content-Type': 'text/plain' }, base64('x'.repeat(100)).replace(/(.{76})/, '$1\n'), undefined, 'x'.repeat(100)],
    ['a reply without a body', {}, null, undefined, 'null'],
  ])('reads %s', (_name, headers, data, error, expected) => {
    // The error key is present only in rows that set it; it is what keeps the Android page from
    // being decoded as base64.
    const response = { status: 200, url: 'https://meters.example.vn/api/x', headers, data, ...(error ? { error } : {}) };
    expect(bodyText(rawReplyOf(response))).toBe(expected);
  });
});
