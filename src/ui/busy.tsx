import { useLayoutEffect, useRef } from 'react';
import styles from './busy.module.css';

export interface SpinnerProps {
  /** Outer diameter in CSS pixels; 36 unless given. */
  size?: number;
  /** Any CSS colour; the accent unless given. */
  color?: string;
  /** Stroke width in CSS pixels; 4 unless given. */
  stroke?: number;
  /** Hides the spinner from assistive technology when its container already says it is busy. */
  decorative?: boolean;
  className?: string;
}

/** Indeterminate circular progress (role progressbar, "Memuat"), animated by CSS only. */
export function Spinner({ size = 36, color = 'var(--accent)', stroke = 4, decorative = false, className }: SpinnerProps) {
  const r = (size - stroke) / 2;
  return (
    <svg
      className={[styles.spinner, className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      {...(decorative ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': 'Memuat' })}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}

/** The spinner alone in the middle of the room it is given: a screen or a part of one that loads. */
export function CentredSpinner() {
  return (
    <div className={styles.centred}>
      <Spinner />
    </div>
  );
}

export interface BusyOverlayProps {
  show: boolean;
  className?: string;
}

/**
 * A black 40 % layer with an accent spinner over its positioned parent. While shown it takes every
 * touch, and the parent's other children are made inert so keyboard and screen-reader users cannot
 * act underneath it either.
 */
export function BusyOverlay({ show, className }: BusyOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!show || !el || !parent) return;
    const silenced: HTMLElement[] = [];
    for (const sibling of parent.children) {
      if (sibling !== el && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        silenced.push(sibling);
      }
    }
    return () => {
      for (const sibling of silenced) sibling.inert = false;
    };
  }, [show]);

  if (!show) return null;
  return (
    <div ref={ref} className={[styles.overlay, className].filter(Boolean).join(' ')} aria-busy="true">
      <Spinner />
    </div>
  );
}
