import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { unitPhoto } from '../src/media.ts';
import { encodePng } from '../src/png.ts';

interface Decoded {
  width: number;
  height: number;
  pixels: Buffer;
}

/** Reads back what `encodePng` writes, checking every chunk's CRC and the row filters on the way. */
function decode(png: Buffer): Decoded {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1]!.data);
  expect(raw.length).toBe((width * 3 + 1) * height);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * (width * 3 + 1), (y + 1) * (width * 3 + 1));
    expect(row[0]).toBe(0);
    rows.push(row.subarray(1));
  }
  return { width, height, pixels: Buffer.concat(rows) };
}

const pixel = (d: Decoded, x: number, y: number) => [...d.pixels.subarray((y * d.width + x) * 3, (y * d.width + x) * 3 + 3)];

describe('PNG encoding', () => {
  it('round-trips the pixels of an odd-sized picture row by row', () => {
    const pixels = Uint8Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) % 256);
    const decoded = decode(encodePng(5, 3, pixels));
    expect(decoded).toMatchObject({ width: 5, height: 3 });
    expect([...decoded.pixels]).toEqual([...pixels]);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 11],
    [1.5, 2, 9],
  ])('refuses %s×%s with %s bytes', (w, h, bytes) => {
    expect(() => encodePng(w, h, new Uint8Array(bytes))).toThrow(RangeError);
  });
});

describe('unit pictures', () => {
  const WINDOW = [0xff, 0xcf, 0x73];
  const GROUND = [0x0f, 0x15, 0x0f];

  it.each([
    // name, a point on the subject (in 800×480 pixels), its colour
    ['cabin-pinus-deluxe', [400, 360], WINDOW],
    ['kavling-cabin-7', [316, 322], WINDOW],
    ['glamping-dome-bintang', [300, 360], [0xf1, 0xe6, 0xcf]],
    ['camping-campervan', [300, 380], [0xe0, 0x7a, 0x3f]],
    ['kavling-camping-7', [400, 380], [0x7a, 0x34, 0x14]],
  ])('paints %s at 800×480 with its category shape over a dark ground strip', (name, [x, y], color) => {
    const d = decode(unitPhoto(name)!);
    expect(d).toMatchObject({ width: 800, height: 480 });
    expect(pixel(d, x!, y!)).toEqual(color);
    expect(pixel(d, 10, 470)).toEqual(GROUND);
    expect(pixel(d, 790, 470)).toEqual(GROUND);
  });

  it.each([
    [400, 240],
    [680, 408],
  ] as const)('paints the same scene at %s×%s, every point where the full picture has it', (width, height) => {
    const d = decode(unitPhoto('cabin-pinus-deluxe', width)!);
    expect(d).toMatchObject({ width, height });
    const at = (x: number, y: number) => pixel(d, Math.floor((x * width) / 800), Math.floor((y * height) / 480));
    expect(at(400, 360)).toEqual(WINDOW);
    expect(at(10, 470)).toEqual(GROUND);
    expect(unitPhoto('cabin-pinus-deluxe', width)).toBe(unitPhoto('cabin-pinus-deluxe', width));
    expect(unitPhoto('cabin-pinus-deluxe', width)).not.toBe(unitPhoto('cabin-pinus-deluxe'));
  });

  it('keeps the scene of one name from picture to picture and varies it between names', () => {
    const first = unitPhoto('kavling-glamping-3')!;
    expect(unitPhoto('kavling-glamping-3')).toBe(first);
    const other = decode(unitPhoto('kavling-glamping-4')!);
    expect(decode(first).pixels.equals(other.pixels)).toBe(false);
    // Only the cabin has lit windows.
    const lit = (d: Decoded) => d.pixels.includes(Buffer.from(WINDOW));
    expect(lit(other)).toBe(false);
    expect(lit(decode(unitPhoto('cabin-tepi-danau')!))).toBe(true);
  });

  it('smooths the edges of shapes instead of stepping them', () => {
    const d = decode(unitPhoto('camping-tenda-siap')!);
    const row = 300; // the tent's left flank crosses this row between its orange and the background
    const colours = new Set<string>();
    for (let x = 250; x < 400; x++) colours.add(pixel(d, x, row).join());
    const orange = [0xe0, 0x7a, 0x3f].join();
    expect(colours.has(orange)).toBe(true);
    const blended = [...colours].filter((c) => c !== orange && Number(c.split(',')[0]) > 60);
    expect(blended.length).toBeGreaterThan(0);
  });

  it.each(['', 'UPPER', '../secret', 'a'.repeat(65), 'with space'])('paints nothing for %j', (name) => {
    expect(unitPhoto(name)).toBeUndefined();
  });

  it('stays small', () => {
    expect(unitPhoto('cabin-suite-sendaruni')!.length).toBeLessThan(60_000);
  });
});
