// The navigator marks the layer of each screen on the stack with its place, and the one on top:
// overlays and screens outside the navigator find the top screen by these attributes.
export const SCREEN_INDEX = 'data-screen-index';
export const SCREEN_TOP = 'data-screen-top';
export const TOP_SCREEN = `[${SCREEN_TOP}]`;

export function topScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>(TOP_SCREEN);
}
