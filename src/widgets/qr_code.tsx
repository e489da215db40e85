import type * as QRCode from 'qrcode';
import { useEffect, useState } from 'react';

type Encoder = typeof QRCode;
let encoder: Promise<Encoder> | undefined;

/** The encoder is only needed once a voucher is on screen, so it stays out of the start-up code. */
function loadEncoder(): Promise<Encoder> {
  const loading = (encoder ??= import('qrcode'));
  // A chunk that failed to load (the app updated while offline) is tried again by the next code.
  loading.catch(() => {
    if (encoder === loading) encoder = undefined;
  });
  return loading;
}

// This module comes with the booking screens, which load ahead of their first use; the encoder
// follows at the next idle moment, so a voucher opened later draws its code without a fetch.
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void loadEncoder().catch(() => {}));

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

/**
 * A QR code (error correction L, black on white with a small quiet zone) drawn as SVG. Callers
 * leave out an empty payload: there is nothing to encode, and a blank tile would look like a code.
 */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const [drawn, setDrawn] = useState<{ text: string; modules: number; path: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    if (text === '') return;
    loadEncoder()
      .then((qr) => {
        const code = qr.create(text, { errorCorrectionLevel: 'L' });
        const n = code.modules.size;
        const path = qrPath(n, (r, c) => code.modules.get(r, c) === 1);
        if (current) setDrawn({ text, modules: n, path });
      })
      .catch(() => {
        // Too long for a QR code, or the encoder could not load: say so instead of a blank tile.
        if (current) setFailed(text);
      });
    return () => {
      current = false;
    };
  }, [text]);
  if (failed === text) {
    return (
      <div
        role="img"
        aria-label={label}
        style={{ width: size, height: size, display: 'grid', placeItems: 'center', padding: 12, background: '#fff', color: '#14251A', textAlign: 'center', fontSize: 13 }}
      >
        QR tidak dapat ditampilkan
      </div>
    );
  }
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
