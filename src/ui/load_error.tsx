import { TextButton } from './buttons.tsx';
import { Icon, type IconName } from './icon.tsx';
import styles from './load_error.module.css';

export interface LoadErrorProps {
  /** The guest's sentence: the service's message, or the screen's own for any other failure. */
  message: string;
  /** Runs on "Coba lagi". */
  onRetry: () => void;
  /** A row inside a card (a price, a forecast) rather than the whole place of the content. */
  inline?: boolean;
  /** Leads the inline row. */
  icon?: IconName;
}

/**
 * What a screen shows where its data could not be loaded: the reason and "Coba lagi". Every screen
 * that loads shows this one, so none can leave the guest without a way to try again.
 */
export function LoadError({ message, onRetry, inline = false, icon }: LoadErrorProps) {
  return (
    <div className={inline ? styles.inline : styles.full}>
      {icon && <Icon name={icon} size={20} color="var(--muted)" />}
      <p className={styles.message}>{message}</p>
      <TextButton onClick={onRetry}>Coba lagi</TextButton>
    </div>
  );
}
