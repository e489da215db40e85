import type { ComponentPropsWithRef, PointerEvent, ReactNode } from 'react';
import { Spinner } from './busy.tsx';
import styles from './buttons.module.css';
import { Icon, type IconName } from './icon.tsx';

/** Palette colours a button can take instead of its usual one (e.g. `warn` for a payment action). */
export type ButtonTone = 'accent' | 'warn' | 'danger' | 'ok' | 'info' | 'text' | 'muted';

type NativeButtonProps = Omit<ComponentPropsWithRef<'button'>, 'color' | 'children'>;

export interface ButtonProps extends NativeButtonProps {
  children?: ReactNode;
  /** Leading icon. */
  icon?: IconName;
  /** Stretches the button over the width of its container. */
  fullWidth?: boolean;
  /** Fixed height in CSS pixels (the login button is 52). */
  height?: number;
  /** Filled: the background (label stays dark); outlined and text: the label and icon colour. */
  tone?: ButtonTone;
}

export interface FilledButtonProps extends ButtonProps {
  /** Shows a small spinner in place of the label and keeps the button disabled. */
  busy?: boolean;
}

// A cheap ripple: the pseudo-element animation restarts by swapping between two identical
// keyframe sets, so nothing is created or measured beyond one rect per press.
function ripple(event: PointerEvent<HTMLButtonElement>, centred: boolean): void {
  const button = event.currentTarget;
  const rect = button.getBoundingClientRect();
  const x = centred ? rect.width / 2 : event.clientX - rect.left;
  const y = centred ? rect.height / 2 : event.clientY - rect.top;
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  button.style.setProperty('--ripple-x', `${x}px`);
  button.style.setProperty('--ripple-y', `${y}px`);
  button.style.setProperty('--ripple-size', `${radius * 2}px`);
  button.dataset.ripple = button.dataset.ripple === 'a' ? 'b' : 'a';
}

interface BaseProps extends FilledButtonProps {
  variant: 'filled' | 'outlined' | 'text';
}

function BaseButton({
  variant,
  children,
  icon,
  fullWidth = false,
  height,
  tone,
  busy = false,
  disabled,
  className,
  style,
  type = 'button',
  onPointerDown,
  ...rest
}: BaseProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      data-tone={tone}
      className={[styles.button, styles[variant], fullWidth ? styles.full : '', className].filter(Boolean).join(' ')}
      style={height === undefined ? style : { height, ...style }}
      onPointerDown={(event) => {
        ripple(event, false);
        onPointerDown?.(event);
      }}
    >
      <span className={styles.content} style={busy ? { opacity: 0 } : undefined}>
        {icon && <Icon name={icon} size={18} />}
        {children}
      </span>
      {busy && (
        <span className={styles.busy}>
          <Spinner size={22} stroke={2.5} color="currentColor" decorative />
        </span>
      )}
    </button>
  );
}

/** The primary action: accent background, dark bold label. */
export function FilledButton(props: FilledButtonProps) {
  return <BaseButton {...props} variant="filled" />;
}

/** A secondary action: text-coloured label inside a thin line border. */
export function OutlinedButton(props: ButtonProps) {
  return <BaseButton {...props} variant="outlined" />;
}

/** A low-emphasis action (dialog buttons, links): accent label, no border. */
export function TextButton(props: ButtonProps) {
  return <BaseButton {...props} variant="text" />;
}

export interface IconButtonProps extends NativeButtonProps {
  icon: IconName;
  /** The accessible name; an icon alone says nothing to a screen reader. */
  label: string;
  filled?: boolean;
  /** Icon size in CSS pixels; 24 unless given. The touch target stays at least 48. */
  size?: number;
  /** Any CSS colour for the icon; the surrounding text colour unless given. */
  color?: string;
}

/** A round 48×48 button holding one icon. */
export function IconButton({
  icon,
  label,
  filled = false,
  size = 24,
  color,
  className,
  type = 'button',
  onPointerDown,
  style,
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      className={[styles.button, styles.icon, className].filter(Boolean).join(' ')}
      style={color === undefined ? style : { color, ...style }}
      onPointerDown={(event) => {
        ripple(event, true);
        onPointerDown?.(event);
      }}
    >
      <Icon name={icon} filled={filled} size={size} />
    </button>
  );
}
