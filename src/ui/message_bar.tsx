import { useEffect, useLayoutEffect, useState } from 'react';
import { TextButton } from './buttons.tsx';
import { dismissMessage, type Message } from './overlay_store.ts';
import styles from './overlay.module.css';
import { SCREEN_INDEX, SCREEN_TOP, TOP_SCREEN, topScreen } from './screen_marks.ts';

/**
 * How far up the bottom of the screen the top screen's own bars reach (a bottom bar, the tab
 * bar), in CSS pixels: the message bar stands above them rather than over their buttons.
 */
function bottomChrome(): number {
  const top = topScreen();
  if (!top) return 0;
  const bottom = window.innerHeight;
  let reach = 0;
  for (const bar of top.querySelectorAll('footer, nav')) {
    // Hidden tabs keep their bars in the layout, only invisible.
    if (typeof bar.checkVisibility === 'function' && !bar.checkVisibility({ visibilityProperty: true })) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom >= bottom - 1) reach = Math.max(reach, bottom - rect.top);
  }
  return reach;
}

export function MessageBar({ message }: { message: Message | null }) {
  const [floor, setFloor] = useState(0);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => dismissMessage(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  // A message belongs to its screen: a screen pushed over that one (the guest moved on, say from
  // sign-in to registration) takes it away. A screen that closes hands it to the one below, so a
  // screen may report its outcome and close. Whichever screen is on top, the bar stands above its
  // bottom bars.
  useLayoutEffect(() => {
    if (!message) return;
    const follow = () => {
      const owner = message.owner;
      if (owner?.isConnected && owner.hasAttribute(SCREEN_INDEX) && !owner.matches(TOP_SCREEN)) {
        dismissMessage(message.id);
        return;
      }
      setFloor(bottomChrome());
    };
    follow();
    const watch = new MutationObserver(follow);
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: [SCREEN_TOP] });
    return () => watch.disconnect();
  }, [message]);

  // The live region stays in the document so that each new text is announced. It ends where the
  // bars begin and clips the bar, so the bar slides out from behind them, opaque all the way.
  return (
    <div
      className={styles.messageRegion}
      data-above-bar={floor > 0 || undefined}
      style={{ bottom: floor + (message?.bottomOffset ?? 0) }}
      role="status"
      aria-live="polite"
    >
      {/* A tap puts it away at once, for a guest who wants what lies under it. */}
      {message && (
        <div
          key={message.id}
          className={styles.message}
          data-tone={message.tone}
          onClick={() => dismissMessage(message.id)}
        >
          {message.action ? (
            <span className={styles.messageRow}>
              <span>{message.text}</span>
              <TextButton onClick={message.action.onSelect}>{message.action.label}</TextButton>
            </span>
          ) : (
            message.text
          )}
        </div>
      )}
    </div>
  );
}
