import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Whether the tab a component sits in is the one the shell shows. The shell keeps its tabs mounted
 * while hidden; outside a shell everything counts as shown.
 */
export const TabShownContext = createContext(true);

/** Calls `onShown` each time the tab holding the caller is shown again (not when it first mounts). */
export function useShownAgain(onShown: () => void): void {
  const shown = useContext(TabShownContext);
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  const before = useRef(shown);
  useEffect(() => {
    if (shown && !before.current) latest.current();
    before.current = shown;
  }, [shown]);
}
