// The sheet, dialog and message bar views in a chunk of their own: none shows before the first
// frame, so start-up does not carry them (the overlay host fetches them once the page is idle).
export { DialogView } from './dialog.tsx';
export { MessageBar } from './message_bar.tsx';
export { SheetView } from './sheet.tsx';
