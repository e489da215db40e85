import { StrictMode, useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { useNav, type NavApi } from './nav.tsx';

/** The app palette as the theme sets it on :root; tests set it on their own container. */
export const TEST_PALETTE: Record<string, string> = {
  '--bg': '#0B0F0C',
  '--panel': '#0F150F',
  '--surface': '#141C15',
  '--surface2': '#1B241C',
  '--line': 'rgba(255,255,255,0.133)',
  '--accent': '#B8FF43',
  '--on-accent': '#0A0F08',
  '--text': '#EAF1E6',
  '--muted': '#93A48D',
  '--danger': '#FF6B5A',
  '--ok': '#5FD08A',
  '--warn': '#F2B341',
  '--info': '#56B6E6',
};

export interface Rendered {
  container: HTMLDivElement;
  rerender(ui: ReactNode): void;
  unmount(): void;
}

const live = new Set<Rendered>();

/**
 * Renders `ui` synchronously, in strict mode like the app, into a fresh themed container; everything
 * is unmounted after each test.
 */
export function render(ui: ReactNode): Rendered {
  const container = document.createElement('div');
  for (const [name, value] of Object.entries(TEST_PALETTE)) container.style.setProperty(name, value);
  container.style.color = 'var(--text)';
  document.body.append(container);
  const root: Root = createRoot(container);
  flushSync(() => root.render(<StrictMode>{ui}</StrictMode>));
  const rendered: Rendered = {
    container,
    rerender: (next) => flushSync(() => root.render(<StrictMode>{next}</StrictMode>)),
    unmount: () => {
      if (!live.delete(rendered)) return;
      flushSync(() => root.unmount());
      container.remove();
    },
  };
  live.add(rendered);
  return rendered;
}

/** Waits for the next painted frame (after pending rAF callbacks ran). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

afterEach(async () => {
  for (const rendered of [...live]) rendered.unmount();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/** Renders nothing; hands the navigator it is mounted under to `onNav`, for a test to push and pop. */
export function NavGrab({ onNav }: { onNav: (nav: NavApi) => void }): null {
  const nav = useNav();
  useEffect(() => {
    onNav(nav);
  }, [onNav, nav]);
  return null;
}
