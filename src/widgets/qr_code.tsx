import type * as QRCode from 'qrcode';
import { useEffect, useMemo, useState } from 'react';
import { chunkLoader } from '../chunk_loader.ts';
import { appKeptCopies } from '../state/auth_provider.ts';
import { whenIdle } from '../ui/frames.ts';
import { qrPath, type QrDrawing } from '../qr_drawing.ts';

type Encoder = typeof QRCode;
/**
 * The encoder is only needed once a voucher is on screen, so it stays out of the start-up code;
 * once in, a code draws in its first render (`encoder.now()`).
 */
const encoder = chunkLoader<Encoder>(() => import('qrcode'));
const loadEncoder = (): Promise<Encoder> => encoder.load();

/** Loads the encoder ahead of the first code, so that code draws in its screen's first render. */
export function prepareQrEncoder(): void {
  loadEncoder().catch(() => {});
}

/** As long as a voucher's payload, so the warm-up takes the same paths through the encoder. */
const WARM_UP_TEXT = 'VDN-0-0000000000000000';
/** Set by the first code drawn: after it the encoder is compiled. */
let warm = false;
let warmUpAsked = false;

/**
 * Like `prepareQrEncoder`, and once loaded the encoder draws one code nobody sees in an idle
 * moment: the first code a page draws also pays for compiling the encoder, five times the time of
 * the next (25-40 ms against 4-8 ms on a throttled phone), in the very tap that opens the voucher.
 * Only for a screen whose next tap is likely a code: at start-up that task would come while the
 * guest scrolls the home.
 */
export function warmQrEncoder(): void {
  loadEncoder().then(
    (qr) => {
      if (warmUpAsked) return;
      warmUpAsked = true;
      whenIdle(() => {
        if (!warm) draw(qr, WARM_UP_TEXT);
      });
    },
    () => {},
  );
}

// This module comes with the booking screens, which load ahead of their first use; the encoder
// follows at the next idle moment, so a voucher opened later draws its code without a fetch.
if (typeof requestIdleCallback === 'function') requestIdleCallback(prepareQrEncoder);

type Drawn = QrDrawing & { readonly text: string };

function draw(qr: Encoder, text: string): Drawn {
  warm = true;
  const code = qr.create(text, { errorCorrectionLevel: 'L' });
  const n = code.modules.size;
  return { text, modules: n, path: qrPath(n, (r, c) => code.modules.get(r, c) === 1) };
}

/**
 * The code drawn now: the one kept for this text (a voucher's, read back without signal), else
 * the encoder's if it is ready; null when neither is there, or the text cannot be encoded.
 */
function drawNow(text: string): Drawn | null {
  if (text === '') return null;
  const kept = appKeptCopies()?.peekCode(text);
  if (kept) return { text, modules: kept.modules, path: kept.path };
  const qr = encoder.now();
  if (!qr) return null;
  try {
    return draw(qr, text);
  } catch {
    return null;
  }
}

/**
 * A QR code (error correction L, black on white with a small quiet zone) drawn as SVG. Callers
 * leave out an empty payload: there is nothing to encode, and a blank tile would look like a code.
 */
export function QrCode({ text, size, label, keep = false }: { text: string; size: number; label: string; keep?: boolean }) {
  const [loaded, setLoaded] = useState<Drawn | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const now = useMemo(() => drawNow(text), [text]);
  const drawn = now ?? loaded;
  // `keep`: a voucher's code, kept with the customer's vouchers so that it draws at once next time.
  useEffect(() => {
    if (keep && drawn?.text === text) appKeptCopies()?.keepCode(text, drawn);
  }, [keep, drawn, text]);
  useEffect(() => {
    let current = true;
    if (text === '' || now) return;
    loadEncoder()
      .then((qr) => {
        const result = draw(qr, text);
        if (current) setLoaded(result);
      })
      .catch(() => {
        // Too long for a QR code, or the encoder could not load: say so instead of a blank tile.
        if (current) setFailed(text);
      });
    return () => {
      current = false;
    };
  }, [text, now]);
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
