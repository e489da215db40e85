import type * as QRCode from 'qrcode';
import { useEffect, useState } from 'react';

type Encoder = typeof QRCode;
let encoder: Promise<Encoder> | undefined;

/** The encoder is only needed once a voucher is on screen, so it stays out of the start-up code. */
function loadEncoder(): Promise<Encoder> {
  encoder ??= import('qrcode');
  return encoder;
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

/** A QR code (error correction L, black on white with a small quiet zone) drawn as SVG. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const [drawn, setDrawn] = useState<{ text: string; modules: number; path: string } | null>(null);
  useEffect(() => {
    let current = true;
    // An empty payload has nothing to encode; an encoder failure leaves the tile blank rather
    // than drawing a code that staff could not verify.
    if (text === '') return;
    loadEncoder()
      .then((qr) => {
        const code = qr.create(text, { errorCorrectionLevel: 'L' });
        const n = code.modules.size;
        const path = qrPath(n, (r, c) => code.modules.get(r, c) === 1);
        if (current) setDrawn({ text, modules: n, path });
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [text]);
  const quiet = 2;
  const box = (drawn?.modules ?? 21) + quiet * 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-quiet} ${-quiet} ${box} ${box}`}
      role="img"
      aria-label={label}
      data-qr-text={drawn?.text}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff' }}
    >
      {drawn && drawn.text === text && <path d={drawn.path} fill="#000" />}
    </svg>
  );
}
