import {
  useEffect,
  useLayoutEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
} from 'react';
import { wrapTab } from './focus_trap.ts';
import { reducedMotion } from './motion.ts';
import { closeOverlay, removeOverlay, type OverlayEntry } from './overlay_store.ts';
import { topScreen } from './screen_marks.ts';

const EXIT_MS = 220;

/** Shared by sheets and dialogs: open modally, close on Escape and backdrop, animate out. */
export function useModal(entry: OverlayEntry, focusTarget: () => HTMLElement | null) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const downOnBackdrop = useRef(false);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || dialog.open) return;
    dialog.showModal();
    // React's autoFocus runs while the dialog is still closed; honour it (and otherwise start on
    // the sheet itself) now that it is shown.
    const wanted = dialog.querySelector<HTMLElement>('[data-autofocus]') ?? focusTarget();
    wanted?.focus({ preventScroll: true });
  }, [focusTarget]);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!entry.closing || !dialog) return;
    const finish = () => {
      if (dialog.open) dialog.close();
      removeOverlay(entry.id);
      // Whatever replaced the overlay (a pushed screen) could not take focus while it was modal.
      if (document.activeElement === document.body) {
        topScreen()?.focus({ preventScroll: true });
      }
    };
    if (reducedMotion()) {
      finish();
      return;
    }
    const timer = setTimeout(finish, EXIT_MS + 40);
    return () => clearTimeout(timer);
  }, [entry.closing, entry.id]);

  const dialogProps = {
    ref: dialogRef,
    'data-closing': entry.closing || undefined,
    onCancel: (event: SyntheticEvent<HTMLDialogElement>) => {
      event.preventDefault();
      closeOverlay(entry.id, undefined);
    },
    onClose: () => {
      // Closed by the browser itself (not by us): treat it as a dismissal and drop it at once.
      closeOverlay(entry.id, undefined);
      removeOverlay(entry.id);
    },
    onKeyDown: wrapTab,
    onPointerDown: (event: ReactPointerEvent<HTMLDialogElement>) => {
      downOnBackdrop.current = event.target === event.currentTarget;
    },
    onClick: (event: ReactMouseEvent<HTMLDialogElement>) => {
      if (event.target === event.currentTarget && downOnBackdrop.current) closeOverlay(entry.id, undefined);
      downOnBackdrop.current = false;
    },
  };
  return dialogProps;
}
