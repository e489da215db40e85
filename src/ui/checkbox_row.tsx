import styles from './checkbox_row.module.css';
import { Icon } from './icon.tsx';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  /** Runs on a tap anywhere on the row, on the box itself, and on Space while focused. */
  onToggle: () => void;
  /** Strikes the label through while checked (a packing list's done items). */
  strikeWhenChecked?: boolean;
}

/**
 * A full-width row with a checkbox at the start: a native checkbox under the drawn box, so screen
 * readers and keyboards get a real one, and the row's label makes its whole area the target.
 */
export function CheckboxRow({ label, checked, onToggle, strikeWhenChecked = false }: CheckboxRowProps) {
  return (
    <label className={styles.row} data-checked={checked || undefined}>
      <input type="checkbox" className={styles.input} checked={checked} onChange={onToggle} />
      <span className={styles.box} aria-hidden="true">
        {checked && <Icon name="check" size={16} color="var(--on-accent)" />}
      </span>
      <span className={styles.label} data-strike={(strikeWhenChecked && checked) || undefined}>
        {label}
      </span>
    </label>
  );
}
