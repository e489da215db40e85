import { createContext, useCallback, useContext, useLayoutEffect, useRef } from 'react';

/**
 * The life of one layer (a pushed screen, a sheet, a dialog). A layer counts as gone the moment it is
 * popped or dismissed, even while its exit transition still keeps it mounted for a few frames.
 */
export class LayerLife {
  #closed = false;

  get alive(): boolean {
    return !this.#closed;
  }

  close(): void {
    this.#closed = true;
  }
}

/** Provided by the navigator and the overlay host around each layer's content. */
export const LayerLifeContext = createContext<LayerLife | null>(null);

/**
 * Returns a stable `() => boolean` telling whether this component is still shown: mounted, and its
 * screen or sheet not closed. Check it after every await before touching state, so answers that
 * arrive after the guest left are dropped.
 */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  const life = useContext(LayerLifeContext);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (life?.alive ?? true), [life]);
}
