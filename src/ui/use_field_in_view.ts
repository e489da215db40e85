import { useEffect, type RefObject } from 'react';

const MARGIN = 16;

/**
 * Keeps the focused text field of a scrolling form in the part of the screen the on-screen
 * keyboard leaves free. Where the keyboard shrinks the window the form's scroller shrinks with it;
 * where it only covers the page (the visual viewport shrinks), the scroller gets that much room at
 * its end. Either way the field, with its label and error, is scrolled into the free part.
 */
export function useFieldInView(scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const viewport = window.visualViewport;
    let frame = 0;

    const reveal = () => {
      frame = 0;
      const focused = document.activeElement;
      const typing = focused instanceof HTMLElement && root.contains(focused) && focused.matches('input, textarea');
      const visibleBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
      const covered = typing ? Math.max(0, Math.round(window.innerHeight - visibleBottom)) : 0;
      root.style.paddingBottom = covered > 0 ? `${covered}px` : '';
      if (!typing) return;
      const field = focused.closest('[data-field]') ?? focused;
      const rect = field.getBoundingClientRect();
      const box = root.getBoundingClientRect();
      const top = box.top + MARGIN;
      const bottom = Math.min(box.bottom, visibleBottom) - MARGIN;
      if (rect.bottom > bottom) root.scrollBy({ top: Math.min(rect.bottom - bottom, rect.top - top) });
      else if (rect.top < top) root.scrollBy({ top: rect.top - top });
    };
    // After the keyboard has moved things: the focus comes first, the resize a little later.
    const soon = () => {
      if (!frame) frame = requestAnimationFrame(reveal);
    };

    root.addEventListener('focusin', soon);
    root.addEventListener('focusout', soon);
    window.addEventListener('resize', soon);
    viewport?.addEventListener('resize', soon);
    return () => {
      cancelAnimationFrame(frame);
      root.removeEventListener('focusin', soon);
      root.removeEventListener('focusout', soon);
      window.removeEventListener('resize', soon);
      viewport?.removeEventListener('resize', soon);
      root.style.paddingBottom = '';
    };
  }, [scroller]);
}
