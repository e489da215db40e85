import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { chooseEncoding, compressBest, compressibleType, COMPRESS_MIN_BYTES, varyOnEncoding, type Encoding } from './compress.ts';
import { HttpError } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

// Read again only when the page changes (a new build into the same folder).
const policies = new Map<string, { mtimeMs: number; policy: string }>();

/**
 * The page's own Content-Security-Policy (the build writes it into index.html), sent again as a
 * header so that it also says what a meta element cannot: no other site may frame the app.
 */
async function pagePolicy(file: string, mtimeMs: number): Promise<string> {
  const known = policies.get(file);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const html = await readFile(file, 'utf8');
  const inPage = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  const policy = [inPage?.replace(/&#39;/g, "'").replace(/&amp;/g, '&'), "frame-ancestors 'none'"].filter(Boolean).join('; ');
  policies.set(file, { mtimeMs, policy });
  return policy;
}

/** Serves the built app from one folder; nothing outside it can be named, linked or climbed to. */
export class StaticSite {
  /** Compressed copies of the text files, made once per file, encoding and version of the file. */
  private readonly compressed = new Map<string, { mtimeMs: number; size: number; body: Promise<Buffer> }>();

  private constructor(private readonly root: string) {}

  private compressedCopy(file: string, encoding: Encoding, mtimeMs: number, size: number): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const known = this.compressed.get(key);
    if (known?.mtimeMs === mtimeMs && known.size === size) return known.body;
    const body = readFile(file).then((data) => compressBest(data, encoding));
    // A failed read is tried again on the next request rather than kept.
    body.catch(() => this.compressed.delete(key));
    this.compressed.set(key, { mtimeMs, size, body });
    return body;
  }

  static async open(dir: string): Promise<StaticSite> {
    const root = await realpath(resolve(dir));
    if (!(await stat(root)).isDirectory()) throw new Error(`Static folder ${dir} is not a folder.`);
    return new StaticSite(root);
  }

  get folder(): string {
    return this.root;
  }

  private async locate(pathname: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Alamat tidak valid.');
    }
    if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'Alamat tidak valid.');
    const candidate = resolve(this.root, `.${decoded}`);
    if (candidate !== this.root && !candidate.startsWith(this.root + sep)) return undefined;
    try {
      let real = await realpath(candidate);
      if (real !== this.root && !real.startsWith(this.root + sep)) return undefined;
      if ((await stat(real)).isDirectory()) {
        real = await realpath(join(real, 'index.html'));
        if (!real.startsWith(this.root + sep)) return undefined;
      }
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Answers a GET or HEAD for a page path. A path that names no file gets the app's index.html
   * (the app routes in the browser), unless it looks like a missing asset.
   */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    let file = await this.locate(pathname);
    const asset = pathname.startsWith('/assets/');
    if (!file) {
      if (asset || extname(pathname) !== '') return false;
      file = await this.locate('/index.html');
      if (!file) return false;
    }
    const info = await stat(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isIndex = file.endsWith(`${sep}index.html`);
    const compressible = compressibleType(type) && info.size >= COMPRESS_MIN_BYTES;
    const encoding = compressible ? chooseEncoding(req) : null;
    let body: Buffer | undefined;
    if (encoding) {
      try {
        body = await this.compressedCopy(file, encoding, info.mtimeMs, info.size);
      } catch {
        body = undefined; // served as it is
      }
    }
    res.writeHead(200, {
      ...(isIndex ? { 'Content-Security-Policy': await pagePolicy(file, info.mtimeMs) } : {}),
      'Content-Type': type,
      'Content-Length': body ? body.length : info.size,
      'Cache-Control': asset ? 'public, max-age=31536000, immutable' : isIndex ? 'no-cache' : 'public, max-age=3600',
      'Last-Modified': info.mtime.toUTCString(),
      ...(compressible ? { Vary: varyOnEncoding(res) } : {}),
      ...(body ? { 'Content-Encoding': encoding! } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    if (body) {
      res.end(body);
      return true;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file);
      stream.on('error', () => {
        res.destroy();
        done();
      });
      stream.on('end', done);
      res.on('close', () => {
        stream.destroy();
        done();
      });
      stream.pipe(res);
    });
    return true;
  }

  /** True when `dir` is this folder or lies inside it. */
  contains(dir: string): boolean {
    const full = resolve(dir);
    return full === this.root || full.startsWith(this.root + sep);
  }
}
