import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { HttpError, chunks } from './http.ts';

export type PartEvent =
  | { type: 'part'; headers: Map<string, string> }
  | { type: 'data'; data: Buffer }
  | { type: 'partEnd' }
  | { type: 'end' };

const MALFORMED = 'Format unggahan tidak valid.';
const HEADER_LIMIT = 16 * 1024;
const PREAMBLE_LIMIT = 64 * 1024;

/**
 * Splits a multipart/form-data stream into parts as it arrives. Only the bytes that might begin a
 * boundary are held back between chunks, so memory stays small whatever the size of a part.
 */
export class MultipartParser {
  private state: 'preamble' | 'boundary' | 'headers' | 'body' | 'done' = 'preamble';
  // The stream is read as if a CRLF came first, so the opening boundary looks like every other one.
  private buffer: Buffer = Buffer.from('\r\n');
  private readonly delimiter: Buffer;
  private preambleSeen = 0;

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  get finished(): boolean {
    return this.state === 'done';
  }

  push(chunk: Buffer): PartEvent[] {
    const events: PartEvent[] = [];
    if (this.state === 'done') return events;
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    for (;;) {
      if (this.state === 'preamble') {
        const at = this.buffer.indexOf(this.delimiter);
        if (at >= 0 && this.preambleSeen + at > PREAMBLE_LIMIT) throw new HttpError(400, MALFORMED);
        if (at < 0) {
          const keep = this.delimiter.length - 1;
          this.preambleSeen += Math.max(0, this.buffer.length - keep);
          if (this.preambleSeen > PREAMBLE_LIMIT) throw new HttpError(400, MALFORMED);
          if (this.buffer.length > keep) this.buffer = this.buffer.subarray(this.buffer.length - keep);
          return events;
        }
        this.buffer = this.buffer.subarray(at + this.delimiter.length);
        this.state = 'boundary';
      } else if (this.state === 'boundary') {
        // After a boundary: "--" closes the body, otherwise optional padding and a CRLF open a part.
        if (this.buffer.length < 2) return events;
        if (this.buffer[0] === 0x2d && this.buffer[1] === 0x2d) {
          this.state = 'done';
          this.buffer = Buffer.alloc(0);
          events.push({ type: 'end' });
          return events;
        }
        let i = 0;
        while (i < this.buffer.length && (this.buffer[i] === 0x20 || this.buffer[i] === 0x09)) i++;
        if (i > 64) throw new HttpError(400, MALFORMED);
        if (this.buffer.length < i + 2) return events;
        if (this.buffer[i] !== 0x0d || this.buffer[i + 1] !== 0x0a) throw new HttpError(400, MALFORMED);
        this.buffer = this.buffer.subarray(i + 2);
        this.state = 'headers';
      } else if (this.state === 'headers') {
        const at = this.buffer.indexOf('\r\n\r\n');
        if (at < 0) {
          if (this.buffer.length > HEADER_LIMIT) throw new HttpError(400, MALFORMED);
          return events;
        }
        if (at > HEADER_LIMIT) throw new HttpError(400, MALFORMED);
        events.push({ type: 'part', headers: parseHeaders(this.buffer.subarray(0, at).toString('utf8')) });
        this.buffer = this.buffer.subarray(at + 4);
        this.state = 'body';
      } else if (this.state === 'body') {
        const at = this.buffer.indexOf(this.delimiter);
        if (at < 0) {
          const safe = this.buffer.length - (this.delimiter.length - 1);
          if (safe > 0) {
            events.push({ type: 'data', data: this.buffer.subarray(0, safe) });
            this.buffer = this.buffer.subarray(safe);
          }
          return events;
        }
        if (at > 0) events.push({ type: 'data', data: this.buffer.subarray(0, at) });
        events.push({ type: 'partEnd' });
        this.buffer = this.buffer.subarray(at + this.delimiter.length);
        this.state = 'boundary';
      } else {
        return events;
      }
    }
  }
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new HttpError(400, MALFORMED);
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Parameters of a header value such as `form-data; name="photo"; filename="a.jpg"`. */
export function headerParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of value.matchAll(pattern)) {
    let v = match[2]!.trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    params.set(match[1]!.toLowerCase(), v);
  }
  return params;
}

/** The boundary of a multipart/form-data request, or undefined when it is anything else. */
export function formBoundary(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  if (contentType.split(';')[0]!.trim().toLowerCase() !== 'multipart/form-data') return undefined;
  const boundary = headerParams(contentType).get('boundary');
  return boundary && /^[\x21-\x7e ]{1,70}$/.test(boundary) && !boundary.endsWith(' ') ? boundary : undefined;
}

export interface SavedImage {
  fileName: string;
  mediaType: 'image/jpeg' | 'image/png';
  size: number;
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Picture sizes a phone can produce (long screenshots, 200-megapixel cameras), and no more. */
const MAX_SIDE = 30_000;
const MAX_PIXELS = 200_000_000;
/** Camera metadata (EXIF, ICC, XMP) may come before a JPEG's frame header; it stays well below this. */
export const IMAGE_HEAD_LIMIT = 1024 * 1024;

export interface ImageHeader {
  type: SavedImage['mediaType'];
  width: number;
  height: number;
}

const saneSize = (width: number, height: number) =>
  width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

function pngHeader(head: Buffer, complete: boolean): ImageHeader | 'more' | undefined {
  // Signature, then the IHDR chunk: length 13, type, width, height, five single bytes, CRC.
  if (head.length < 33) return complete ? undefined : 'more';
  if (head.readUInt32BE(8) !== 13 || head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  if (head.readUInt32BE(29) !== crc32(head.subarray(12, 29))) return undefined;
  const [width, height] = [head.readUInt32BE(16), head.readUInt32BE(20)];
  const [depth, colour, compression, filter, interlace] = head.subarray(24, 29);
  if (!Object.hasOwn(PNG_DEPTHS, colour!) || !PNG_DEPTHS[colour!]!.includes(depth!)) return undefined;
  if (compression !== 0 || filter !== 0 || interlace! > 1 || !saneSize(width, height)) return undefined;
  return { type: 'image/png', width, height };
}

/** Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegHeader(head: Buffer, complete: boolean): ImageHeader | 'more' | undefined {
  const more = () => (complete || head.length >= IMAGE_HEAD_LIMIT ? undefined : 'more');
  // Segments follow the start-of-image marker until the frame header names the size.
  let at = 2;
  for (;;) {
    if (at + 2 > head.length) return more();
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    // A second start, the end, or image data before any frame header: not a picture we can read.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || marker === 0x00) return undefined;
    if (at + 4 > head.length) return more();
    const length = head.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (JPEG_FRAMES.has(marker)) {
      if (length < 8 || at + 10 > head.length) return length < 8 ? undefined : more();
      const precision = head[at + 4]!;
      const [height, width, components] = [head.readUInt16BE(at + 5), head.readUInt16BE(at + 7), head[at + 9]!];
      if (![8, 12, 16].includes(precision) || ![1, 3, 4].includes(components) || length < 8 + 3 * components) return undefined;
      return saneSize(width, height) ? { type: 'image/jpeg', width, height } : undefined;
    }
    at += 2 + length;
  }
}

/**
 * The size of a JPEG or PNG from the start of its bytes; 'more' while too few bytes have arrived
 * to tell, undefined for anything else, a damaged header or an implausible size.
 */
export function readImageHeader(head: Buffer, complete: boolean): ImageHeader | 'more' | undefined {
  if (head.length >= 2 && head[0] === 0xff && head[1] === 0xd8) return jpegHeader(head, complete);
  if (head.length >= PNG.length && head.subarray(0, PNG.length).equals(PNG)) return pngHeader(head, complete);
  if (complete) return undefined;
  const n = Math.min(head.length, PNG.length);
  return head.subarray(0, n).equals(PNG.subarray(0, n)) || (head.length < 2 && (head.length === 0 || head[0] === 0xff))
    ? 'more'
    : undefined;
}

export const NOT_AN_IMAGE = 'File harus berupa foto JPEG atau PNG.';

/** What a form may carry besides the picture: part headers, a preamble, a short note. */
export const FORM_OVERHEAD = 64 * 1024;

/**
 * Streams the one image part named `field` of a multipart request into `dir` under a random
 * name. Other parts are skipped within a small allowance; the image is refused as soon as it
 * is too large or its header is not that of a JPEG or PNG of a plausible size. Reading stops at
 * the closing boundary: whatever a client sends after it is not ours to read.
 */
export async function saveImagePart(
  req: IncomingMessage,
  boundary: string,
  opts: { field: string; maxBytes: number; dir: string; tooLarge: string; missing: string },
): Promise<SavedImage> {
  const parser = new MultipartParser(boundary);
  const stem = randomBytes(16).toString('hex');
  const partial = join(opts.dir, `${stem}.part`);
  let file: FileHandle | undefined;
  let current: 'photo' | 'other' | undefined;
  let photoDone = false;
  let head: Buffer = Buffer.alloc(0);
  let header: ImageHeader | undefined;
  let size = 0;
  let total = 0;
  let otherBytes = 0;

  const checkHead = (complete: boolean) => {
    if (header) return;
    const found = readImageHeader(head, complete);
    if (found === undefined) throw new HttpError(415, NOT_AN_IMAGE);
    if (found !== 'more') {
      header = found;
      head = Buffer.alloc(0);
    }
  };

  try {
    for await (const chunk of chunks(req)) {
      total += chunk.length;
      if (total > opts.maxBytes + FORM_OVERHEAD) throw new HttpError(413, opts.tooLarge);
      for (const event of parser.push(chunk)) {
        if (event.type === 'part') {
          const disposition = event.headers.get('content-disposition') ?? '';
          const name = headerParams(disposition).get('name');
          current = name === opts.field && !photoDone ? 'photo' : 'other';
          if (current === 'photo') file = await open(partial, 'wx', 0o600);
        } else if (event.type === 'data') {
          if (current === 'photo') {
            size += event.data.length;
            if (size > opts.maxBytes) throw new HttpError(413, opts.tooLarge);
            if (!header) {
              head = Buffer.concat([head, event.data.subarray(0, IMAGE_HEAD_LIMIT - head.length)]);
              checkHead(false);
            }
            await file!.write(event.data);
          } else {
            otherBytes += event.data.length;
            if (otherBytes > FORM_OVERHEAD) throw new HttpError(413, opts.tooLarge);
          }
        } else if (event.type === 'partEnd') {
          if (current === 'photo') {
            checkHead(true);
            photoDone = true;
            await file!.close();
            file = undefined;
          }
          current = undefined;
        }
      }
      if (parser.finished) break;
    }
    if (!parser.finished) throw new HttpError(400, 'Unggahan terputus sebelum selesai. Coba kirim lagi.');
    if (!photoDone || !header) throw new HttpError(422, opts.missing);
    const fileName = `${stem}${header.type === 'image/png' ? '.png' : '.jpg'}`;
    await rename(partial, join(opts.dir, fileName));
    return { fileName, mediaType: header.type, size };
  } catch (error) {
    await file?.close().catch(() => undefined);
    await unlink(partial).catch(() => undefined);
    throw error;
  }
}
