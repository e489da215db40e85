import type { ReactNode, Ref } from 'react';
import styles from './app_bar.module.css';
import { IconButton } from './buttons.tsx';
import { useOptionalNav } from './nav.tsx';

export interface TitleBarProps {
  title: ReactNode;
  /** The control at the start: a back arrow (default), a close cross, or nothing. */
  leading?: 'back' | 'close' | 'none';
  /** What the leading control does; pops the current screen unless given. */
  onLeading?: () => void;
  /** Buttons at the end of the bar, usually `IconButton`s. */
  actions?: ReactNode;
  /** Extra content under the title row (tabs, a search field). */
  children?: ReactNode;
}

/** A flat app bar on the panel colour with the title at the start; clears the status bar. */
export function TitleBar({ title, leading = 'back', onLeading, actions, children }: TitleBarProps) {
  const nav = useOptionalNav();
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        {leading !== 'none' && (
          <IconButton
            icon={leading === 'close' ? 'close' : 'arrow_back'}
            label={leading === 'close' ? 'Tutup' : 'Kembali'}
            onClick={onLeading ?? (() => nav?.pop())}
          />
        )}
        <h1 className={styles.title} data-inset={leading === 'none' || undefined}>
          {title}
        </h1>
        {actions && <div className={styles.actions}>{actions}</div>}
      </div>
      {children}
    </header>
  );
}

export interface ScreenProps {
  /** Usually a `TitleBar`; stays above the scrolling body. */
  titleBar?: ReactNode;
  children?: ReactNode;
  /** Stays at the bottom, above the body, clear of the gesture bar. */
  bottomBar?: ReactNode;
  /**
   * Drawn over the body only (not the title or bottom bar), e.g. `<BusyOverlay show={busy} />`,
   * and not scrolled with it.
   */
  overlay?: ReactNode;
  /**
   * Lets `overlay` cover the bottom bar as well, e.g. while the bar's own action runs; it still
   * starts right below the title bar, whatever that bar's height. False unless given.
   */
  overlayCoversBottomBar?: boolean;
  /**
   * False when the child is its own scroll container (a `PullToRefresh`); the body then only
   * gives it the remaining height. True unless given.
   */
  scroll?: boolean;
  /** The scrolling body element, e.g. for a `LazyList`'s `scrollRef`. */
  bodyRef?: Ref<HTMLDivElement>;
  bodyClassName?: string;
  className?: string;
}

/** A full-height screen: title bar, a body that scrolls, an optional bottom bar. */
export function Screen({
  titleBar,
  children,
  bottomBar,
  overlay,
  overlayCoversBottomBar = false,
  scroll = true,
  bodyRef,
  bodyClassName,
  className,
}: ScreenProps) {
  const body = (
    <div ref={bodyRef} className={[scroll ? styles.body : styles.fixedBody, bodyClassName].filter(Boolean).join(' ')}>
      {children}
    </div>
  );
  const footer = bottomBar && <footer className={styles.bottomBar}>{bottomBar}</footer>;
  return (
    <div className={[styles.screen, className].filter(Boolean).join(' ')} data-bottom-bar={bottomBar ? '' : undefined}>
      {titleBar}
      {/* The screen's content is its main landmark; the title bar is its banner. */}
      {overlayCoversBottomBar ? (
        <div className={styles.belowTitle}>
          <main className={styles.bodyWrap}>{body}</main>
          {footer}
          {overlay}
        </div>
      ) : (
        <>
          <main className={styles.bodyWrap}>
            {body}
            {overlay}
          </main>
          {footer}
        </>
      )}
    </div>
  );
}
