import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this the headers and the compressor's own frame cost about what they save. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The encoding to answer in: brotli when the client takes it (it is smaller for the same time),
 * gzip otherwise, none when it takes neither. `q=0` refuses an encoding; `*` stands for any not named.
 */
export function chooseEncoding(req: IncomingMessage | undefined): Encoding | null {
  const header = req?.headers['accept-encoding'];
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

/** Text answers shrink; pictures, fonts and PDFs are compressed already. */
export function compressibleType(type: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/.test(type);
}

// Answers are made per request, so they take a quick setting; files are compressed once and kept,
// so they take the best.
const QUICK = {
  br: (data: Buffer) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data: Buffer) => gzipSync(data, { level: 6 }),
};
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const BEST = {
  br: (data: Buffer) => brotliAsync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data: Buffer) => gzipAsync(data, { level: 9 }),
};

export function compressQuick(data: Buffer, encoding: Encoding): Buffer {
  return QUICK[encoding](data);
}

export function compressBest(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return BEST[encoding](data);
}

/** The answer's Vary with Accept-Encoding added to what is set already (the CORS Origin). */
export function varyOnEncoding(res: ServerResponse): string {
  const set = res.getHeader('Vary');
  return [...(set === undefined ? [] : [String(set)]), 'Accept-Encoding'].join(', ');
}
