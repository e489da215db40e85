import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { layersChanged, registerLayerSource } from './back_stack.ts';
import { Icon, type IconName } from './icon.tsx';
import styles from './menu.module.css';

/** One entry of a `MenuButton`, and the value it answers with. */
export interface MenuEntry<T extends string> {
  label: string;
  value: T;
  /** `danger` for destructive entries ("Hapus"). */
  tone?: 'danger';
}

export interface MenuButtonProps<T extends string> {
  /** Accessible name of the button, e.g. "Menu tempat". */
  label: string;
  entries: readonly MenuEntry<T>[];
  onSelect: (value: T) => void;
  /** The button's glyph; the vertical dots unless given. */
  icon?: IconName;
  /** Any CSS colour for the glyph. */
  color?: string;
}

const GAP = 4;
const EDGE = 8;
// Keep in step with menu.module.css.
const ITEM_HEIGHT = 48;
const PADDING = 8;

/**
 * A round icon button that opens a small menu of entries under it (or above it near the bottom of
 * the screen). The menu lives in the top layer as a popover, so no scroll container or sheet clips
 * it. Arrow keys, Home and End move between entries; Escape, a tap outside, Tab and back close it.
 */
export function MenuButton<T extends string>({ label, entries, onSelect, icon = 'more_vert', color }: MenuButtonProps<T>) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const [open, setOpen] = useState(false);

  // Popovers shown by popovertarget get light dismiss (outside tap, Escape) and hand focus back to
  // the button from the browser itself; only the place on screen is ours.
  useEffect(() => {
    const menu = menuRef.current;
    const button = buttonRef.current;
    if (!menu || !button) return;
    const onBeforeToggle = (event: Event) => {
      const opening = (event as ToggleEvent).newState === 'open';
      if (opening) place(menu, button, menu.querySelectorAll('[role="menuitem"]').length);
      setOpen(opening);
    };
    const onToggle = (event: Event) => {
      if ((event as ToggleEvent).newState === 'open') {
        menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
      }
    };
    menu.addEventListener('beforetoggle', onBeforeToggle);
    menu.addEventListener('toggle', onToggle);
    return () => {
      menu.removeEventListener('beforetoggle', onBeforeToggle);
      menu.removeEventListener('toggle', onToggle);
    };
  }, []);

  // While open the menu is a layer of its own: back closes it before anything under it. Joined in
  // the commit that opens it: an effect may wait for the next paint, and a back pressed before that
  // would close the screen under the menu.
  useLayoutEffect(() => {
    if (!open) return;
    const unregister = registerLayerSource(
      {
        count: () => (menuRef.current?.matches(':popover-open') ? 1 : 0),
        closeTop: () => {
          const menu = menuRef.current;
          if (!menu?.matches(':popover-open')) return false;
          menu.hidePopover();
          return true;
        },
      },
      20,
    );
    return () => {
      unregister();
      layersChanged();
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const close = () => menuRef.current?.hidePopover();
    // The menu is placed once; when what it belongs to moves, it closes rather than float away.
    window.addEventListener('resize', close);
    document.addEventListener('scroll', close, true);
    return () => {
      window.removeEventListener('resize', close);
      document.removeEventListener('scroll', close, true);
    };
  }, [open]);

  const choose = (value: T) => {
    menuRef.current?.hidePopover();
    onSelect(value);
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => items[(i + items.length) % items.length]?.focus();
    if (event.key === 'ArrowDown') go(at + 1);
    else if (event.key === 'ArrowUp') go(at < 0 ? -1 : at - 1);
    else if (event.key === 'Home') go(0);
    else if (event.key === 'End') go(-1);
    else if (event.key === 'Tab') {
      menuRef.current?.hidePopover();
      return;
    } else return;
    event.preventDefault();
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={styles.button}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={menuId}
        popoverTarget={menuId}
        style={color === undefined ? undefined : { color }}
      >
        <Icon name={icon} size={22} />
      </button>
      <div
        ref={menuRef}
        id={menuId}
        popover="auto"
        role="menu"
        aria-label={label}
        className={styles.menu}
        onKeyDown={onKeyDown}
        // The menu sits inside whatever holds the button; its taps are not taps on that holder.
        onClick={(event) => event.stopPropagation()}
      >
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className={styles.item}
            data-tone={entry.tone}
            onClick={() => choose(entry.value)}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Right edges aligned, under the button; above it when there is no room below. Placed before the
 * popover is shown (nothing to measure yet), so the height comes from the entry count.
 */
function place(menu: HTMLElement, button: HTMLElement, count: number): void {
  const anchor = button.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  const menuHeight = count * ITEM_HEIGHT + 2 * PADDING;
  const fitsBelow = anchor.bottom + GAP + menuHeight <= height - EDGE;
  menu.style.right = `${Math.max(EDGE, width - anchor.right)}px`;
  menu.style.top = fitsBelow ? `${anchor.bottom + GAP}px` : '';
  menu.style.bottom = fitsBelow ? '' : `${Math.max(EDGE, height - anchor.top + GAP)}px`;
}
