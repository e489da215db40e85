/**
 * The booking voucher as a one-page PDF, laid out on the phone from the voucher record alone.
 *
 * The voucher screen loads this module with a dynamic import, so pdf-lib and the fonts stay out of
 * the start-up code and are fetched only when a guest shares a voucher.
 */
import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFString,
  beginText,
  concatTransformationMatrix,
  endText,
  fill,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setCharacterSpacing,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from 'pdf-lib';
import type { Color, PDFOperator, PDFPage, PDFRef } from 'pdf-lib';
import QRCode from 'qrcode';
import regularFontUrl from '../assets/fonts/DejaVuSans-Subset.ttf?url';
import boldFontUrl from '../assets/fonts/DejaVuSans-Bold-Subset.ttf?url';
import type { Voucher } from '../models.ts';
import { fileShare } from '../platform/share.ts';
import { fmtDate, money } from '../util.ts';
import { TrueType } from './truetype.ts';

export type FontWeight = 'regular' | 'bold';

export interface DocOptions {
  /**
   * Bytes of the TrueType font for a weight. Defaults to fetching the app's bundled fonts; tests
   * outside a browser read the same files from disk.
   */
  loadFont?: (weight: FontWeight) => Promise<Uint8Array | ArrayBuffer>;
}

export function voucherFileName(id: number): string {
  return `Verdanook-Voucher-${id}.pdf`;
}

const FONT_URLS: Record<FontWeight, string> = { regular: regularFontUrl, bold: boldFontUrl };

async function fetchFont(weight: FontWeight): Promise<ArrayBuffer> {
  const res = await fetch(FONT_URLS[weight]);
  if (!res.ok) throw new Error(`Font PDF tidak termuat (HTTP ${res.status}).`);
  return res.arrayBuffer();
}

// A5 portrait in points.
const PAGE_W = 419.53;
const PAGE_H = 595.28;
const MARGIN = 26;
const CONTENT_W = PAGE_W - 2 * MARGIN;

const hex = (code: number): Color => rgb(((code >> 16) & 0xff) / 255, ((code >> 8) & 0xff) / 255, (code & 0xff) / 255);
const DARK = hex(0x14251a);
const GREY = hex(0x6b776f);
const GREEN = hex(0x3f8f27);
const AMBER = hex(0xb07a00);
const DIVIDER = hex(0xdddddd);

const BANNER_PAD = 8;
const BANNER_RADIUS = 6;
const BANNER_OPACITY = 0.12;
const ROW_PAD = 3;
const DIVIDER_H = 18;
const DIVIDER_LINE = 0.8;
const LABEL_GAP = 12;
const QR_SIZE = 110;
const TITLE_LINES = 2;
const VALUE_LINES = 3;
const MIN_FAREWELL_GAP = 8;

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
class Face {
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

interface Fonts {
  regular: Face;
  bold: Face;
}

interface TextStyle {
  font: Face;
  size: number;
  color: Color;
  /** Extra advance after every character (PDF character spacing). */
  spacing?: number;
}

interface Row {
  label: string;
  value: string;
  bold: boolean;
  color: Color;
}

type Item = Row | 'divider';

/** A piece of the column: its height is known before it is drawn `top` points below the page top. */
interface Block {
  height: number;
  draw(page: PDFPage, top: number): void;
}

/**
 * Service texts may carry line breaks, tabs or decomposed accents; the page wants one line of
 * precomposed characters, which the embedded font has glyphs for.
 */
function clean(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}

function lineHeight(style: TextStyle): number {
  return (style.font.ascent + style.font.descent) * style.size;
}

function textWidth(text: string, style: TextStyle): number {
  const chars = [...text].length;
  const tracking = (style.spacing ?? 0) * Math.max(0, chars - 1);
  return style.font.widthOfTextAtSize(text, style.size) + tracking;
}

/**
 * Greedy word wrap; a word wider than the line is cut between characters. Text beyond `maxLines`
 * is dropped behind an ellipsis. Never empty.
 */
function wrap(text: string, style: TextStyle, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (textWidth(joined, style) <= maxWidth) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const ch of word) {
      if (line !== '' && textWidth(line + ch, style) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  lines.push(line);
  if (lines.length <= maxLines) return lines;
  let last = lines[maxLines - 1] ?? '';
  while (last !== '' && textWidth(`${last}…`, style) > maxWidth) last = [...last].slice(0, -1).join('');
  return [...lines.slice(0, maxLines - 1), `${last.trimEnd()}…`];
}

/** Draws one line whose line box starts `top` points below the page's top edge. */
function drawLine(page: PDFPage, text: string, x: number, top: number, style: TextStyle): void {
  const { font, size } = style;
  const ops: PDFOperator[] = [pushGraphicsState(), beginText(), setFillingColor(style.color)];
  if (style.spacing !== undefined && style.spacing !== 0) ops.push(setCharacterSpacing(style.spacing));
  ops.push(
    setFontAndSize(font.key, size),
    setTextMatrix(1, 0, 0, 1, x, PAGE_H - top - font.ascent * size),
    showText(font.encode(text)),
    endText(),
    popGraphicsState(),
  );
  page.pushOperators(...ops);
}

function gap(height: number): Block {
  return { height, draw: () => {} };
}

/** Centred lines, wrapped to the content width. */
function centred(text: string, style: TextStyle, maxLines = 1): Block {
  const lines = wrap(text, style, CONTENT_W, maxLines);
  const height = lineHeight(style);
  return {
    height: lines.length * height,
    draw: (page, top) =>
      lines.forEach((line, i) => {
        drawLine(page, line, MARGIN + (CONTENT_W - textWidth(line, style)) / 2, top + i * height, style);
      }),
  };
}

function roundedRect(width: number, height: number, r: number): string {
  return (
    `M${r} 0H${width - r}A${r} ${r} 0 0 1 ${width} ${r}V${height - r}` +
    `A${r} ${r} 0 0 1 ${width - r} ${height}H${r}A${r} ${r} 0 0 1 0 ${height - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`
  );
}

function banner(text: string, color: Color, fonts: Fonts): Block {
  const style: TextStyle = { font: fonts.bold, size: 11, color };
  const width = textWidth(text, style);
  const height = 2 * BANNER_PAD + lineHeight(style);
  return {
    height,
    draw: (page, top) => {
      page.drawSvgPath(roundedRect(CONTENT_W, height, BANNER_RADIUS), {
        x: MARGIN,
        y: PAGE_H - top,
        color,
        opacity: BANNER_OPACITY,
        borderWidth: 0,
      });
      drawLine(page, text, MARGIN + (CONTENT_W - width) / 2, top + BANNER_PAD, style);
    },
  };
}

/** Label at the left, value at the right, the two centred on each other. */
function kvRow(row: Row, fonts: Fonts): Block {
  const labelStyle: TextStyle = { font: fonts.regular, size: 9, color: GREY };
  const valueStyle: TextStyle = row.bold
    ? { font: fonts.bold, size: 12, color: row.color }
    : { font: fonts.regular, size: 10, color: row.color };
  const labelW = textWidth(row.label, labelStyle);
  const values = wrap(row.value, valueStyle, CONTENT_W - labelW - LABEL_GAP, VALUE_LINES);
  const labelH = lineHeight(labelStyle);
  const valueLineH = lineHeight(valueStyle);
  const valueH = values.length * valueLineH;
  const inner = Math.max(labelH, valueH);
  return {
    height: inner + 2 * ROW_PAD,
    draw: (page, top) => {
      drawLine(page, row.label, MARGIN, top + ROW_PAD + (inner - labelH) / 2, labelStyle);
      values.forEach((line, i) => {
        const x = MARGIN + CONTENT_W - textWidth(line, valueStyle);
        drawLine(page, line, x, top + ROW_PAD + (inner - valueH) / 2 + i * valueLineH, valueStyle);
      });
    },
  };
}

const divider: Block = {
  height: DIVIDER_H,
  draw: (page, top) => {
    const y = PAGE_H - top - DIVIDER_H / 2;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: MARGIN + CONTENT_W, y },
      thickness: DIVIDER_LINE,
      color: DIVIDER,
    });
  },
};

/**
 * The dark modules as one filled path of rectangles, one per horizontal run, so that a dense code
 * stays a small content stream and shows no seams between neighbouring modules.
 */
function qrCode(payload: string): Block {
  const modules = qrModules(payload);
  const n = modules.size;
  const unit = QR_SIZE / n;
  const left = MARGIN + (CONTENT_W - QR_SIZE) / 2;
  return {
    height: QR_SIZE,
    draw: (page, top) => {
      const ops: PDFOperator[] = [pushGraphicsState(), setFillingColor(DARK)];
      for (let row = 0; row < n; row++) {
        const y = PAGE_H - top - (row + 1) * unit;
        let col = 0;
        while (col < n) {
          if (!modules.get(row, col)) {
            col++;
            continue;
          }
          const start = col;
          while (col < n && modules.get(row, col)) col++;
          ops.push(rectangle(left + start * unit, y, (col - start) * unit, unit));
        }
      }
      ops.push(fill(), popGraphicsState());
      page.pushOperators(...ops);
    },
  };
}

function rows(v: Voucher): Item[] {
  const symbol = v.currencySymbol === '' ? 'Rp' : v.currencySymbol;
  const row = (label: string, value: string, bold = false, color: Color = DARK): Row => ({
    label,
    value: clean(value),
    bold,
    color,
  });
  const name = v.customerName === null ? '' : clean(v.customerName);
  const mobile = clean(v.customerMobile ?? '');
  const location = clean(v.location ?? '');
  const items: Item[] = [row('Kode Booking', `#${v.id}`, true), row('Nama', name === '' ? '-' : name)];
  if (mobile !== '') items.push(row('No. HP', mobile));
  items.push(
    'divider',
    row('Unit', v.unit, true),
    row('Check-in', fmtDate(v.checkIn)),
    row('Check-out', fmtDate(v.checkOut)),
    row('Malam', String(v.nights)),
    row('Tamu', String(v.guests)),
  );
  if (location !== '') items.push(row('Lokasi', location));
  items.push(
    'divider',
    row('Total', money(symbol, v.amountToPay), true),
    row('Metode', v.paymentGateway),
    row('Dibayar', money(symbol, v.totalPaid)),
  );
  if (v.remaining > 0) items.push(row('Sisa (bayar di tempat)', money(symbol, v.remaining), true, AMBER));
  return items;
}

type ParsedFonts = Record<FontWeight, TrueType>;

async function parseFonts(load: NonNullable<DocOptions['loadFont']>): Promise<ParsedFonts> {
  const [regular, bold] = await Promise.all([load('regular'), load('bold')]);
  return { regular: TrueType.parse(regular), bold: TrueType.parse(bold) };
}

// The app's own fonts, fetched and parsed once (a parsed font is only read from, never changed).
let bundledFonts: Promise<ParsedFonts> | null = null;

function appFonts(): Promise<ParsedFonts> {
  const fonts = (bundledFonts ??= parseFonts(fetchFont));
  // A failed fetch (no signal) is not kept: the next share tries again.
  fonts.catch(() => {
    if (bundledFonts === fonts) bundledFonts = null;
  });
  return fonts;
}

async function loadFonts(doc: PDFDocument, load: DocOptions['loadFont']): Promise<Fonts> {
  const { regular, bold } = await (load ? parseFonts(load) : appFonts());
  return {
    regular: new Face(doc, regular, PDFName.of('F1'), 'DejaVuSans'),
    bold: new Face(doc, bold, PDFName.of('F2'), 'DejaVuSans-Bold'),
  };
}

// The last payload's modules: the voucher on screen is the one its share button prints.
let lastQr: { payload: string; modules: QRCode.BitMatrix } | null = null;

function qrModules(payload: string): QRCode.BitMatrix {
  if (lastQr?.payload !== payload) lastQr = { payload, modules: QRCode.create(payload, { errorCorrectionLevel: 'L' }).modules };
  return lastQr.modules;
}

export class DocService {
  /** The voucher as the bytes of a one-page A5 PDF. */
  static async build(voucher: Voucher, opts: DocOptions = {}): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.setTitle(`Voucher Booking #${voucher.id}`);
    const fonts = await loadFonts(doc, opts.loadFont);
    const page = doc.addPage([PAGE_W, PAGE_H]);
    for (const face of [fonts.regular, fonts.bold]) page.node.setFontDictionary(face.key, face.pdfRef);
    const paid = voucher.remaining <= 0;

    const column: Block[] = [
      centred(clean(voucher.companyName), { font: fonts.bold, size: 16, color: DARK }, TITLE_LINES),
      centred('VOUCHER BOOKING', { font: fonts.regular, size: 10, color: GREY, spacing: 2 }),
      gap(12),
      paid ? banner('LUNAS', GREEN, fonts) : banner('BELUM LUNAS — bayar saat check-in', AMBER, fonts),
      gap(14),
      ...rows(voucher).map((item) => (item === 'divider' ? divider : kvRow(item, fonts))),
      // Without a payload there is no code to scan, here as on the voucher screen; the booking
      // code above serves instead.
      ...(voucher.qrPayload === ''
        ? []
        : [
            gap(12),
            centred('Tunjukkan QR ini saat check-in', { font: fonts.regular, size: 8, color: GREY }),
            gap(6),
            qrCode(voucher.qrPayload),
          ]),
    ];

    const farewell = centred('Sampai jumpa di Teduhara, Talunara!', { font: fonts.regular, size: 9, color: GREY });
    const farewellTop = PAGE_H - MARGIN - farewell.height;
    const height = column.reduce((sum, block) => sum + block.height, 0);
    // Long names can wrap the column past the farewell line; then the column shrinks, its top
    // centre kept in place, rather than the QR code running into the text below.
    const fit = Math.min(1, (farewellTop - MIN_FAREWELL_GAP - MARGIN) / height);
    if (fit < 1) {
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(fit, 0, 0, fit, ((1 - fit) * PAGE_W) / 2, (1 - fit) * (PAGE_H - MARGIN)),
      );
    }
    let top = MARGIN;
    for (const block of column) {
      block.draw(page, top);
      top += block.height;
    }
    if (fit < 1) page.pushOperators(popGraphicsState());
    // Pinned to the bottom margin whatever the rows above took.
    farewell.draw(page, farewellTop);

    fonts.regular.finish();
    fonts.bold.finish();
    return doc.save();
  }

  /**
   * Gets the app's fonts and the voucher's QR modules ready ahead of a share, so the tap pays only
   * for laying out the page. Never fails: a share that follows tries again and says what went wrong.
   */
  static async prepare(voucher: Voucher): Promise<void> {
    try {
      if (voucher.qrPayload !== '') qrModules(voucher.qrPayload);
      await appFonts();
    } catch (error) {
      console.debug('voucher PDF not prepared', error);
    }
  }

  /** Builds the PDF and hands it to the system share sheet; resolves when the sheet closes. */
  static async share(voucher: Voucher, opts: DocOptions = {}): Promise<void> {
    const bytes = await DocService.build(voucher, opts);
    await fileShare().shareFile(voucherFileName(voucher.id), bytes, 'application/pdf');
  }
}
