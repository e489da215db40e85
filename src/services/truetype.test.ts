import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TrueType } from './truetype.ts';

const fontFile = (name: string) => new Uint8Array(readFileSync(new URL(`../assets/fonts/${name}`, import.meta.url)));
const REGULAR = fontFile('DejaVuSans-Subset.ttf');
const BOLD = fontFile('DejaVuSans-Bold-Subset.ttf');

interface Entry {
  offset: number;
  length: number;
  checksum: number;
}

function directory(bytes: Uint8Array): Map<string, Entry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, Entry>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + 16 * i;
    tables.set(String.fromCharCode(...bytes.subarray(at, at + 4)), {
      checksum: view.getUint32(at + 4),
      offset: view.getUint32(at + 8),
      length: view.getUint32(at + 12),
    });
  }
  return tables;
}

function sum32(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

function table(bytes: Uint8Array, tag: string): Uint8Array {
  const entry = directory(bytes).get(tag);
  if (!entry) throw new Error(`no ${tag}`);
  return bytes.subarray(entry.offset, entry.offset + entry.length);
}

/** A glyph's outline bytes, read through the long-format loca these fonts use. */
function outline(bytes: Uint8Array, glyph: number): Uint8Array {
  const loca = table(bytes, 'loca');
  const view = new DataView(loca.buffer, loca.byteOffset, loca.byteLength);
  return table(bytes, 'glyf').subarray(view.getUint32(4 * glyph), view.getUint32(4 * glyph + 4));
}

/** A bare font of the tables given, enough for the reader. */
function sfnt(tables: Record<string, number[]>): Uint8Array {
  const tags = Object.keys(tables).sort();
  const head = [0, 1, 0, 0, 0, tags.length, 0, 0, 0, 0, 0, 0];
  const dir: number[] = [];
  const body: number[] = [];
  let offset = 12 + 16 * tags.length;
  for (const tag of tags) {
    const data = tables[tag] ?? [];
    dir.push(...[...tag].map((c) => c.charCodeAt(0)), 0, 0, 0, 0, ...u32(offset), ...u32(data.length));
    body.push(...data, ...new Array<number>((4 - (data.length % 4)) % 4).fill(0));
    offset += (data.length + 3) & ~3;
  }
  return new Uint8Array([...head, ...dir, ...body]);
}
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32 = (n: number) => [...u16(n >>> 16), ...u16(n & 0xffff)];

/** Five glyphs, mapped only through a format 12 cmap, as fonts with emoji have. */
function format12Font(cmapPlatform = [3, 10]): Uint8Array {
  const groups = [
    [0x41, 0x42, 1], // A B -> 1 2
    [0x1f600, 0x1f600, 3],
    [0x1f601, 0x1f601, 9], // beyond the last glyph
  ];
  const subtable = [...u16(12), 0, 0, ...u32(16 + 12 * groups.length), ...u32(0), ...u32(groups.length)];
  for (const g of groups) subtable.push(...g.flatMap(u32));
  const head = new Array<number>(54).fill(0);
  head.splice(0, 4, ...u32(0x10000));
  head.splice(18, 2, ...u16(1000));
  const hhea = new Array<number>(36).fill(0);
  hhea.splice(4, 4, ...u16(800), ...u16(-200 & 0xffff));
  hhea.splice(34, 2, ...u16(3));
  return sfnt({
    head,
    hhea,
    maxp: [...u32(0x5000), ...u16(5)],
    hmtx: [500, 600, 700].flatMap((w) => [...u16(w), 0, 0]).concat([0, 0, 0, 0]),
    cmap: [0, 0, ...u16(1), ...u16(cmapPlatform[0] ?? 0), ...u16(cmapPlatform[1] ?? 0), ...u32(12), ...subtable],
  });
}

describe('TrueType reader', () => {
  const regular = TrueType.parse(REGULAR);
  const bold = TrueType.parse(BOLD);

  it('reads the metrics and names of the bundled fonts', () => {
    expect([regular.unitsPerEm, regular.ascent, regular.descent, regular.numGlyphs]).toEqual([2048, 1901, -483, 1716]);
    expect(regular.bbox).toEqual([-2090, -948, 3673, 2524]);
    // No capital height in this OS/2 table version.
    expect(regular.capHeight).toBe(1901);
    expect([regular.postScriptName, bold.postScriptName]).toEqual(['DejaVuSans', 'DejaVuSans-Bold']);
  });

  it.each([
    ['A', 'A', 34, 1401, 1585],
    ['a space', ' ', 1, 651, 713],
    ['ễ', 'ễ', 1406, 1260, 1389],
    ['Ł', 'Ł', 257, 1151, 1315],
    ['Ж', 'Ж', 937, 2206, 2507],
    ['—', '—', 1481, 2048, 2048],
    ['a missing character', '一', 0, 1229, 1229],
    ['a character past the BMP', '😀', 0, 1229, 1229],
  ])('maps %s to its glyph and advance', (_name, ch, glyph, regularWidth, boldWidth) => {
    const code = ch.codePointAt(0) ?? -1;
    expect(regular.glyphFor(code)).toBe(glyph);
    expect(bold.glyphFor(code)).toBe(glyph);
    expect([regular.advance(glyph), bold.advance(glyph)]).toEqual([regularWidth, boldWidth]);
  });

  it('reads a format 12 cmap, and repeats the last advance for glyphs past the metrics', () => {
    const font = TrueType.parse(format12Font());
    expect([0x41, 0x42, 0x43, 0x1f600, 0x1f601].map((c) => font.glyphFor(c))).toEqual([1, 2, 0, 3, 0]);
    expect([0, 2, 3, 4].map((g) => font.advance(g))).toEqual([500, 700, 700, 700]);
    expect([font.ascent, font.descent, font.capHeight]).toEqual([800, -200, 800]);
  });

  it.each<[string, Uint8Array, string]>([
    ['not a font', new TextEncoder().encode('<!doctype html><html></html>'), 'bukan TrueType'],
    ['a cut-off file', REGULAR.slice(0, 4000), 'terpotong'],
    ['a font without a Unicode cmap', format12Font([1, 0]), 'cmap'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => TrueType.parse(bytes)).toThrow(message);
  });
});

describe('TrueType subset', () => {
  const font = TrueType.parse(REGULAR);
  // "ễ" is a composite of glyphs 1707 and 70 ("e").
  const subset = font.subset([34, 1406]);

  it('keeps the outlines of used glyphs and their components byte for byte, and empties the rest', () => {
    for (const glyph of [0, 34, 1406, 1707, 70]) {
      const kept = outline(subset, glyph);
      expect(kept.length).toBeGreaterThan(0);
      expect(kept).toEqual(outline(REGULAR, glyph));
    }
    for (const glyph of [1, 35, 257, 937, 1715]) expect(outline(subset, glyph)).toHaveLength(0);
    expect(subset.length).toBeLessThan(REGULAR.length / 3);
  });

  it('stays a font with the same glyph ids, metrics and other tables', () => {
    const again = TrueType.parse(subset);
    expect(again.numGlyphs).toBe(font.numGlyphs);
    expect(again.glyphFor(0x1ec5)).toBe(1406);
    expect(again.advance(1406)).toBe(1260);
    const before = directory(REGULAR);
    expect([...directory(subset).keys()]).toEqual([...before.keys()]);
    for (const tag of before.keys()) {
      if (tag === 'glyf' || tag === 'loca') continue;
      const original = table(REGULAR, tag);
      // The head table differs only in its whole-font checksum adjustment.
      if (tag === 'head') expect(table(subset, tag).subarray(12)).toEqual(original.subarray(12));
      else expect(table(subset, tag)).toEqual(original);
    }
  });

  it('carries correct table checksums and a whole-font checksum', () => {
    for (const [tag, entry] of directory(subset)) {
      const data = subset.slice(entry.offset, entry.offset + entry.length);
      if (tag === 'head') data.fill(0, 8, 12);
      expect(entry.checksum, tag).toBe(sum32(data));
    }
    expect(sum32(subset)).toBe(0xb1b0afba);
  });
});
