import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http.ts';
import { IMAGE_HEAD_LIMIT, MultipartParser, formBoundary, headerParams, readImageHeader } from '../src/multipart.ts';
import type { ImageHeader, PartEvent } from '../src/multipart.ts';
import { encodePng } from '../src/png.ts';
import { jpegBytes, jpegSegment } from './helpers.ts';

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

  const KB = Buffer.alloc(1024, 'p');
  it.each<[string, Buffer[]]>([
    ['in one piece with the boundary', [Buffer.concat([...Array<Buffer>(70).fill(KB), BODY])]],
    ['in small pieces', [...Array<Buffer>(70).fill(KB), BODY]],
  ])('refuses a preamble past 64 KB %s', (_case, chunks) => {
    const parser = new MultipartParser(BOUNDARY);
    expect(() => chunks.forEach((c) => parser.push(c))).toThrow(HttpError);
  });

  it('reports nothing after the closing boundary, not even another part', () => {
    const parser = new MultipartParser(BOUNDARY);
    const events = parser.push(BODY);
    expect(events.at(-1)).toEqual({ type: 'end' });
    expect(parser.push(Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"\r\n\r\nlagi`))).toEqual([]);
  });
});

/** A PNG signature and IHDR chunk with a correct CRC, for sizes and formats encodePng never writes. */
function pngHead(width: number, height: number, depth = 8, colour = 2): Buffer {
  const chunk = Buffer.alloc(17);
  chunk.write('IHDR', 0, 'latin1');
  chunk.writeUInt32BE(width, 4);
  chunk.writeUInt32BE(height, 8);
  chunk[12] = depth;
  chunk[13] = colour;
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(chunk));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), chunk, crc]);
}

describe('image headers', () => {
  const PNG = encodePng(3, 2, new Uint8Array(18));
  const damaged = Buffer.from(PNG);
  damaged[20] = 9; // the height, under an unchanged CRC
  const exif = jpegSegment(0xe1, Buffer.alloc(60_000, 0x45));
  const progressive = jpegBytes(800, 600);
  progressive[progressive.indexOf(Buffer.from([0xff, 0xc0]), 2) + 1] = 0xc2;
  const withFill = jpegBytes(640, 480);
  const frameAt = withFill.indexOf(Buffer.from([0xff, 0xc0]), 2);
  const filled = Buffer.concat([withFill.subarray(0, frameAt), Buffer.from([0xff, 0xff]), withFill.subarray(frameAt)]);
  const scanFirst = Buffer.concat([Buffer.from([0xff, 0xd8]), jpegSegment(0xda, Buffer.alloc(10)), jpegBytes(10, 10).subarray(2)]);
  const hugeMetadata = Buffer.concat([Buffer.from([0xff, 0xd8]), ...Array.from({ length: 17 }, () => jpegSegment(0xe2, Buffer.alloc(65_000)))]);

  it.each<[string, Buffer, boolean, ImageHeader | 'more' | undefined]>([
    ['a PNG', PNG, true, { type: 'image/png', width: 3, height: 2 }],
    ['a grey 16-bit PNG', pngHead(1200, 900, 16, 0), false, { type: 'image/png', width: 1200, height: 900 }],
    ['a PNG whose header fails its CRC', damaged, true, undefined],
    ['a PNG of width 0', pngHead(0, 10), true, undefined],
    ['a PNG 40,000 pixels wide', pngHead(40_000, 10), true, undefined],
    ['a PNG of 15,000 × 15,000 pixels', pngHead(15_000, 15_000), true, undefined],
    ['a PNG with a bit depth its colour type lacks', pngHead(10, 10, 4, 2), true, undefined],
    ['a PNG signature so far', PNG.subarray(0, 12), false, 'more'],
    ['a PNG signature and nothing else', PNG.subarray(0, 12), true, undefined],
    ['a JPEG from a camera', jpegBytes(4000, 3000, { before: [exif] }), false, { type: 'image/jpeg', width: 4000, height: 3000 }],
    ['a progressive JPEG', progressive, false, { type: 'image/jpeg', width: 800, height: 600 }],
    ['a JPEG with fill bytes before a marker', filled, false, { type: 'image/jpeg', width: 640, height: 480 }],
    ['a long screenshot', jpegBytes(1080, 24_000), false, { type: 'image/jpeg', width: 1080, height: 24_000 }],
    ['a JPEG of 0 × 0 pixels', jpegBytes(0, 0), false, undefined],
    ['a JPEG 65,535 pixels tall', jpegBytes(100, 65_535), false, undefined],
    ['JPEG first bytes before text', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0bukan foto sama sekali')]), false, undefined],
    ['a JPEG whose image data comes before its size', scanFirst, false, undefined],
    ['a JPEG cut inside its metadata, still arriving', jpegBytes(10, 10, { before: [exif] }).subarray(0, 30_000), false, 'more'],
    ['a JPEG cut inside its metadata, ended', jpegBytes(10, 10, { before: [exif] }).subarray(0, 30_000), true, undefined],
    [`a JPEG without a size in its first ${IMAGE_HEAD_LIMIT / 1024} KB`, hugeMetadata, false, undefined],
    ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1'), false, undefined],
    ['a PDF', Buffer.from('%PDF-1.7'), false, undefined],
    ['nothing yet', Buffer.alloc(0), false, 'more'],
    ['nothing at all', Buffer.alloc(0), true, undefined],
  ])('reads %s', (_case, bytes, complete, expected) => {
    expect(readImageHeader(bytes, complete)).toEqual(expected);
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
});
