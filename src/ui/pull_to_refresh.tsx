import { useCallback, useEffect, useRef, useState, type HTMLAttributes, type ReactNode, type Ref, type RefCallback } from 'react';
import { Spinner } from './busy.tsx';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'className'> {
  /** Runs when the guest pulls far enough; the indicator stays until the promise settles. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  className?: string;
  /** The scroll container, e.g. for a `LazyList`'s `scrollRef`. */
  ref?: Ref<HTMLDivElement>;
}

const RESISTANCE = 0.5;
const TRIGGER = 64;
const MAX_PULL = 110;
const SIZE = 40;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * A vertical scroll container that can be pulled down past its top to refresh. It always fills its
 * parent, so short content can be pulled too, and it never starts a second refresh while one runs.
 */
export function PullToRefresh({ onRefresh, children, className, ref, ...rest }: PullToRefreshProps) {
  // A ref, not state: state set from a ref callback is a synchronous update inside the commit, which
  // makes React run every pending effect and render again before the screen's first paint.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const onRefreshRef = useRef(onRefresh);
  const busy = useRef(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const setRefs = useCallback<RefCallback<HTMLDivElement>>(
    (el) => {
      scrollerRef.current = el;
      assignRef(ref, el);
      return () => {
        scrollerRef.current = null;
        assignRef(ref, null);
      };
    },
    [ref],
  );

  // The container is this component's own element for its whole life.
  useEffect(() => {
    const el = scrollerRef.current;
    const indicator = indicatorRef.current;
    if (!el || !indicator) return;

    let startY: number | null = null;
    let pulling = false;
    let distance = 0;
    let frame = 0;
    let pointerId: number | null = null;

    const draw = () => {
      frame = 0;
      const progress = Math.min(1, distance / TRIGGER);
      indicator.style.transition = 'none';
      indicator.style.transform = `translateY(${distance - SIZE}px) rotate(${progress * 270}deg)`;
      indicator.style.opacity = String(Math.min(1, progress * 1.5));
      arcRef.current?.style.setProperty('stroke-dasharray', `${Math.max(2, progress * 75)} 150`);
    };

    const settle = (to: 'rest' | 'hidden') => {
      cancelAnimationFrame(frame);
      frame = 0;
      indicator.style.transition = '';
      // Where it rests while refreshing is the page's to say (--refresh-rest, the top of the
      // indicator), so that it can sit where it hides nothing the guest reads.
      indicator.style.transform = to === 'rest' ? 'translateY(var(--refresh-rest, 36px))' : `translateY(${-SIZE - 8}px)`;
      indicator.style.opacity = to === 'rest' ? '1' : '0';
    };

    const begin = (y: number) => {
      if (busy.current || el.scrollTop > 0) return;
      startY = y;
      pulling = false;
      distance = 0;
    };

    /** Returns true while the gesture is a pull (the caller then keeps the browser from scrolling). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy <= 0 || el.scrollTop > 0) {
          if (dy < 0) startY = null;
          return false;
        }
        pulling = true;
        el.dataset.pulling = '';
      }
      distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      if (!frame) frame = requestAnimationFrame(draw);
      return true;
    };

    const end = () => {
      const wasPulling = pulling;
      startY = null;
      pulling = false;
      delete el.dataset.pulling;
      if (!wasPulling) return false;
      if (distance >= TRIGGER && !busy.current) {
        busy.current = true;
        setRefreshing(true);
        settle('rest');
        void Promise.resolve()
          .then(() => onRefreshRef.current())
          .finally(() => {
            busy.current = false;
            setRefreshing(false);
            settle('hidden');
          });
      } else {
        settle('hidden');
      }
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1 && e.touches[0]) begin(e.touches[0].clientY);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => void end();

    // Mouse and pen; touch goes through the touch events above, which can hold off native scrolling.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      pointerId = e.pointerId;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const wasPulling = pulling;
      // Capturing the pointer also makes the release land on the container, so the press that
      // ends a pull is not a click on whatever lies under it.
      if (move(e.clientY) && !wasPulling) {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // Not capturable (synthetic pointer); moves still arrive while over the container.
        }
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerUp);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  return (
    <div {...rest} ref={setRefs} className={[styles.scroller, className].filter(Boolean).join(' ')} aria-busy={refreshing || undefined}>
      <div className={styles.dock}>
        <div ref={indicatorRef} className={styles.indicator}>
          {refreshing ? (
            <Spinner size={24} stroke={3} />
          ) : (
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <circle
                ref={arcRef}
                cx={12}
                cy={12}
                r={10.5}
                fill="none"
                stroke="var(--accent)"
                strokeWidth={3}
                strokeLinecap="round"
                pathLength={100}
                strokeDasharray="2 150"
              />
            </svg>
          )}
        </div>
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
