import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http.ts';
import { MultipartParser, formBoundary, headerParams, sniffImage } from '../src/multipart.ts';
import type { PartEvent } from '../src/multipart.ts';

const BOUNDARY = 'xYz-123';

// Content that holds a CR LF and a near-boundary, the bytes most likely to confuse a splitter.
const TRICKY = Buffer.from(`line one\r\n--xYz-12 almost\r\n\r\nmid--xYz-123 not after a line break\r\n-`);
const BODY = Buffer.concat([
  Buffer.from('preamble to ignore\r\n'),
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhalo`),
  Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a;b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
  TRICKY,
  Buffer.from(`\r\n--${BOUNDARY}--\r\nepilogue`),
]);

function parse(chunks: Buffer[]): { name: string; content: string }[] {
  const parser = new MultipartParser(BOUNDARY);
  const parts: { name: string; content: Buffer[] }[] = [];
  const events: PartEvent[] = chunks.flatMap((c) => parser.push(c));
  for (const event of events) {
    if (event.type === 'part') parts.push({ name: headerParams(event.headers.get('content-disposition')!).get('name')!, content: [] });
    if (event.type === 'data') parts.at(-1)!.content.push(Buffer.from(event.data));
  }
  expect(parser.finished).toBe(true);
  expect(events.at(-1)).toEqual({ type: 'end' });
  return parts.map((p) => ({ name: p.name, content: Buffer.concat(p.content).toString('latin1') }));
}

describe('multipart parser', () => {
  const expected = [
    { name: 'note', content: 'halo' },
    { name: 'photo', content: TRICKY.toString('latin1') },
  ];

  it('finds the same parts however the stream is cut in two', () => {
    for (let cut = 0; cut <= BODY.length; cut++) {
      expect(parse([BODY.subarray(0, cut), BODY.subarray(cut)]), `cut at ${cut}`).toEqual(expected);
    }
  });

  it('finds the same parts when every byte arrives alone', () => {
    expect(parse([...BODY].map((b) => Buffer.from([b])))).toEqual(expected);
  });

  it('is not finished when the closing boundary never comes', () => {
    const parser = new MultipartParser(BOUNDARY);
    parser.push(BODY.subarray(0, BODY.length - 20));
    expect(parser.finished).toBe(false);
  });

  it('refuses a part without its header block end', () => {
    const parser = new MultipartParser(BOUNDARY);
    expect(() => parser.push(Buffer.from(`--${BOUNDARY}\r\n${'x'.repeat(20_000)}`))).toThrow(HttpError);
  });
});

describe('multipart helpers', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data', undefined],
    ['multipart/mixed; boundary=abc', undefined],
    ['application/json', undefined],
    [undefined, undefined],
  ])('reads the boundary of %s', (type, boundary) => {
    expect(formBoundary(type)).toBe(boundary);
  });

  it.each<[string, number[], boolean, string | undefined]>([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe1], false, 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], false, 'image/png'],
    ['the start of a PNG', [0x89, 0x50], false, 'more'],
    ['the start of a PNG that ended', [0x89, 0x50], true, undefined],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0], false, undefined],
    ['a PDF', [0x25, 0x50, 0x44, 0x46], false, undefined],
    ['nothing at all', [], true, undefined],
  ])('tells %s by its first bytes', (_case, bytes, complete, type) => {
    expect(sniffImage(Buffer.from(bytes), complete)).toBe(type);
  });
});
