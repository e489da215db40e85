/** The guest asked the system for less motion: screens, sheets and dialogs then come and go at once. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
