/*
 * Pins the payment wording with its colour, and the palette's conversion to CSS.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, Palette, payLabel } from './theme.tsx';

// Only the exact text 'completed' counts as paid; a capital or a leading space makes it unpaid.
describe('payment state', () => {
  it.each([
    ['completed', 'Lunas', Palette.ok],
    ['Completed', 'Belum Lunas', Palette.warn],
    [' completed', 'Belum Lunas', Palette.warn],
    ['pending', 'Belum Lunas', Palette.warn],
    ['', 'Belum Lunas', Palette.warn],
  ])('%j is %s', (status, label, color) => {
    expect(payLabel(status)).toBe(label);
    expect(Palette.payStatus(status)).toBe(color);
  });
});

describe('Palette', () => {
  // The line's alpha is 0x22, and 34 / 255 rounds to 0.133.
  it('turns the ARGB values into CSS colours, keeping the translucent line', () => {
    expect(Palette.accent).toBe('#B8FF43');
    expect(Palette.bg).toBe('#0B0F0C');
    expect(Palette.line).toBe('rgba(255, 255, 255, 0.133)');
  });

  it('exposes every entry as a CSS variable of the theme', () => {
    const css = buildTheme();
    expect(css).toContain('--on-accent: #0A0F08;');
    expect(css).toContain('--surface2: #1B241C;');
    // Radius, font and safe-area variables don't match, as their values aren't colours.
    expect(css.match(/--[a-z0-9-]+: (#|rgba)/g)).toHaveLength(13);
  });
});
