/**
 * Just enough of a TrueType reader to put a font into a PDF: metrics, character-to-glyph lookup,
 * advance widths, and a subset that keeps every glyph id but empties the glyphs a document does
 * not show, so the embedded file stays small while glyph ids (and so PDF character codes) stay put.
 */

const HEAD_CHECKSUM_ADJUSTMENT = 8;
/** The whole font's checksum must come out at this value. */
const FONT_CHECKSUM = 0xb1b0afba;

// Composite glyph component flags.
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

interface Table {
  tag: string;
  offset: number;
  length: number;
}

type CmapLookup = (codePoint: number) => number;

function fail(why: string): never {
  throw new Error(`Font TrueType rusak: ${why}.`);
}

/** Sum of the data as big-endian 32-bit words, the last one zero-padded. */
function checksum(data: Uint8Array): number {
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

function cmapFormat4(view: DataView, at: number): CmapLookup {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  return (c) => {
    if (c > 0xffff) return 0;
    let lo = 0;
    let hi = segments - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (view.getUint16(ends + 2 * mid) < c) lo = mid + 1;
      else hi = mid - 1;
    }
    if (lo >= segments) return 0;
    const start = view.getUint16(starts + 2 * lo);
    if (c < start) return 0;
    const delta = view.getUint16(deltas + 2 * lo);
    const rangeAt = rangeOffsets + 2 * lo;
    const range = view.getUint16(rangeAt);
    if (range === 0) return (c + delta) & 0xffff;
    const glyph = view.getUint16(rangeAt + range + 2 * (c - start));
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  };
}

function cmapFormat12(view: DataView, at: number): CmapLookup {
  const groups = view.getUint32(at + 12);
  const first = at + 16;
  return (c) => {
    let lo = 0;
    let hi = groups - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const group = first + 12 * mid;
      if (view.getUint32(group + 4) < c) lo = mid + 1;
      else if (view.getUint32(group) > c) hi = mid - 1;
      else return view.getUint32(group + 8) + (c - view.getUint32(group));
    }
    return 0;
  };
}

/** The best Unicode subtable: full-range format 12 if there is one, else the BMP's format 4. */
function readCmap(view: DataView, table: Table): CmapLookup {
  const count = view.getUint16(table.offset + 2);
  let bmp: number | undefined;
  let full: number | undefined;
  for (let i = 0; i < count; i++) {
    const record = table.offset + 4 + 8 * i;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const at = table.offset + view.getUint32(record + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = view.getUint16(at);
    if (format === 12) full ??= at;
    else if (format === 4) bmp ??= at;
  }
  if (full !== undefined) return cmapFormat12(view, full);
  if (bmp !== undefined) return cmapFormat4(view, bmp);
  return fail('tidak ada cmap Unicode');
}

/** The PostScript name (name id 6), which PDF viewers show as the font's name. */
function readPostScriptName(bytes: Uint8Array, view: DataView, table: Table | undefined): string | undefined {
  if (table === undefined) return undefined;
  const count = view.getUint16(table.offset + 2);
  const strings = table.offset + view.getUint16(table.offset + 4);
  for (let i = 0; i < count; i++) {
    const record = table.offset + 6 + 12 * i;
    if (view.getUint16(record + 6) !== 6) continue;
    const platform = view.getUint16(record);
    const length = view.getUint16(record + 8);
    const at = strings + view.getUint16(record + 10);
    const raw = bytes.subarray(at, at + length);
    let name = '';
    if (platform === 1) for (const b of raw) name += String.fromCharCode(b);
    else if (platform === 0 || platform === 3)
      for (let k = 0; k + 1 < raw.length; k += 2) name += String.fromCharCode(((raw[k] ?? 0) << 8) | (raw[k + 1] ?? 0));
    else continue;
    // PDF names cannot carry spaces or delimiters; PostScript names should not either.
    const clean = name.replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '');
    if (clean !== '') return clean;
  }
  return undefined;
}

export class TrueType {
  readonly unitsPerEm: number;
  /** [xMin, yMin, xMax, yMax] over all glyphs, in font units. */
  readonly bbox: readonly [number, number, number, number];
  /** Above the baseline, in font units. */
  readonly ascent: number;
  /** Below the baseline, in font units (negative). */
  readonly descent: number;
  /** Height of capitals in font units; the ascent when the font does not say. */
  readonly capHeight: number;
  readonly numGlyphs: number;
  readonly postScriptName: string | undefined;

  private readonly view: DataView;
  private readonly tables: Map<string, Table>;
  private readonly lookup: CmapLookup;
  private readonly metricsCount: number;
  private readonly longLoca: boolean;

  private constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const view = this.view;
    if (bytes.length < 12) fail('berkas terlalu pendek');
    const version = view.getUint32(0);
    if (version !== 0x00010000 && version !== 0x74727565) fail('bukan TrueType');
    this.tables = new Map();
    const count = view.getUint16(4);
    for (let i = 0; i < count; i++) {
      const record = 12 + 16 * i;
      if (record + 16 > bytes.length) fail('daftar tabel terpotong');
      const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
      const table = { tag, offset: view.getUint32(record + 8), length: view.getUint32(record + 12) };
      if (table.offset + table.length > bytes.length) fail(`tabel ${tag} terpotong`);
      this.tables.set(tag, table);
    }
    const head = this.table('head');
    const hhea = this.table('hhea');
    const maxp = this.table('maxp');
    this.table('hmtx');
    this.unitsPerEm = view.getUint16(head + 18);
    this.bbox = [view.getInt16(head + 36), view.getInt16(head + 38), view.getInt16(head + 40), view.getInt16(head + 42)];
    this.longLoca = view.getInt16(head + 50) === 1;
    this.ascent = view.getInt16(hhea + 4);
    this.descent = view.getInt16(hhea + 6);
    this.metricsCount = view.getUint16(hhea + 34);
    this.numGlyphs = view.getUint16(maxp + 4);
    if (this.unitsPerEm === 0 || this.metricsCount === 0) fail('metrik kosong');
    const os2 = this.tables.get('OS/2');
    // sCapHeight arrived with version 2 of the OS/2 table.
    const capHeight = os2 !== undefined && view.getUint16(os2.offset) >= 2 ? view.getInt16(os2.offset + 88) : 0;
    this.capHeight = capHeight > 0 ? capHeight : this.ascent;
    const cmap = this.tables.get('cmap') ?? fail('tabel cmap tidak ada');
    this.lookup = readCmap(view, cmap);
    this.postScriptName = readPostScriptName(bytes, view, this.tables.get('name'));
  }

  static parse(data: Uint8Array | ArrayBuffer): TrueType {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    try {
      return new TrueType(bytes);
    } catch (e) {
      if (e instanceof RangeError) fail('data di luar batas berkas');
      throw e;
    }
  }

  /** The glyph for a Unicode code point; 0 (the missing-glyph box) when the font has none. */
  glyphFor(codePoint: number): number {
    const glyph = this.lookup(codePoint);
    return glyph < this.numGlyphs ? glyph : 0;
  }

  /** Advance width of a glyph in font units. */
  advance(glyph: number): number {
    const hmtx = this.table('hmtx');
    return this.view.getUint16(hmtx + 4 * Math.min(glyph, this.metricsCount - 1));
  }

  /**
   * The font file with only `glyphs` (plus glyph 0 and the parts of composite glyphs) keeping
   * their outlines. Every other glyph stays in place with no outline, so ids do not change.
   */
  subset(glyphs: Iterable<number>): Uint8Array {
    const glyf = this.table('glyf');
    const keep = new Set<number>([0]);
    const pending = [...glyphs];
    for (let g = pending.pop(); g !== undefined; g = pending.pop()) {
      if (g < 0 || g >= this.numGlyphs || keep.has(g)) continue;
      keep.add(g);
      pending.push(...this.components(g));
    }

    const parts: Uint8Array[] = [];
    const offsets = new Uint32Array(this.numGlyphs + 1);
    const align = this.longLoca ? 4 : 2;
    let size = 0;
    for (let g = 0; g < this.numGlyphs; g++) {
      offsets[g] = size;
      if (!keep.has(g)) continue;
      const [start, end] = this.glyphRange(g);
      const padded = new Uint8Array((end - start + align - 1) & -align);
      padded.set(this.bytes.subarray(glyf + start, glyf + end));
      parts.push(padded);
      size += padded.length;
    }
    offsets[this.numGlyphs] = size;
    const newGlyf = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      newGlyf.set(part, at);
      at += part.length;
    }
    const newLoca = new Uint8Array((this.numGlyphs + 1) * (this.longLoca ? 4 : 2));
    const locaView = new DataView(newLoca.buffer);
    offsets.forEach((offset, g) => {
      if (this.longLoca) locaView.setUint32(4 * g, offset);
      else locaView.setUint16(2 * g, offset / 2);
    });

    const replaced = new Map([
      ['glyf', newGlyf],
      ['loca', newLoca],
    ]);
    return this.rebuild((tag, table) => replaced.get(tag) ?? this.bytes.slice(table.offset, table.offset + table.length));
  }

  private table(tag: string): number {
    return (this.tables.get(tag) ?? fail(`tabel ${tag} tidak ada`)).offset;
  }

  /** Byte range of a glyph inside the glyf table. */
  private glyphRange(glyph: number): [number, number] {
    const loca = this.table('loca');
    const range: [number, number] = this.longLoca
      ? [this.view.getUint32(loca + 4 * glyph), this.view.getUint32(loca + 4 * glyph + 4)]
      : [2 * this.view.getUint16(loca + 2 * glyph), 2 * this.view.getUint16(loca + 2 * glyph + 2)];
    const glyf = this.tables.get('glyf');
    if (glyf === undefined || range[1] < range[0] || range[1] > glyf.length) fail(`glyph ${glyph} di luar tabel glyf`);
    return range;
  }

  /** The glyphs a composite glyph is built from; none for a simple or empty glyph. */
  private components(glyph: number): number[] {
    const [start, end] = this.glyphRange(glyph);
    if (end - start < 10) return [];
    const at = this.table('glyf') + start;
    if (this.view.getInt16(at) >= 0) return [];
    const found: number[] = [];
    let p = at + 10;
    for (;;) {
      const flags = this.view.getUint16(p);
      found.push(this.view.getUint16(p + 2));
      p += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
      if (flags & WE_HAVE_A_SCALE) p += 2;
      else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) p += 4;
      else if (flags & WE_HAVE_A_TWO_BY_TWO) p += 8;
      if (!(flags & MORE_COMPONENTS)) return found;
    }
  }

  /** A new font file of the same tables in the same order, with fresh checksums. */
  private rebuild(content: (tag: string, table: Table) => Uint8Array): Uint8Array {
    const tables = [...this.tables.values()].map((table) => ({ tag: table.tag, data: content(table.tag, table) }));
    const dirSize = 12 + 16 * tables.length;
    const total = tables.reduce((sum, t) => sum + ((t.data.length + 3) & ~3), dirSize);
    const out = new Uint8Array(total);
    const view = new DataView(out.buffer);
    out.set(this.bytes.subarray(0, 12));
    let offset = dirSize;
    let headAt = -1;
    tables.forEach(({ tag, data }, i) => {
      if (tag === 'head') {
        headAt = offset;
        data = data.slice();
        new DataView(data.buffer).setUint32(HEAD_CHECKSUM_ADJUSTMENT, 0);
      }
      const record = 12 + 16 * i;
      for (let k = 0; k < 4; k++) out[record + k] = tag.charCodeAt(k);
      view.setUint32(record + 4, checksum(data));
      view.setUint32(record + 8, offset);
      view.setUint32(record + 12, data.length);
      out.set(data, offset);
      offset += (data.length + 3) & ~3;
    });
    if (headAt >= 0) view.setUint32(headAt + HEAD_CHECKSUM_ADJUSTMENT, (FONT_CHECKSUM - checksum(out)) >>> 0);
    return out;
  }
}
