import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export type AssetKind = 'js' | 'css';

export interface AssetSize {
  file: string;
  kind: AssetKind;
  raw: number;
  gzip: number;
}

export function assetKind(file: string): AssetKind | null {
  const ext = extname(file).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.css') return 'css';
  return null;
}

/**
 * The build file a request path names, or null. The path comes from the page, so it is only ever
 * looked up inside `dir`: anything that would resolve outside it names no file.
 */
export function fileForPath(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(dir);
  const file = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return file.startsWith(root + sep) ? file : null;
}

/** Gzip sizes (level 9, as a server would precompress), each file compressed once per run. */
export class SizeCache {
  private readonly known = new Map<string, Promise<AssetSize | null>>();

  size(dir: string, file: string): Promise<AssetSize | null> {
    let found = this.known.get(file);
    if (!found) {
      found = measure(dir, file);
      this.known.set(file, found);
    }
    return found;
  }
}

async function measure(dir: string, file: string): Promise<AssetSize | null> {
  const kind = assetKind(file);
  if (!kind) return null;
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return null;
  }
  return { file: relative(dir, file).split(sep).join('/'), kind, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

export async function buildAssets(dir: string): Promise<string[]> {
  const names = await readdir(dir, { recursive: true });
  return names.filter((name) => assetKind(name) !== null).map((name) => join(dir, name)).sort();
}

export function total(sizes: AssetSize[], kind?: AssetKind): number {
  return sizes.filter((s) => !kind || s.kind === kind).reduce((sum, s) => sum + s.gzip, 0);
}
