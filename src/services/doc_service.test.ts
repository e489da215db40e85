/*
 * Voucher PDFs are built with `DocService`, parsed back with pdf.js and checked for what a reader
 * would see on the page. `read` recovers text with its positions and rebuilds visual lines, while
 * `runs` and `darkFillRects` replay the page's drawing operators to learn colours, weights and
 * filled shapes. Bookings come from one base record with small changes laid over it, and `build`
 * supplies fonts from disk so that layout tests need no `fetch`. The font loading cases import a
 * fresh copy of the service and stub `fetch`; the share cases install a fake file share before
 * calling `DocService.share`.
 */
import { readFile } from 'node:fs/promises';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models.ts';
import { Voucher } from '../models.ts';
import type { FileShare } from '../platform/share.ts';
import { installFileShare } from '../platform/share.ts';
import type { DocOptions, FontWeight } from './doc_service.ts';
import { DocService, voucherFileName } from './doc_service.ts';

/**
 * Used both to read the fonts from disk and as the expected names in the default fetch test, so a
 * renamed asset has to be changed here too.
 */
const FONT_FILES: Record<FontWeight, string> = {
  regular: 'DejaVuSans-Subset.ttf',
  bold: 'DejaVuSans-Bold-Subset.ttf',
};
/**
 * Resolved against this module's own URL, so the tests find the fonts whatever the working
 * directory is.
 */
const diskFont = (weight: FontWeight) => readFile(new URL(`../assets/fonts/${FONT_FILES[weight]}`, import.meta.url));

/**
 * An unpaid booking whose amounts agree: 1500000 - 500000 = 1000000. `check_out` carries a time of
 * day while `check_in` does not, so both date forms are exercised by every test that keeps these
 * dates.
 */
const BASE: JsonObject = {
  id: 42,
  unit: 'Kabin Pinus A',
  company: { name: 'Verdanook Camp' },
  currency_symbol: 'Rp',
  qr_payload: 'VN-BOOKING-42-7F3KQ',
  check_in: '2026-03-07',
  check_out: '2026-03-09 12:00:00',
  location: 'Teduhara',
  customer: { name: 'Budi Santoso', mobile: '081234567890' },
  guests: 3,
  nights: 2,
  amount_to_pay: 1500000,
  total_paid: 500000,
  remaining: 1000000,
  payment_gateway: 'venue',
};

/**
 * The merge is shallow: a changed `customer` replaces the whole object, so `{ customer: { name:
 * 'Budi' } }` also removes the mobile number.
 */
const voucher = (changes: JsonObject = {}) => Voucher.fromJson({ ...BASE, ...changes });

const PAID: JsonObject = { total_paid: 1500000, remaining: 0, payment_gateway: 'transfer' };
/**
 * Looked up by exact text in `Pdf.baseline`, which works as long as the line is drawn as one
 * piece.
 */
const FAREWELL = 'Sampai jumpa di Teduhara, Talunara!';

interface Piece {
  text: string;
  x: number;
  y: number;
  width: number;
  /** Font size in page space. */
  size: number;
}

interface Pdf {
  pages: number;
  /**
   * Width and height in points, taken from the upper right corner of the page's view box.
   */
  size: number[];
  /** Visual lines top to bottom, the pieces of each joined by one space. */
  lines: string[];
  /** Pieces of text from the top down; y is the baseline. */
  pieces: Piece[];
  /** Baseline of each piece of text, by its text. */
  baseline: Map<string, number>;
  /**
   * Kept so that `runs` and `darkFillRects` can inspect the operators without parsing the PDF
   * again.
   */
  page: PDFPageProxy;
}

async function read(bytes: Uint8Array): Promise<Pdf> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // Marked-content items have no `str` and blank strings carry no visible text, so both are
  // dropped. In the text matrix, entries 4 and 5 are the position and entry 0 is the horizontal
  // scale, which equals the font size for upright text. PDF y grows upwards, hence the descending
  // sort; the sort is stable, so pieces on one baseline keep their drawing order.
  const pieces = content.items
    .flatMap((item): Piece[] =>
      'str' in item && item.str.trim() !== ''
        ? [
            {
              text: item.str,
              x: item.transform[4] as number,
              y: item.transform[5] as number,
              width: item.width,
              size: item.transform[0] as number,
            },
          ]
        : [],
    )
    .sort((a, b) => b.y - a.y);
  // `y` stays the baseline of the line's first piece, and later pieces are compared with that one,
  // not with their neighbour. With baselines 100, 98.5 and 96, the second joins the first (1.5
  // apart), but the third starts a new line (4 apart).
  const lines: { y: number; parts: string[] }[] = [];
  for (const piece of pieces) {
    const last = lines.at(-1);
    // A label and its larger value share a row but not quite a baseline.
    if (last && last.y - piece.y < 3) last.parts.push(piece.text);
    else lines.push({ y: piece.y, parts: [piece.text] });
  }
  // When the same text occurs twice, `baseline` keeps the lower one, since the pieces run from top
  // to bottom and a later map entry replaces an earlier one.
  return {
    pages: doc.numPages,
    size: page.view.slice(2),
    lines: lines.map((l) => l.parts.join(' ').replace(/\s+/g, ' ').trim()),
    pieces,
    baseline: new Map(pieces.map((p) => [p.text, p.y])),
    page,
  };
}

interface Run {
  text: string;
  color: string;
  size: number;
  bold: boolean;
}

/** Each shown string with the fill colour, size and weight it was drawn in. */
async function runs(page: PDFPageProxy): Promise<Run[]> {
  // The operators are replayed in drawing order, so the result follows the content stream and not
  // the position on the page.
  const list = await page.getOperatorList();
  const out: Run[] = [];
  // Mirrors the save and restore operators for the fill colour. A restore with nothing saved
  // leaves the colour as it is.
  const colors: string[] = [];
  // Black is the fill colour a PDF page starts with.
  let color = '#000000';
  let font = { name: '', size: 0 };
  list.fnArray.forEach((fn, i) => {
    const args = list.argsArray[i] as unknown[];
    if (fn === OPS.save) colors.push(color);
    else if (fn === OPS.restore) color = colors.pop() ?? color;
    else if (fn === OPS.setFillRGBColor) color = String(args[0]);
    else if (fn === OPS.setFont) font = { name: String(args[0]), size: Number(args[1]) };
    else if (fn === OPS.showText) {
      // The array mixes glyphs with numbers that only shift the pen. Dropping the numbers gives
      // `VOUCHER BOOKING` here, where the text content used by `read` shows gaps between the
      // letters.
      const glyphs = args[0] as ({ unicode: string } | number | null)[];
      const text = glyphs.map((g) => (typeof g === 'object' && g !== null ? g.unicode : '')).join('');
      // The operator list refers to a font by an internal pdf.js id; the real font name, which
      // tells the weight, sits in the loaded font object.
      const loaded = page.commonObjs.get(font.name) as { name: string };
      out.push({ text, color, size: font.size, bold: loaded.name.includes('Bold') });
    }
  });
  return out;
}

/**
 * The PDF order [a, b, c, d, e, f]: x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];

/**
 * The result applies the first matrix, then the second, so the order of arguments matters. Moving
 * by 10 and then doubling, [1,0,0,1,10,0] with [2,0,0,2,0,0], gives e = 10 * 2 = 20, so x = 1
 * lands on 22.
 */
const multiply = ([a, b, c, d, e, f]: Matrix, [A, B, C, D, E, F]: Matrix): Matrix => [
  a * A + b * C,
  a * B + b * D,
  c * A + d * C,
  c * B + d * D,
  e * A + f * C + E,
  e * B + f * D + F,
];

/** Rectangles of the first dark fill on the page in page space, as [left, bottom, right, top]. */
async function darkFillRects(page: PDFPageProxy): Promise<number[][]> {
  const list = await page.getOperatorList();
  const saved: Matrix[] = [];
  // Starts as the identity. Each transform operator is put in front of the current matrix, because
  // it acts on coordinates before the transforms already in force.
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  let color = '';
  for (let i = 0; i < list.fnArray.length; i++) {
    const fn = list.fnArray[i];
    const args = list.argsArray[i] as unknown[];
    if (fn === OPS.save) saved.push(ctm);
    else if (fn === OPS.restore) ctm = saved.pop() ?? ctm;
    else if (fn === OPS.transform) ctm = multiply(args.map(Number) as Matrix, ctm);
    else if (fn === OPS.setFillRGBColor) color = String(args[0]);
    // Text in the same dark colour does not match, because it arrives as `showText` and not as a
    // path. The function returns at the first match, so the QR code has to be one single path for
    // its tests to see all of it.
    if (fn !== OPS.constructPath || args[0] !== OPS.fill || color !== '#14251a') continue;
    const [a, b, c, d, e, f] = ctm;
    const toPage = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f] as const;
    // Path data: 0 moveTo x y, 1 lineTo x y, 4 closePath (rectangles use only these).
    const data = Array.from((args[1] as ArrayLike<number>[])[0] ?? []);
    const rects: number[][] = [];
    // Corners of the subpath being read. Closing it turns them into a bounding box, which stays
    // correct even if the matrix flips an axis. With the identity matrix, `0 0 0 1 2 0 1 2 1 1 0 1
    // 4` becomes [0, 0, 2, 1].
    let xs: number[] = [];
    let ys: number[] = [];
    // There is no step in the loop header because the operations differ in length: a move or line
    // takes three numbers, a close takes one.
    for (let k = 0; k < data.length; ) {
      const op = data[k];
      if (op === 0 || op === 1) {
        // Truncated data turns into NaN, which makes the later comparisons fail instead of passing
        // on a made-up corner.
        const [x, y] = toPage(data[k + 1] ?? NaN, data[k + 2] ?? NaN);
        xs.push(x);
        ys.push(y);
        k += 3;
      } else if (op === 4) {
        rects.push([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
        xs = [];
        ys = [];
        k += 1;
      } else {
        // An unknown operation has an unknown length, so `k` could not be advanced; without the
        // throw the loop would never end.
        throw new Error(`unexpected path op ${op}`);
      }
    }
    return rects;
  }
  // No dark fill at all, which is what the empty payload test expects.
  return [];
}

/**
 * `loadFont` is left out of the accepted options, so callers of this helper always get the disk
 * fonts.
 */
const build = (v: Voucher, opts: Omit<DocOptions, 'loadFont'> = {}) => DocService.build(v, { loadFont: diskFont, ...opts });

describe('DocService.build', () => {
  it('lays a paid voucher out on one A5 page, top to bottom', async () => {
    const pdf = await read(await build(voucher(PAID)));
    expect(pdf.pages).toBe(1);
    // A5 is 148 by 210 mm, and 148 / 25.4 * 72 = 419.53 points.
    expect(pdf.size[0]).toBeCloseTo(419.53, 2);
    expect(pdf.size[1]).toBeCloseTo(595.28, 2);
    // The full list is compared, so this also proves that a paid voucher has no row for an amount
    // left, and that the time in `check_out` is not printed.
    expect(pdf.lines).toEqual([
      'Verdanook Camp',
      // pdf.js reads the 2 pt letter spacing of this line as gaps between the letters.
      'V O U C H E R B O O K I N G',
      'LUNAS',
      'Kode Booking #42',
      'Nama Budi Santoso',
      'No. HP 081234567890',
      'Unit Kabin Pinus A',
      'Check-in 07/03/2026',
      'Check-out 09/03/2026',
      'Malam 2',
      'Tamu 3',
      'Lokasi Teduhara',
      'Total Rp1.500.000',
      'Metode transfer',
      'Dibayar Rp1.500.000',
      'Tunjukkan QR ini saat check-in',
      FAREWELL,
    ]);
  });

  it('shows an unpaid voucher with the amber banner and the amount left as the last row', async () => {
    const pdf = await read(await build(voucher()));
    expect(pdf.lines.slice(2, 3)).toEqual(['BELUM LUNAS — bayar saat check-in']);
    expect(pdf.lines.slice(-5)).toEqual([
      'Metode venue',
      'Dibayar Rp500.000',
      'Sisa bayar (di tempat) Rp1.000.000',
      'Tunjukkan QR ini saat check-in',
      FAREWELL,
    ]);
  });

  it.each([
    ['unpaid', {}, { text: 'BELUM LUNAS — bayar saat check-in', color: '#b07a00', size: 11, bold: true }],
    ['paid', PAID, { text: 'LUNAS', color: '#3f8f27', size: 11, bold: true }],
  ])('colours the %s banner by payment state', async (_name, changes, banner) => {
    const drawn = await runs((await read(await build(voucher(changes)))).page);
    expect(drawn).toContainEqual(banner);
    // The first string drawn is the company name, as `runs` keeps the drawing order.
    expect(drawn[0]).toEqual({ text: 'Verdanook Camp', color: '#14251a', size: 16, bold: true });
    expect(drawn).toContainEqual({ text: 'VOUCHER BOOKING', color: '#6b776f', size: 10, bold: false });
  });

  it('draws labels grey, bold values large and the amount left in bold amber', async () => {
    const drawn = await runs((await read(await build(voucher()))).page);
    // Order and additional strings are ignored, so a new row does not break this test, but each
    // listed string must match in colour, size and weight together.
    expect(drawn).toEqual(
      expect.arrayContaining([
        { text: 'Kode Booking', color: '#6b776f', size: 9, bold: false },
        { text: '#42', color: '#14251a', size: 12, bold: true },
        { text: 'Budi Santoso', color: '#14251a', size: 10, bold: false },
        { text: 'Rp1.500.000', color: '#14251a', size: 12, bold: true },
        { text: 'Rp1.000.000', color: '#b07a00', size: 12, bold: true },
        { text: 'Tunjukkan QR ini saat check-in', color: '#6b776f', size: 8, bold: false },
        { text: FAREWELL, color: '#6b776f', size: 9, bold: false },
      ]),
    );
  });

  // The columns are the case name, the changes to the base booking, lines that must appear in
  // full, and beginnings that no line may have. The `remaining: 0` case leaves `total_paid` at
  // 500000 and still expects LUNAS, so the payment state follows `remaining`; a negative amount
  // counts as paid too.
  it.each<[string, JsonObject, string[], string[]]>([
    ['no customer name', { customer: { mobile: '0812' } }, ['Nama -'], []],
    ['no customer at all', { customer: null }, ['Nama -'], ['No. HP']],
    ['no mobile number', { customer: { name: 'Budi' } }, ['Nama Budi'], ['No. HP']],
    ['an empty mobile number', { customer: { name: 'Budi', mobile: '' } }, [], ['No. HP']],
    ['no location', { location: null }, ['Tamu 3'], ['Lokasi']],
    ['an empty location', { location: '' }, [], ['Lokasi']],
    ['nothing left to pay', { remaining: 0 }, ['LUNAS'], ['Sisa bayar', 'BELUM LUNAS']],
    ['an overpaid booking', { remaining: -5000 }, ['LUNAS'], ['Sisa bayar']],
    [
      'an empty currency symbol',
      { currency_symbol: '' },
      ['Total Rp1.500.000', 'Dibayar Rp500.000', 'Sisa bayar (di tempat) Rp1.000.000'],
      [],
    ],
    ['another currency symbol', { currency_symbol: 'IDR ' }, ['Total IDR 1.500.000'], []],
    ['a gateway key', { payment_gateway: 'bank_transfer' }, ['Metode bank_transfer'], []],
    ['unreadable dates', { check_in: 'besok', check_out: null }, ['Check-in -', 'Check-out -'], []],
  ])('handles %s', async (_name, changes, present, absent) => {
    const { lines } = await read(await build(voucher(changes)));
    for (const line of present) expect(lines).toContain(line);
    for (const start of absent) expect(lines.filter((l) => l.startsWith(start))).toEqual([]);
  });

  it('prints the hours of the stay under its dates', async () => {
    const { lines } = await read(await build(voucher(), { hours: 'Check-in mulai 14.00 · Check-out 12.00' }));
    const at = lines.indexOf('Check-out 09/03/2026');
    expect(lines.slice(at, at + 3)).toEqual(['Check-out 09/03/2026', 'Check-in mulai 14.00 · Check-out 12.00', 'Malam 2']);
  });

  const BANK = { bank: 'BCA', account: '8430 1729 55', accountName: 'PT Verdanook Alam Lestari' };
  // The last column lists the rows expected directly after `Dibayar`, in order. A missing bank
  // name falls back to `Bank`, a missing holder drops its row, and without an account the label
  // shortens to `Sisa bayar (transfer)`. Both spellings of the gateway have to count as a
  // transfer.
  it.each<[string, JsonObject, DocOptions['bank'], string[]]>([
    [
      'a transfer with the account known',
      { payment_gateway: 'Transfer bank' },
      BANK,
      ['Transfer ke BCA', 'No. Rekening 8430 1729 55', 'Atas nama PT Verdanook Alam Lestari', 'Sisa bayar — transfer ke rekening di atas Rp1.000.000'],
    ],
    ['a transfer, no holder named', { payment_gateway: 'bank_transfer' }, { ...BANK, bank: null, accountName: null }, ['Transfer ke Bank', 'No. Rekening 8430 1729 55', 'Sisa bayar — transfer ke rekening di atas Rp1.000.000']],
    ['a transfer, no account known', { payment_gateway: 'Transfer bank' }, null, ['Sisa bayar (transfer) Rp1.000.000']],
  ])('speaks of the transfer, not of paying at check-in: %s', async (_name, changes, bank, last) => {
    const { lines } = await read(await build(voucher(changes), { bank }));
    expect(lines[2]).toBe('BELUM LUNAS — bayar dengan transfer bank');
    const at = lines.findIndex((l) => l.startsWith('Dibayar'));
    expect(lines.slice(at + 1, at + 1 + last.length)).toEqual(last);
    // The search is case-sensitive, so the `Check-in` date row does not match; the QR hint is the
    // one line allowed to mention `check-in`.
    expect(lines.filter((l) => l.includes('check-in') && !l.startsWith('Tunjukkan'))).toEqual([]);
  });

  // The decomposed case passes an `e` followed by two combining marks and expects the single
  // composed letter, so the name has to be normalised before it is drawn. A line break has to
  // become a space.
  it.each([
    ['Vietnamese', 'Nguyễn Thị Ánh', 'Nguyễn Thị Ánh'],
    ['Polish', 'Łukasz Żółć', 'Łukasz Żółć'],
    ['Turkish', 'Ğül Şahin', 'Ğül Şahin'],
    ['Cyrillic', 'Щукина Ёлка', 'Щукина Ёлка'],
    ['Greek', 'Ελένη Παπαδοπούλου', 'Ελένη Παπαδοπούλου'],
    ['decomposed accents', 'Nguye\u0302\u0303n', 'Nguyễn'],
    ['a line break', 'Budi\nSantoso', 'Budi Santoso'],
  ])('prints a %s customer name as text', async (_name, name, shown) => {
    const { lines } = await read(await build(voucher({ customer: { name }, location: 'Đà Lạt — Lâm Đồng' })));
    expect(lines).toContain(`Nama ${shown}`);
    expect(lines).toContain('Lokasi Đà Lạt — Lâm Đồng');
  });

  it('embeds only the glyphs it draws, so the file stays small', async () => {
    // Each bundled font is some 170 kB; a voucher in several scripts still needs only a few glyphs.
    const bytes = await build(voucher({ customer: { name: 'Nguyễn Thị Ánh Łukasz Щукина Ελένη' } }));
    // Two whole fonts would come to some 340 kB before compression, far above this limit.
    expect(bytes.length).toBeLessThan(60_000);
  });

  it('keeps the farewell line at the bottom margin however many rows there are', async () => {
    const short = await read(await build(voucher({ ...PAID, customer: null, location: null })));
    const long = await read(await build(voucher()));
    // The three rows are the mobile number, the location and the amount left. The name row stays
    // even without a customer, printed as `-`.
    expect(long.lines.length - short.lines.length).toBe(3);
    // If the farewell line is missing, NaN makes the comparisons below fail.
    const y = short.baseline.get(FAREWELL) ?? NaN;
    expect(long.baseline.get(FAREWELL)).toBeCloseTo(y, 3);
    // The baseline sits the font's descent (about 2 pt at 9 pt) above the 26 pt margin.
    expect(y).toBeGreaterThan(26);
    expect(y).toBeLessThan(30);
  });

  it('wraps a value too long for its row inside the right margin', async () => {
    const name = 'Raden Mas Bagus Adiwijaya Kusumaningrat Suryadiningrat Notonegoro Hadikusumo';
    const { pieces } = await read(await build(voucher({ customer: { name } })));
    // Picks the wrapped parts by content: each is a fragment of the name. Joined by one space they
    // must give the whole name back, so no word may be lost or split.
    const parts = pieces.filter((p) => name.includes(p.text.trim()));
    expect(parts.map((p) => p.text.trim())).toHaveLength(2);
    expect(parts.map((p) => p.text.trim()).join(' ')).toBe(name);
    for (const part of parts) {
      expect(part.x).toBeGreaterThanOrEqual(26);
      // Every part ends at the right margin, 419.53 - 26 = 393.53, so wrapped values stay
      // right-aligned.
      expect(part.x + part.width).toBeCloseTo(419.53 - 26, 1);
    }
  });

  it('shrinks an overlong voucher to keep it clear of the farewell line', async () => {
    // `long('Talunara', 3)` gives `Talunara0 Talunara1 Talunara2`; the numbers make each word
    // distinct, so the first words and the cut can be recognised.
    const long = (word: string, n: number) => Array.from({ length: n }, (_, i) => `${word}${i}`).join(' ');
    const pdf = await read(
      await build(
        voucher({
          company: { name: long('Perkemahan', 12) },
          unit: long('Glamping', 12),
          location: long('Talunara', 12),
          customer: { name: long('Kusumaningrat', 40), mobile: long('0812', 10) },
          qr_payload: 'Q'.repeat(300),
        }),
      ),
    );
    const farewell = pdf.baseline.get(FAREWELL) ?? NaN;
    // Compared with an ordinary voucher: shrinking the content must not move the farewell line.
    expect(farewell).toBeCloseTo((await read(await build(voucher()))).baseline.get(FAREWELL) ?? NaN, 3);
    const qrBottom = Math.min(...(await darkFillRects(pdf.page)).map((r) => r[1] ?? NaN));
    // The farewell line box reaches about 8.4 pt above its baseline.
    expect(qrBottom).toBeGreaterThan(farewell + 9);
    // The highest piece on the page, which is the first line of the wrapped company name.
    const title = pdf.pieces[0];
    expect(title?.text).toMatch(/^Perkemahan0 /);
    // Still below the top margin: DejaVu's ascent is 0.93 of the size.
    expect((title?.y ?? NaN) + 0.93 * (title?.size ?? NaN)).toBeLessThanOrEqual(595.28 - 26 + 0.05);
    // 16 is the title's size on an ordinary voucher, so a smaller one shows that the content was
    // scaled down.
    expect(title?.size).toBeLessThan(16);
    // A name of many lines is cut to three, the last ending in an ellipsis.
    expect(pdf.pieces.filter((p) => p.text.includes('Kusumaningrat'))).toHaveLength(3);
    expect(pdf.lines.some((l) => /Kusumaningrat\d+…/.test(l))).toBe(true);
  });

  it.each([
    ['a short payload', 'VN-42'],
    ['a long payload', `https://verdanook.example/checkin/${'A1B2C3D4'.repeat(12)}`],
  ])('draws the QR code of %s, 110 pt wide, from merged runs', async (_name, payload) => {
    const { page } = await read(await build(voucher({ qr_payload: payload })));
    const rects = await darkFillRects(page);
    // The finder patterns of a QR code touch its left, top, right and bottom edges, so the
    // outermost dark rectangles give its full extent without the quiet zone.
    const left = Math.min(...rects.map((r) => r[0] ?? NaN));
    const top = Math.max(...rects.map((r) => r[3] ?? NaN));
    expect(Math.max(...rects.map((r) => r[2] ?? NaN)) - left).toBeCloseTo(110, 3);
    expect(top - Math.min(...rects.map((r) => r[1] ?? NaN))).toBeCloseTo(110, 3);
    expect(left).toBeCloseTo((419.53 - 110) / 2, 3);

    // An independent encoding of the same payload serves as the reference. The comparison holds
    // only if the service also uses level L, since another level changes the pattern and possibly
    // the size. For `VN-42` the code has 21 modules a side, so `unit` is 110 / 21, about 5.24 pt.
    const modules = QRCode.create(payload, { errorCorrectionLevel: 'L' }).modules;
    const n = modules.size;
    const unit = 110 / n;
    // Tests the centre of a module, so rounding at the edges of neighbouring rectangles has no
    // effect. Rows count downwards while page y grows upwards, hence the subtraction from `top`.
    const drawn = (row: number, col: number) => {
      const x = left + (col + 0.5) * unit;
      const y = top - (row + 0.5) * unit;
      return rects.some(([x0 = 0, y0 = 0, x1 = 0, y1 = 0]) => x > x0 && x < x1 && y > y0 && y < y1);
    };
    let dark = 0;
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        const want = Boolean(modules.get(row, col));
        if (want) dark++;
        // Catches a missing dark module as well as a superfluous one, and names the first that
        // differs.
        if (drawn(row, col) !== want) throw new Error(`module ${row},${col} should be ${want ? 'dark' : 'light'}`);
      }
    }
    // One rectangle per dark module would fail here: 300 dark modules allow fewer than 200
    // rectangles, so neighbours have to be merged.
    expect(rects.length).toBeLessThan(dark / 1.5);
  });

  it('an empty payload gets no QR code and no hint to show one, as on the voucher screen', async () => {
    const { page, lines } = await read(await build(voucher({ qr_payload: '' })));
    expect(await darkFillRects(page)).toEqual([]);
    expect(lines.filter((l) => l.includes('QR'))).toEqual([]);
    expect(lines).toContain(FAREWELL);
  });
});

describe('font loading', () => {
  afterEach(() => {
    // Puts the real `fetch` back, so a stub does not leak into later tests.
    vi.unstubAllGlobals();
  });

  // The bundled fonts are kept once loaded: each case starts from a freshly loaded module.
  const freshService = async () => {
    // Clears the module registry, so the import below runs the service module anew. The
    // `DocService` imported at the top remains the earlier instance with its own state.
    vi.resetModules();
    return (await import('./doc_service.ts')).DocService;
  };

  // Records each requested URL, failed ones included. The count is taken after the push, so
  // `failFirst = 2` makes requests 1 and 2 throw and request 3 succeed. The thrown `TypeError` is
  // what a real `fetch` rejects with on a network failure.
  const fontFetch = (fetched: string[], failFirst = 0) =>
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      if (fetched.length <= failFirst) throw new TypeError('Failed to fetch');
      const weight: FontWeight = url.includes('Bold') ? 'bold' : 'regular';
      return new Response(new Uint8Array(await diskFont(weight)));
    });

  it('fetches the bundled regular and bold fonts by default', async () => {
    const Service = await freshService();
    const fetched: string[] = [];
    fontFetch(fetched);
    const { lines } = await read(await Service.build(voucher()));
    // The order of the two requests is left open, so the names are sorted; `DejaVuSans-Bold…`
    // comes before `DejaVuSans-Subset…`, which puts bold first.
    expect(fetched.map((u) => u.split('/').pop()).sort()).toEqual([FONT_FILES.bold, FONT_FILES.regular]);
    expect(lines).toContain('Nama Budi Santoso');
  });

  it('fails when a font does not load', async () => {
    const Service = await freshService();
    // `fetch` resolves normally on a 404, so the service has to check the status itself to fail
    // here.
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }));
    await expect(Service.build(voucher())).rejects.toThrow('HTTP 404');
  });

  it('prepared fonts serve every later PDF; a failed preparation is tried again by the share', async () => {
    const Service = await freshService();
    const fetched: string[] = [];
    fontFetch(fetched, 2);
    // `prepare` hides a loading failure from its caller, unlike `build`, which rejects.
    await expect(Service.prepare(voucher())).resolves.toBeUndefined();
    expect(fetched).toHaveLength(2);
    await Service.prepare(voucher());
    // The second `prepare` requests both fonts again, 2 + 2 = 4, so a failed load is not kept. The
    // two builds after it add no request, which shows that a successful load is.
    expect(fetched).toHaveLength(4);
    const { lines } = await read(await Service.build(voucher({ id: 43 })));
    await Service.build(voucher());
    expect(fetched).toHaveLength(4);
    expect(lines).toContain('Nama Budi Santoso');
  });
});

describe('DocService.share', () => {
  it('names the file after the booking', () => {
    expect(voucherFileName(7)).toBe('Verdanook-Voucher-7.pdf');
  });

  it('hands the PDF of booking 7 to the share sheet', async () => {
    const calls: [string, Uint8Array, string][] = [];
    // The installed share is shared state that `DocService.share` picks up, so each test installs
    // its own first. `void` discards the number returned by `push`, as `shareFile` must resolve to
    // nothing.
    installFileShare({ shareFile: async (...args) => void calls.push(args), forgetShared: async () => {} } satisfies FileShare);
    await DocService.share(voucher({ id: 7 }), { loadFont: diskFont });
    expect(calls).toHaveLength(1);
    const [name, bytes, mime] = calls[0] ?? [];
    expect([name, mime]).toEqual(['Verdanook-Voucher-7.pdf', 'application/pdf']);
    // Parses the very bytes handed to the share, so the test covers the content as well as the
    // name and type.
    const pdf = await read(bytes ?? new Uint8Array());
    expect(pdf.lines).toContain('Kode Booking #7');
  });

  it('passes a failure of the layout to the caller unchanged, without sharing', async () => {
    const broken = new Error('font rusak');
    const shareFile = vi.fn(async () => {});
    installFileShare({ shareFile, forgetShared: async () => {} });
    // `toBe` demands the same error object, so wrapping it in another error would fail. The share
    // is never called because the PDF has to be complete first.
    await expect(DocService.share(voucher(), { loadFont: () => Promise.reject(broken) })).rejects.toBe(broken);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('passes a failure of the share sheet to the caller unchanged', async () => {
    const denied = new Error('izin ditolak');
    installFileShare({ shareFile: () => Promise.reject(denied), forgetShared: async () => {} });
    // The fonts load here, so the rejection can come only from the share itself, and it must
    // arrive as the same object.
    await expect(DocService.share(voucher(), { loadFont: diskFont })).rejects.toBe(denied);
  });
});
