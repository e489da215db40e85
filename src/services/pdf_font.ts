/**
 * A TrueType font in a PDF: the font objects that embed a subset of it, with the widths and the
 * ToUnicode map that let readers measure and extract its text.
 */
import { PDFHexString, PDFString } from 'pdf-lib';
import type { PDFDocument, PDFName, PDFRef } from 'pdf-lib';
import type { TrueType } from './truetype.ts';

/** PDF glyph space: 1000 units to the em. */
const GLYPH_UNITS = 1000;
/** Entries per block in a ToUnicode CMap; readers may refuse more. */
const CMAP_BLOCK = 100;
/** FontDescriptor flag for a font of standard Latin characters. */
const NONSYMBOLIC = 32;
/** There is no reliable way to read the dominant stem width from a TrueType file; a regular weight's. */
const STEM_V = 80;

const hex4 = (n: number): string => n.toString(16).padStart(4, '0').toUpperCase();

/** UTF-16 code units in hex, as ToUnicode CMaps want them. */
function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

/**
 * A TrueType font in the PDF as a Type0 font whose character codes are the glyph ids. Drawing text
 * notes the glyphs it needs, so `finish` embeds a subset with only those outlines.
 */
export class Face {
  /** Vertical metrics as fractions of the font size. */
  readonly ascent: number;
  readonly descent: number;
  /** The text each used glyph stands for, so readers can extract it. */
  private readonly used = new Map<number, string>();
  private readonly ref: PDFRef;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: TrueType,
    readonly key: PDFName,
    private readonly fallbackName: string,
  ) {
    this.ascent = font.ascent / font.unitsPerEm;
    this.descent = Math.abs(font.descent) / font.unitsPerEm;
    this.ref = doc.context.nextRef();
  }

  /** Where the page's font resource points; the object itself is written by `finish`. */
  get pdfRef(): PDFRef {
    return this.ref;
  }

  widthOfTextAtSize(text: string, size: number): number {
    let units = 0;
    for (const ch of text) units += this.font.advance(this.font.glyphFor(ch.codePointAt(0) ?? 0));
    return (units * size) / this.font.unitsPerEm;
  }

  /** The text as two-byte glyph ids (Identity-H). */
  encode(text: string): PDFHexString {
    let out = '';
    for (const ch of text) {
      const glyph = this.font.glyphFor(ch.codePointAt(0) ?? 0);
      if (glyph !== 0 && !this.used.has(glyph)) this.used.set(glyph, ch);
      out += hex4(glyph);
    }
    return PDFHexString.of(out);
  }

  /** Writes the font objects; call once all text is drawn. */
  finish(): void {
    const { context } = this.doc;
    const font = this.font;
    const scale = GLYPH_UNITS / font.unitsPerEm;
    const glyphs = [...this.used.keys()].sort((a, b) => a - b);
    const baseFont = `${subsetTag(glyphs)}+${font.postScriptName ?? this.fallbackName}`;

    const widths: (number | number[])[] = [];
    for (const glyph of [0, ...glyphs]) {
      const width = font.advance(glyph) * scale;
      const last = widths.at(-1);
      const lastStart = widths.at(-2);
      if (Array.isArray(last) && typeof lastStart === 'number' && lastStart + last.length === glyph) last.push(width);
      else widths.push(glyph, [width]);
    }

    const file = font.subset(glyphs);
    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: baseFont,
      Flags: NONSYMBOLIC,
      FontBBox: font.bbox.map((v) => v * scale),
      ItalicAngle: 0,
      Ascent: font.ascent * scale,
      Descent: font.descent * scale,
      CapHeight: font.capHeight * scale,
      StemV: STEM_V,
      FontFile2: context.register(context.flateStream(file, { Length1: file.length })),
    });
    const cidFont = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: baseFont,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: context.register(descriptor),
      CIDToGIDMap: 'Identity',
      W: widths,
    });
    const toUnicode = context.flateStream(toUnicodeCMap(this.used));
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: baseFont,
        Encoding: 'Identity-H',
        DescendantFonts: [context.register(cidFont)],
        ToUnicode: context.register(toUnicode),
      }),
    );
  }
}

/** Six capitals naming the subset, the same for the same glyphs. */
function subsetTag(glyphs: number[]): string {
  let hash = 0x811c9dc5;
  for (const glyph of glyphs) hash = Math.imul(hash ^ glyph, 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + i * 7919;
  }
  return tag;
}

function toUnicodeCMap(used: Map<number, string>): string {
  const entries = [...used].sort(([a], [b]) => a - b);
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += CMAP_BLOCK) {
    const block = entries.slice(i, i + CMAP_BLOCK);
    const lines = block.map(([glyph, text]) => `<${hex4(glyph)}> <${utf16Hex(text)}>`);
    blocks.push(`${block.length} beginbfchar\n${lines.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}
