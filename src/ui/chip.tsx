import type { ReactNode } from 'react';
import styles from './chip.module.css';
import { Icon, type IconName } from './icon.tsx';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /** Runs on every tap, also on an already selected chip (choice chips do not toggle off). */
  onSelect: () => void;
  icon?: IconName;
  disabled?: boolean;
  className?: string;
}

/** A fully rounded choice chip; its pressed state is exposed as aria-pressed. */
export function ChoiceChip({ label, selected, onSelect, icon, disabled = false, className }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className={[styles.chip, className].filter(Boolean).join(' ')}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onSelect}
    >
      {icon && <Icon name={icon} size={18} />}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

export interface ChipRowProps {
  children: ReactNode;
  /** `scroll`: one line that scrolls sideways (default); `wrap`: as many lines as needed. */
  variant?: 'scroll' | 'wrap';
  /** Names the group for screen readers, e.g. "Kategori". */
  label?: string;
  /** Space between chips in CSS pixels; 8 unless given. */
  gap?: number;
  className?: string;
}

/** A row of chips, 8 apart, either scrolling sideways or wrapping onto more lines. */
export function ChipRow({ children, variant = 'scroll', label, gap = 8, className }: ChipRowProps) {
  return (
    <div
      role="group"
      aria-label={label}
      className={[styles.row, styles[variant], className].filter(Boolean).join(' ')}
      style={{ gap }}
    >
      {children}
    </div>
  );
}
