// The sheet and dialog views in a chunk of their own: no screen opens one before the first frame,
// so start-up does not carry them (the overlay host fetches them once the page is idle).
export { DialogView } from './dialog.tsx';
export { SheetView } from './sheet.tsx';
