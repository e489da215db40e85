/**
 * The booking voucher as a one-page PDF, laid out on the phone from the voucher record alone.
 *
 * The voucher screen loads this module with a dynamic import, so pdf-lib and the fonts stay out of
 * the start-up code and are fetched only when a guest shares a voucher.
 */
import { PDFDocument, PDFName, concatTransformationMatrix, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import type { Color } from 'pdf-lib';
import QRCode from 'qrcode';
import regularFontUrl from '../assets/fonts/DejaVuSans-Subset.ttf?url';
import boldFontUrl from '../assets/fonts/DejaVuSans-Bold-Subset.ttf?url';
import type { Voucher } from '../models.ts';
import { fileShare } from '../platform/share.ts';
import { DEFAULT_CURRENCY_SYMBOL, fmtDate, money } from '../util.ts';
import { Face } from './pdf_font.ts';
import {
  AMBER,
  DARK,
  GREEN,
  GREY,
  MARGIN,
  PAGE_H,
  PAGE_W,
  banner,
  centred,
  note,
  divider,
  gap,
  kvRow,
  qrCode,
  type Block,
  type Fonts,
  type Row,
} from './pdf_layout.ts';
import { TrueType } from './truetype.ts';

export type FontWeight = 'regular' | 'bold';

export interface DocOptions {
  /**
   * Bytes of the TrueType font for a weight. Defaults to fetching the app's bundled fonts; tests
   * outside a browser read the same files from disk.
   */
  loadFont?: (weight: FontWeight) => Promise<Uint8Array | ArrayBuffer>;
  /** The hours of the stay as the voucher states them, printed under its dates. */
  hours?: string;
  /** The operator's account, printed above the amount a transfer booking still owes. */
  bank?: TransferAccount | null;
}

export interface TransferAccount {
  bank: string | null;
  account: string;
  accountName: string | null;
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

const TITLE_LINES = 2;
const MIN_FAREWELL_GAP = 8;

type Item = Row | 'divider' | { note: string };

/**
 * Service texts may carry line breaks, tabs or decomposed accents; the page wants one line of
 * precomposed characters, which the embedded font has glyphs for.
 */
function clean(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}

function paysByTransfer(v: Voucher): boolean {
  return v.paymentGateway.toLowerCase().includes('transfer');
}

function rows(v: Voucher, opts: DocOptions): Item[] {
  const symbol = v.currencySymbol === '' ? DEFAULT_CURRENCY_SYMBOL : v.currencySymbol;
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
  );
  if (opts.hours) items.push({ note: clean(opts.hours) });
  items.push(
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
  if (v.remaining <= 0) return items;
  const due = money(symbol, v.remaining);
  // A transfer is owed to the account, not paid at the gate: the page says where to send it.
  if (!paysByTransfer(v)) {
    items.push(row('Sisa bayar (di tempat)', due, true, AMBER));
  } else if (opts.bank) {
    const { bank, account, accountName } = opts.bank;
    items.push(row('Transfer ke', bank ?? 'Bank'), row('No. Rekening', account, true));
    if (accountName) items.push(row('Atas nama', accountName));
    items.push(row('Sisa bayar — transfer ke rekening di atas', due, true, AMBER));
  } else {
    items.push(row('Sisa bayar (transfer)', due, true, AMBER));
  }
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
      paid
        ? banner('LUNAS', GREEN, fonts)
        : banner(paysByTransfer(voucher) ? 'BELUM LUNAS — bayar dengan transfer bank' : 'BELUM LUNAS — bayar saat check-in', AMBER, fonts),
      gap(14),
      ...rows(voucher, opts).map((item) =>
        item === 'divider' ? divider : 'note' in item ? note(item.note, fonts) : kvRow(item, fonts),
      ),
      // Without a payload there is no code to scan, here as on the voucher screen; the booking
      // code above serves instead.
      ...(voucher.qrPayload === ''
        ? []
        : [
            gap(12),
            centred('Tunjukkan QR ini saat check-in', { font: fonts.regular, size: 8, color: GREY }),
            gap(6),
            qrCode(qrModules(voucher.qrPayload)),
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
