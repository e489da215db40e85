/**
 * The booking voucher as a one-page PDF, laid out on the phone from the voucher record alone.
 *
 * The voucher screen loads this module with a dynamic import, so pdf-lib, fontkit and the fonts
 * stay out of the start-up code and are fetched only when a guest shares a voucher.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  concatTransformationMatrix,
  fill,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setCharacterSpacing,
  setFillingColor,
} from 'pdf-lib';
import type { Color, PDFFont, PDFOperator, PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import regularFontUrl from '../assets/fonts/DejaVuSans-Subset.ttf?url';
import boldFontUrl from '../assets/fonts/DejaVuSans-Bold-Subset.ttf?url';
import type { Voucher } from '../models.ts';
import { fileShare } from '../platform/share.ts';
import { fmtDate, money } from '../util.ts';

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

/** An embedded font with its vertical metrics, as fractions of the font size. */
interface Face {
  pdf: PDFFont;
  ascent: number;
  descent: number;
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
  return style.font.pdf.widthOfTextAtSize(text, style.size) + tracking;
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
  const ascent = style.font.ascent * style.size;
  const spaced = style.spacing !== undefined && style.spacing !== 0;
  if (spaced) page.pushOperators(pushGraphicsState(), setCharacterSpacing(style.spacing ?? 0));
  page.drawText(text, { x, y: PAGE_H - top - ascent, font: style.font.pdf, size: style.size, color: style.color });
  if (spaced) page.pushOperators(popGraphicsState());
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
  // The encoder refuses empty input; the voucher screen draws a blank payload the same way.
  const modules = QRCode.create(payload === '' ? ' ' : payload, { errorCorrectionLevel: 'L' }).modules;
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

async function embedFace(doc: PDFDocument, data: Uint8Array | ArrayBuffer): Promise<Face> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  // pdf-lib's own ascent-only height mixes font units with points, so the metrics come from here.
  const { ascent, descent, unitsPerEm } = fontkit.create(bytes);
  const pdf = await doc.embedFont(bytes, { subset: true });
  return { pdf, ascent: ascent / unitsPerEm, descent: Math.abs(descent) / unitsPerEm };
}

async function embedFonts(doc: PDFDocument, load: NonNullable<DocOptions['loadFont']>): Promise<Fonts> {
  doc.registerFontkit(fontkit);
  const [regular, bold] = await Promise.all([load('regular'), load('bold')]);
  return { regular: await embedFace(doc, regular), bold: await embedFace(doc, bold) };
}

export class DocService {
  /** The voucher as the bytes of a one-page A5 PDF. */
  static async build(voucher: Voucher, opts: DocOptions = {}): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.setTitle(`Voucher Booking #${voucher.id}`);
    const fonts = await embedFonts(doc, opts.loadFont ?? fetchFont);
    const page = doc.addPage([PAGE_W, PAGE_H]);
    const paid = voucher.remaining <= 0;

    const column: Block[] = [
      centred(clean(voucher.companyName), { font: fonts.bold, size: 16, color: DARK }, TITLE_LINES),
      centred('VOUCHER BOOKING', { font: fonts.regular, size: 10, color: GREY, spacing: 2 }),
      gap(12),
      paid ? banner('LUNAS', GREEN, fonts) : banner('BELUM LUNAS — bayar saat check-in', AMBER, fonts),
      gap(14),
      ...rows(voucher).map((item) => (item === 'divider' ? divider : kvRow(item, fonts))),
      gap(12),
      centred('Tunjukkan QR ini saat check-in', { font: fonts.regular, size: 8, color: GREY }),
      gap(6),
      qrCode(voucher.qrPayload),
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

    return doc.save();
  }

  /** Builds the PDF and hands it to the system share sheet; resolves when the sheet closes. */
  static async share(voucher: Voucher, opts: DocOptions = {}): Promise<void> {
    const bytes = await DocService.build(voucher, opts);
    await fileShare().shareFile(voucherFileName(voucher.id), bytes, 'application/pdf');
  }
}
