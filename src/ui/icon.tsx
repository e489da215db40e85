import type { CSSProperties } from 'react';
import { ICONS, type IconName } from './icons.ts';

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

/** One Material Symbols glyph, decorative (aria-hidden) unless it carries a `label`. */
export function Icon({ name, filled = false, size = 24, color, label, className, style }: IconProps) {
  const variants: readonly string[] = ICONS[name];
  const svg = (filled ? variants[1] : undefined) ?? variants[0] ?? '';
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      className={className}
      style={{ flexShrink: 0, display: 'block', ...style }}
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
