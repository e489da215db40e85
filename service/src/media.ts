import { createHash } from 'node:crypto';
import { encodePng } from './png.ts';

/**
 * The pictures of units, places and rewards are small illustrations drawn here from their name,
 * so a pilot needs no photo library and the app still has something real to load.
 */
export type MediaKind = 'units' | 'places' | 'rewards';

const NAME = /^[a-z0-9-]{1,64}$/;

/** Absolute address of a stored picture: stored paths start with "/", outside links stay as they are. */
export function mediaUrl(origin: string, stored: string): string {
  if (stored === '' || /^https?:\/\//.test(stored)) return stored;
  return stored.startsWith('/') ? origin + stored : '';
}

function shade(seed: Buffer, index: number, hue: number, spread: number, sat: number, light: number): string {
  const h = hue + ((seed[index]! / 255) * 2 - 1) * spread;
  return `hsl(${h.toFixed(0)} ${sat}% ${light}%)`;
}

function pines(seed: Buffer, y: number, color: string): string {
  let out = '';
  for (let i = 0; i < 9; i++) {
    const x = 10 + i * 48 + (seed[(i + 3) % seed.length]! % 20);
    const h = 40 + (seed[(i + 7) % seed.length]! % 40);
    out += `<path d="M${x} ${y - h}l${h / 3} ${h}h-${(2 * h) / 3}z" fill="${color}"/>`;
  }
  return out;
}

function subject(kind: MediaKind, name: string): string {
  if (kind === 'rewards') {
    if (name.includes('kopi') || name.includes('coffee')) {
      return '<rect x="165" y="120" width="70" height="70" rx="10" fill="#f4ead8"/><path d="M235 135h14a14 14 0 0 1 0 28h-14" stroke="#f4ead8" stroke-width="8" fill="none"/><path d="M185 105q8-12 0-24M205 105q8-12 0-24" stroke="#f4ead8" stroke-width="5" fill="none"/>';
    }
    return '<rect x="150" y="115" width="100" height="75" rx="6" fill="#9bdb33"/><rect x="143" y="100" width="114" height="22" rx="5" fill="#b8ec5c"/><rect x="193" y="100" width="14" height="90" fill="#2c4a1c"/>';
  }
  if (kind === 'places') {
    if (name.includes('situ') || name.includes('danau') || name.includes('lake')) {
      return '<ellipse cx="200" cy="200" rx="170" ry="26" fill="#5aa9c9" opacity="0.85"/>';
    }
    return '<circle cx="300" cy="70" r="26" fill="#ffd27a"/>';
  }
  if (name.includes('glamp') || name.includes('dome') || name.includes('bell')) {
    return '<path d="M120 200a80 80 0 0 1 160 0z" fill="#f1e6cf"/><path d="M185 200v-38a15 15 0 0 1 30 0v38z" fill="#5a3d22"/><path d="M150 150l100 0" stroke="#d9c7a3" stroke-width="3"/>';
  }
  if (name.includes('camp') || name.includes('tenda') || name.includes('van') || name.includes('plot')) {
    return '<path d="M200 110l80 90h-160z" fill="#e07a3f"/><path d="M200 110l18 90h-36z" fill="#7a3414"/>';
  }
  return '<path d="M130 200v-55l70-55 70 55v55z" fill="#8a5a32"/><path d="M118 150l82-68 82 68" stroke="#4a2f18" stroke-width="12" fill="none" stroke-linejoin="round"/><rect x="186" y="160" width="28" height="40" fill="#ffcf73"/><rect x="145" y="150" width="26" height="22" fill="#ffcf73"/><rect x="229" y="150" width="26" height="22" fill="#ffcf73"/>';
}

/** An illustration for one name, or undefined when the name is not one we draw. */
export function illustration(kind: MediaKind, name: string): string | undefined {
  if (!NAME.test(name)) return undefined;
  const seed = createHash('sha256').update(`${kind}/${name}`).digest();
  const title = name.replace(/-/g, ' ');
  const sky = [shade(seed, 0, 150, 25, 35, 22), shade(seed, 1, 95, 30, 30, 12)];
  const hills = shade(seed, 2, 120, 25, 30, 18);
  const trees = shade(seed, 4, 130, 15, 40, 10);
  const faded = name === 'no-image';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 240" width="800" height="480" role="img">',
    `<title>${title}</title>`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>`,
    '<rect width="400" height="240" fill="url(#g)"/>',
    faded
      ? '<path d="M170 130l30-40 30 40zM150 150h100" stroke="#93a48d" stroke-width="6" fill="none"/>'
      : [
          `<path d="M0 170l70-60 60 40 80-75 90 70 100-45v130H0z" fill="${hills}"/>`,
          pines(seed, 215, trees),
          subject(kind, name),
          '<rect y="215" width="400" height="25" fill="#0f150f"/>',
        ].join(''),
    '</svg>',
  ].join('');
}

/*
 * Unit pictures go out as PNG: the catalogue scrolls through hundreds of them, and a browser decodes
 * raster pictures off its main thread while it rasterises SVG pictures on it, as a real photo
 * library would not make it do. The scene is the SVG one, painted in the same 400×240 units at the
 * width asked for.
 */

/**
 * The widths a unit picture is painted at, as a photo library with resized copies would offer them,
 * so that a phone whose card needs fewer pixels need not download and decode the largest: 800 is the
 * picture's own address (a 412-wide phone at 2× and up), 680 serves a 412-wide phone at 1.75× or a
 * 360-wide one at 2× (many budget phones), 400 a screen at 1×.
 */
export const UNIT_PHOTO_WIDTHS = [400, 680, 800] as const;
export type UnitPhotoWidth = (typeof UNIT_PHOTO_WIDTHS)[number];
const FULL_WIDTH: UnitPhotoWidth = 800;
/** Lines sampled per pixel row; across a row the coverage is exact. */
const LINES = 4;

type Rgb = readonly [number, number, number];

function hslToRgb(h: number, s: number, l: number): Rgb {
  const sat = s / 100;
  const light = l / 100;
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function tone(seed: Buffer, index: number, hue: number, spread: number, sat: number, light: number): Rgb {
  const h = hue + ((seed[index]! / 255) * 2 - 1) * spread;
  return hslToRgb(((Math.round(h) % 360) + 360) % 360, sat, light);
}

function hex(code: string): Rgb {
  const n = Number.parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

type Point = readonly [number, number];
type Span = readonly [number, number];

/** A filled region in picture units: its vertical extent and the runs it covers on a horizontal line. */
interface Shape {
  top: number;
  bottom: number;
  spans(y: number): Span[];
}

function polygon(points: readonly Point[]): Shape {
  const ys = points.map((p) => p[1]);
  return {
    top: Math.min(...ys),
    bottom: Math.max(...ys),
    spans(y) {
      const xs: number[] = [];
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        if (yi > y !== yj > y) xs.push(xi + ((xj - xi) * (y - yi)) / (yj - yi));
      }
      xs.sort((a, b) => a - b);
      const out: Span[] = [];
      for (let i = 0; i + 1 < xs.length; i += 2) out.push([xs[i]!, xs[i + 1]!]);
      return out;
    },
  };
}

function rect(x: number, y: number, w: number, h: number): Shape {
  return { top: y, bottom: y + h, spans: () => [[x, x + w]] };
}

/** The upper half of a disc resting on its diameter. */
function dome(cx: number, cy: number, r: number): Shape {
  return {
    top: cy - r,
    bottom: cy,
    spans(y) {
      const half = Math.sqrt(Math.max(0, r * r - (y - cy) ** 2));
      return [[cx - half, cx + half]];
    },
  };
}

function disc(cx: number, cy: number, r: number): Shape {
  return { ...dome(cx, cy, r), bottom: cy + r };
}

/** A line of the given width through `points`, with round joins and flat ends, as pieces to fill. */
function stroke(points: readonly Point[], width: number): Shape[] {
  const half = width / 2;
  const pieces: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    const len = Math.hypot(bx - ax, by - ay);
    const nx = (-(by - ay) / len) * half;
    const ny = ((bx - ax) / len) * half;
    pieces.push(polygon([[ax + nx, ay + ny], [bx + nx, by + ny], [bx - nx, by - ny], [ax - nx, ay - ny]]));
    if (i < points.length - 1) pieces.push(disc(bx, by, half));
  }
  return pieces;
}

class Painting {
  readonly height: number;
  readonly pixels: Uint8Array;
  private readonly scale: number;
  private readonly cover: Float32Array;

  constructor(readonly width: number) {
    this.height = (width * 240) / 400;
    this.scale = width / 400;
    this.pixels = new Uint8Array(width * this.height * 3);
    this.cover = new Float32Array(width);
  }

  /** The diagonal gradient of the SVG's bounding-box `linearGradient` from top left to bottom right. */
  gradient(from: Rgb, to: Rgb): void {
    const { width, height } = this;
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        const t = ((px + 0.5) / width + (py + 0.5) / height) / 2;
        const at = (py * width + px) * 3;
        for (let c = 0; c < 3; c++) this.pixels[at + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
      }
    }
  }

  /**
   * Fills with edges smoothed: a few lines are sampled per pixel row, and each run adds its exact
   * horizontal coverage, so a pixel half under an edge gets half the colour.
   */
  fill(shapes: Shape | Shape[], color: Rgb): void {
    for (const shape of Array.isArray(shapes) ? shapes : [shapes]) {
      const top = Math.max(0, Math.floor(shape.top * this.scale));
      const bottom = Math.min(this.height, Math.ceil(shape.bottom * this.scale));
      for (let py = top; py < bottom; py++) {
        const cover = this.cover.fill(0);
        let left = this.width;
        let right = 0;
        for (let sy = 0; sy < LINES; sy++) {
          for (const [a, b] of shape.spans((py + (sy + 0.5) / LINES) / this.scale)) {
            const x0 = Math.max(0, a * this.scale);
            const x1 = Math.min(this.width, b * this.scale);
            if (x1 <= x0) continue;
            const first = Math.floor(x0);
            const last = Math.min(this.width - 1, Math.floor(x1));
            left = Math.min(left, first);
            right = Math.max(right, last + 1);
            if (first === last) {
              cover[first]! += x1 - x0;
              continue;
            }
            cover[first]! += first + 1 - x0;
            for (let x = first + 1; x < last; x++) cover[x]! += 1;
            cover[last]! += x1 - last;
          }
        }
        for (let px = left; px < right; px++) {
          const a = Math.min(1, cover[px]! / LINES);
          if (a === 0) continue;
          const at = (py * this.width + px) * 3;
          for (let c = 0; c < 3; c++) {
            this.pixels[at + c] = Math.round(this.pixels[at + c]! * (1 - a) + color[c]! * a);
          }
        }
      }
    }
  }
}

const WINDOW = hex('#ffcf73');

function paintUnit(p: Painting, name: string): void {
  if (name.includes('glamp') || name.includes('dome') || name.includes('bell')) {
    p.fill(dome(200, 200, 80), hex('#f1e6cf'));
    p.fill(rect(150, 148.5, 100, 3), hex('#d9c7a3'));
    p.fill([rect(185, 162, 30, 38), dome(200, 162, 15)], hex('#5a3d22'));
    return;
  }
  if (name.includes('camp') || name.includes('tenda') || name.includes('van') || name.includes('plot')) {
    p.fill(polygon([[200, 110], [280, 200], [120, 200]]), hex('#e07a3f'));
    p.fill(polygon([[200, 110], [218, 200], [182, 200]]), hex('#7a3414'));
    return;
  }
  p.fill(polygon([[130, 200], [130, 145], [200, 90], [270, 145], [270, 200]]), hex('#8a5a32'));
  p.fill(stroke([[118, 150], [200, 82], [282, 150]], 12), hex('#4a2f18'));
  p.fill(rect(186, 160, 28, 40), WINDOW);
  p.fill(rect(145, 150, 26, 22), WINDOW);
  p.fill(rect(229, 150, 26, 22), WINDOW);
}

function paint(name: string, width: number): Buffer {
  const seed = createHash('sha256').update(`units/${name}`).digest();
  const p = new Painting(width);
  p.gradient(tone(seed, 0, 150, 25, 35, 22), tone(seed, 1, 95, 30, 30, 12));
  if (name === 'no-image') {
    const faded = hex('#93a48d');
    p.fill(stroke([[170, 130], [200, 90], [230, 130], [170, 130], [200, 90]], 6), faded);
    p.fill(rect(150, 147, 100, 6), faded);
  } else {
    p.fill(
      polygon([[0, 170], [70, 110], [130, 150], [210, 75], [300, 145], [400, 100], [400, 230], [0, 230]]),
      tone(seed, 2, 120, 25, 30, 18),
    );
    const trees = tone(seed, 4, 130, 15, 40, 10);
    for (let i = 0; i < 9; i++) {
      const x = 10 + i * 48 + (seed[(i + 3) % seed.length]! % 20);
      const h = 40 + (seed[(i + 7) % seed.length]! % 40);
      p.fill(polygon([[x, 215 - h], [x + h / 3, 215], [x - h / 3, 215]]), trees);
    }
    paintUnit(p, name);
    p.fill(rect(0, 215, 400, 25), hex('#0f150f'));
  }
  return encodePng(p.width, p.height, p.pixels);
}

/** Painted pictures by width and name; bounded, since any well-formed name in a request gets painted. */
const photos = new Map<string, Buffer>();
const MAX_PHOTOS = 256 * UNIT_PHOTO_WIDTHS.length;

/** A unit's picture as a PNG of 5:3 at `width` (800×480 unless asked), or undefined when the name is not one we paint. */
export function unitPhoto(name: string, width: UnitPhotoWidth = FULL_WIDTH): Buffer | undefined {
  if (!NAME.test(name)) return undefined;
  const key = `${width}/${name}`;
  let png = photos.get(key);
  if (!png) {
    png = paint(name, width);
    if (photos.size >= MAX_PHOTOS) photos.delete(photos.keys().next().value!);
    photos.set(key, png);
  }
  return png;
}

/** Where the picture of `name` is served at `width`: the full width at the picture's own address, the others in a folder of their width. */
export function unitPhotoPath(name: string, width: UnitPhotoWidth): string {
  return width === FULL_WIDTH ? `/media/units/${name}.png` : `/media/units/${width}/${name}.png`;
}

const STORED_PHOTO = /^\/media\/units\/([a-z0-9-]{1,64})\.png$/;

/**
 * The sizes one of our painted unit pictures comes in, for the units answer to offer beside its
 * address; none for a picture of someone else's (an outside link), which we cannot resize.
 */
export function unitPhotoSet(origin: string, stored: string): { url: string; width: number }[] | undefined {
  const name = STORED_PHOTO.exec(stored)?.[1];
  if (name === undefined) return undefined;
  return UNIT_PHOTO_WIDTHS.map((width) => ({ url: origin + unitPhotoPath(name, width), width }));
}

/** The width a served picture path asks for ("640" → 640), or undefined when we do not paint that width. */
export function unitPhotoWidth(folder: string | undefined): UnitPhotoWidth | undefined {
  if (folder === undefined) return FULL_WIDTH;
  return UNIT_PHOTO_WIDTHS.find((w) => w !== FULL_WIDTH && String(w) === folder);
}
