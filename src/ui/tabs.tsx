import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './tabs.module.css';

export interface TabBarProps {
  /** Names the tabs' ids and their panels' ids; one per screen, e.g. "points". */
  id: string;
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Accessible name of the whole bar. */
  label?: string;
}

const tabId = (id: string, index: number) => `${id}-tab-${index}`;
const panelId = (id: string, index: number) => `${id}-panel-${index}`;

/**
 * Tabs of equal width under a title bar: the selected label and its indicator in the accent, the
 * others muted. Arrow keys, Home and End move between tabs as the tabs pattern expects, and only
 * the selected tab sits in the Tab order.
 */
export function TabBar({ id, labels, selected, onSelect, label }: TabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = labels.length - 1;
    const next =
      event.key === 'ArrowRight' ? (selected >= last ? 0 : selected + 1)
      : event.key === 'ArrowLeft' ? (selected <= 0 ? last : selected - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : null;
    if (next === null) return;
    event.preventDefault();
    onSelect(next);
    buttons.current[next]?.focus();
  };
  return (
    <div role="tablist" aria-label={label} className={styles.bar} onKeyDown={onKeyDown}>
      {labels.map((text, i) => (
        <button
          key={text}
          ref={(el) => {
            buttons.current[i] = el;
          }}
          type="button"
          role="tab"
          id={tabId(id, i)}
          aria-controls={panelId(id, i)}
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className={styles.tab}
          onClick={() => onSelect(i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

export interface TabPanelProps {
  /** The `id` given to the `TabBar`. */
  id: string;
  index: number;
  selected: number;
  children?: ReactNode;
  className?: string;
}

/** One page of a `TabBar`; the pages that are not selected stay mounted but hidden. */
export function TabPanel({ id, index, selected, children, className }: TabPanelProps) {
  return (
    <div
      role="tabpanel"
      id={panelId(id, index)}
      aria-labelledby={tabId(id, index)}
      hidden={index !== selected}
      className={[styles.panel, className].filter(Boolean).join(' ')}
    >
      {children}
    </div>
  );
}
