import type { CSSProperties } from 'react';

/** ARGB (0xAARRGGBB) to a CSS colour. */
function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const ARGB = {
  bg: 0xff0b0f0c,
  panel: 0xff0f150f,
  surface: 0xff141c15,
  surface2: 0xff1b241c,
  line: 0x22ffffff,
  accent: 0xffb8ff43,
  onAccent: 0xff0a0f08,
  text: 0xffeaf1e6,
  muted: 0xff93a48d,
  danger: 0xffff6b5a,
  ok: 0xff5fd08a,
  warn: 0xfff2b341,
  info: 0xff56b6e6,
} as const;

export type PaletteName = keyof typeof ARGB;

type PaletteColors = { readonly [K in PaletteName]: string };

/** The app's thirteen colours, as CSS colours; every screen refers to them by name. */
export const Palette: PaletteColors & {
  readonly argb: typeof ARGB;
  payStatus(status: string): string;
} = {
  ...(Object.fromEntries(Object.entries(ARGB).map(([k, v]) => [k, argb(v)])) as unknown as PaletteColors),
  argb: ARGB,
  /** Paid is the one state in green; every other payment state still asks for money. */
  payStatus: (status: string) => (status === 'completed' ? Palette.ok : Palette.warn),
};

export function payLabel(status: string): string {
  return status === 'completed' ? 'Lunas' : 'Belum Lunas';
}

/** The CSS variable that carries a palette colour, e.g. `var(--on-accent)`. */
export function paletteVar(name: PaletteName): string {
  return `var(--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
}

export function StatusPill({ label, color }: { label: string; color: string }) {
  const style: CSSProperties = {
    display: 'inline-block',
    color,
    background: `color-mix(in srgb, ${color} 16%, transparent)`,
    border: `1px solid color-mix(in srgb, ${color} 50%, transparent)`,
    borderRadius: 999,
    padding: '3px 9px',
    fontSize: 11.5,
    fontWeight: 700,
    lineHeight: 1.25,
    whiteSpace: 'nowrap',
  };
  return <span style={style}>{label}</span>;
}

/**
 * The app's one dark look: palette variables and the base styles that every screen and the UI
 * kit build on. Component details (buttons, chips, fields) live in the kit's CSS modules.
 */
export function buildTheme(): string {
  const vars = (Object.keys(ARGB) as PaletteName[])
    .map((name) => `${paletteVar(name).slice(4, -1)}: ${Palette[name]};`)
    .join('\n  ');
  return `:root {
  ${vars}
  color-scheme: dark;
  --radius-card: 18px;
  --radius-field: 12px;
  --font: Roboto, 'Noto Sans', system-ui, -apple-system, 'Segoe UI', sans-serif;
  --safe-bottom: env(safe-area-inset-bottom, 0px);
  --safe-top: env(safe-area-inset-top, 0px);
}
*, *::before, *::after { box-sizing: border-box; }
html, body, #root { height: 100%; margin: 0; }
body {
  background: var(--bg);
  color: var(--text);
  font-family: var(--font);
  font-size: 14px;
  line-height: 1.4;
  -webkit-font-smoothing: antialiased;
  -webkit-tap-highlight-color: transparent;
  overscroll-behavior: none;
}
button, input, select, textarea { font: inherit; color: inherit; }
:where(:focus-visible) { outline: 2px solid var(--accent); outline-offset: 2px; }
hr { border: 0; border-top: 1px solid var(--line); margin: 0; }
`;
}
