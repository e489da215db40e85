/*
 * Draws an overlay entry's dialog options as a modal alert; a tap on an action passes that
 * action's value to `closeOverlay` under the entry's id, and the view keeps no open state itself.
 */
import { useCallback, useId } from 'react';
import { TextButton } from './buttons.tsx';
import { useModal } from './modal.ts';
import { closeOverlay, type OverlayEntry } from './overlay_store.ts';
import styles from './overlay.module.css';
import { LayerLifeContext } from './use_alive.ts';

export function DialogView({ entry }: { entry: OverlayEntry }) {
  // Memoised so that `useModal` gets the same function on every render, not a new one each time.
  const noFocus = useCallback(() => null, []);
  const dialogProps = useModal(entry, noFocus);
  const titleId = useId();
  const bodyId = useId();
  const opts = entry.dialog;
  // This exit has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (!opts) return null;
  return (
    <dialog {...dialogProps} className={styles.alertDialog} aria-labelledby={titleId} aria-describedby={bodyId}>
      <div className={styles.alert}>
        <h2 id={titleId} className={styles.alertTitle}>
          {opts.title}
        </h2>
        <div id={bodyId} className={styles.alertBody}>
          <LayerLifeContext value={entry.life}>{opts.body}</LayerLifeContext>
        </div>
        <div className={styles.alertActions}>
          {opts.actions.map((action, i) => (
            <TextButton key={i} onClick={() => closeOverlay(entry.id, action.value)}>
              {action.label}
            </TextButton>
          ))}
        </div>
      </div>
    </dialog>
  );
}
