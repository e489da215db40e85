import { createHash } from 'node:crypto';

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
