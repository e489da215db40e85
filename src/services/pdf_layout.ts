/**
 * The blocks a one-page PDF column is built from: each knows its height before it is drawn, so the
 * page can place them top to bottom and shrink the column when it would not fit.
 */
import {
  beginText,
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
import type { Color, PDFOperator, PDFPage } from 'pdf-lib';
import type QRCode from 'qrcode';
import type { Face } from './pdf_font.ts';

// A5 portrait in points.
export const PAGE_W = 419.53;
export const PAGE_H = 595.28;
export const MARGIN = 26;
const CONTENT_W = PAGE_W - 2 * MARGIN;

const hex = (code: number): Color => rgb(((code >> 16) & 0xff) / 255, ((code >> 8) & 0xff) / 255, (code & 0xff) / 255);
export const DARK = hex(0x14251a);
export const GREY = hex(0x6b776f);
export const GREEN = hex(0x3f8f27);
export const AMBER = hex(0xb07a00);
const DIVIDER = hex(0xdddddd);

const BANNER_PAD = 8;
const BANNER_RADIUS = 6;
const BANNER_OPACITY = 0.12;
const ROW_PAD = 3;
const DIVIDER_H = 18;
const DIVIDER_LINE = 0.8;
const LABEL_GAP = 12;
const QR_SIZE = 110;
const VALUE_LINES = 3;

export interface Fonts {
  regular: Face;
  bold: Face;
}

export interface TextStyle {
  font: Face;
  size: number;
  color: Color;
  /** Extra advance after every character (PDF character spacing). */
  spacing?: number;
}

/** A label and its value, side by side. */
export interface Row {
  label: string;
  value: string;
  bold: boolean;
  color: Color;
}

/** A piece of the column: its height is known before it is drawn `top` points below the page top. */
export interface Block {
  height: number;
  draw(page: PDFPage, top: number): void;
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

export function gap(height: number): Block {
  return { height, draw: () => {} };
}

/** Centred lines, wrapped to the content width. */
export function centred(text: string, style: TextStyle, maxLines = 1): Block {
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

export function banner(text: string, color: Color, fonts: Fonts): Block {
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
export function kvRow(row: Row, fonts: Fonts): Block {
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

/** A small grey line at the right, under the row it speaks of. */
export function note(text: string, fonts: Fonts): Block {
  const style: TextStyle = { font: fonts.regular, size: 8.5, color: GREY };
  const lines = wrap(text, style, CONTENT_W, 2);
  const height = lineHeight(style);
  return {
    height: lines.length * height + ROW_PAD,
    draw: (page, top) =>
      lines.forEach((line, i) => {
        drawLine(page, line, MARGIN + CONTENT_W - textWidth(line, style), top + i * height, style);
      }),
  };
}

export const divider: Block = {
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
export function qrCode(modules: QRCode.BitMatrix): Block {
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
