/**
 * A QR code as the app draws it: its size in modules and one SVG path for all dark modules. The
 * widget draws it; a voucher's drawing is kept with the customer's vouchers and read back here.
 */
export interface QrDrawing {
  readonly modules: number;
  readonly path: string;
}

/**
 * One SVG path for all dark modules, each row's horizontal runs merged, so a QR code is a single
 * element however dense it is.
 */
export function qrPath(size: number, isDark: (row: number, col: number) => boolean): string {
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && isDark(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h-${col - start}z`);
    }
  }
  return parts.join('');
}

/** The paths `qrPath` makes, and nothing else. */
const PATH = /^(?:M\d{1,3} \d{1,3}h\d{1,3}v1h-\d{1,3}z)*$/;

/** A stored drawing; one `qrPath` could not have made (a damaged copy) is refused. */
export function readQrDrawing(data: unknown): QrDrawing {
  const { modules, path } = (typeof data === 'object' && data !== null ? data : {}) as { modules?: unknown; path?: unknown };
  // QR versions 1 to 40: 21 to 177 modules, four more per version.
  if (typeof modules !== 'number' || !Number.isInteger(modules) || modules < 21 || modules > 177 || (modules - 21) % 4 !== 0) {
    throw new TypeError('not a QR code size');
  }
  if (typeof path !== 'string' || path.length > 64_000 || !PATH.test(path)) throw new TypeError('not a QR code path');
  return { modules, path };
}
