import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { chunkLoader } from '../chunk_loader.ts';
import { ICONS, type IconGlyphs, type IconName } from './icons.ts';

export type { IconName } from './icons.ts';

export interface IconProps {
  name: IconName;
  /** Draws the filled glyph where the set has one (selected tabs, active states). */
  filled?: boolean;
  /** Edge length in CSS pixels; 24 unless given. */
  size?: number;
  /** Any CSS colour; the surrounding text colour unless given. */
  color?: string;
  /** Makes the icon meaningful on its own (role img with this name); decorative otherwise. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const START_GLYPHS: IconGlyphs = ICONS;

// The glyphs outside the first screen arrive in a chunk of their own; until then an icon from
// there draws an empty box of its size, so nothing moves when its paths fill in.
let laterGlyphs: IconGlyphs | null = null;
const laterIcons = chunkLoader(() => import('./icons_later.ts'));
const laterListeners = new Set<() => void>();

/** Fetches the rest of the icon set (once); icons waiting for it redraw when it is in. */
export function loadLaterIcons(): Promise<void> {
  return laterIcons.load().then(
    (module) => {
      if (laterGlyphs) return;
      laterGlyphs = module.LATER_ICONS;
      for (const listener of laterListeners) listener();
    },
    // A failed chunk fetch (no signal while the app updates) may succeed on the next icon.
    (error: unknown) => console.debug('icon set not loaded', error),
  );
}

/** Loads the rest of the icon set when the page is next idle, so later screens find it ready. */
export function warmLaterIcons(): void {
  if (laterIcons.pending() || laterGlyphs) return;
  const load = () => void loadLaterIcons();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 200);
}

function subscribeLater(listener: () => void): () => void {
  laterListeners.add(listener);
  return () => laterListeners.delete(listener);
}
const laterSnapshot = (): IconGlyphs | null => laterGlyphs;

function glyphsOf(name: IconName, later: IconGlyphs | null): readonly [string, string?] | undefined {
  return Object.hasOwn(START_GLYPHS, name) ? START_GLYPHS[name] : later?.[name];
}

// Every glyph of the set is a handful of <path d="…"/> on a 960-unit box; keeping only the path data
// lets us draw them as React elements instead of injecting markup.
const PATH_RE = /<path d="([^"]*)"/g;
const pathCache = new Map<string, readonly string[]>();

function pathsOf(svg: string): readonly string[] {
  let paths = pathCache.get(svg);
  if (!paths) {
    paths = Array.from(svg.matchAll(PATH_RE), (m) => m[1] ?? '');
    pathCache.set(svg, paths);
  }
  return paths;
}

/**
 * One Material Symbols glyph, decorative (aria-hidden) unless it carries a `label`. A glyph of the
 * first screen is drawn at once with no hooks at all: a list mounts several icons per row while
 * the guest scrolls, and every hook is one more effect to schedule and run for each of them.
 */
export function Icon(props: IconProps) {
  const variants = Object.hasOwn(START_GLYPHS, props.name) ? START_GLYPHS[props.name] : undefined;
  return variants ? drawIcon(props, variants) : <LaterIcon {...props} />;
}

/** A glyph from the later set: empty until that set is in, then drawn. */
function LaterIcon(props: IconProps) {
  const later = useSyncExternalStore(subscribeLater, laterSnapshot);
  const variants = glyphsOf(props.name, later);
  useEffect(() => {
    if (!variants) void loadLaterIcons();
  }, [variants]);
  return drawIcon(props, variants);
}

function drawIcon(
  { name, filled = false, size = 24, color, label, className, style }: IconProps,
  variants: readonly [string, string?] | undefined,
) {
  const svg = (filled ? variants?.[1] : undefined) ?? variants?.[0] ?? '';
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      className={className}
      // A glyph stays inside its box, so the clip an <svg> has by default is only one more node for
      // the compositor to walk each time a row of icons comes into a list.
      style={{ flexShrink: 0, display: 'block', overflow: 'visible', ...style }}
      focusable="false"
      data-icon={name}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {pathsOf(svg).map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
