import { useId, type HTMLAttributes, type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { Icon, type IconName } from './icon.tsx';
import styles from './text_field.module.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Leading icon, drawn in the muted colour. */
  icon?: IconName;
  /** Content at the end of the field, such as the password eye `IconButton`. */
  trailing?: ReactNode;
  /** Shown under the field in the danger colour; also marks the input invalid. */
  error?: string;
  /** A hint shown inside the empty field once the label has floated. */
  placeholder?: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'search' | 'url';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  autoComplete?: string;
  /** Runs on the keyboard's enter / done key. */
  onEnter?: () => void;
  /** Several lines (a textarea that grows with `rows`); enter then breaks the line. */
  multiline?: boolean;
  rows?: number;
  disabled?: boolean;
  maxLength?: number;
  name?: string;
  id?: string;
  /** Focuses the field when it appears, also inside a sheet or dialog. */
  autoFocus?: boolean;
  onBlur?: () => void;
  /** The input (or textarea) element, e.g. to blur it before a request. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  className?: string;
}

/**
 * A filled, outlined text field with a floating label: the label sits inside the empty field and
 * moves onto the border when the field is focused or holds text.
 */
export function TextField({
  label,
  value,
  onChange,
  icon,
  trailing,
  error,
  placeholder,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoCapitalize,
  autoComplete,
  onEnter,
  multiline = false,
  rows = 3,
  disabled = false,
  maxLength,
  name,
  id,
  autoFocus = false,
  onBlur,
  inputRef,
  className,
}: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? `${autoId}field`;
  const errorId = `${inputId}-error`;
  const invalid = Boolean(error);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
    if (multiline && !event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    onEnter();
  };

  const common = {
    id: inputId,
    className: styles.input,
    value,
    placeholder,
    disabled,
    maxLength,
    name,
    autoCapitalize,
    autoComplete,
    enterKeyHint,
    inputMode,
    autoFocus,
    'data-autofocus': autoFocus ? '' : undefined,
    'aria-invalid': invalid || undefined,
    'aria-describedby': invalid ? errorId : undefined,
    onKeyDown,
    onBlur,
  };

  return (
    <div
      className={[styles.root, className].filter(Boolean).join(' ')}
      data-field=""
      data-filled={value !== '' || undefined}
      data-invalid={invalid || undefined}
      data-disabled={disabled || undefined}
      data-icon={icon ? '' : undefined}
      data-multiline={multiline || undefined}
    >
      <div className={styles.box}>
        {icon && (
          <span className={styles.lead}>
            <Icon name={icon} size={22} />
          </span>
        )}
        <div className={styles.control}>
          <label htmlFor={inputId} className={styles.label}>
            {label}
          </label>
          {multiline ? (
            <textarea {...common} ref={inputRef as Ref<HTMLTextAreaElement>} rows={rows} onChange={(e) => onChange(e.target.value)} />
          ) : (
            <input {...common} ref={inputRef as Ref<HTMLInputElement>} type={type} onChange={(e) => onChange(e.target.value)} />
          )}
        </div>
        {trailing && <span className={styles.trail}>{trailing}</span>}
        <fieldset className={styles.outline} aria-hidden="true">
          <legend className={styles.legend}>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {invalid && (
        <div id={errorId} className={styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}
