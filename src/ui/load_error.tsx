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
 * What the guest sees where a screen's data could not be loaded, or a part of it could not be
 * drawn: the reason and "Coba lagi". Every screen shows this one, so none can leave the guest
 * without a way to try again; a screen reader says it as it comes, since it replaces the content.
 */
export function LoadError({ message, onRetry, inline = false, icon }: LoadErrorProps) {
  return (
    <div className={inline ? styles.inline : styles.full} role="alert">
      {icon && <Icon name={icon} size={20} />}
      <p>{message}</p>
      <TextButton onClick={onRetry}>Coba lagi</TextButton>
    </div>
  );
}
