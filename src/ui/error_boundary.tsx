import { Component, Fragment, type ReactNode } from 'react';
import { Screen, TitleBar } from './app_bar.tsx';
import { LoadError } from './load_error.tsx';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** The title bar's text while the fault is shown, so the guest still knows where they are. */
  title?: string;
  /** A pushed screen keeps its way back (the bar's back arrow); a tab has none. */
  leading?: 'back' | 'none';
}

interface State {
  failed: boolean;
  /** Raised by "Coba lagi": a new key mounts the content afresh, with none of the state that broke it. */
  attempt: number;
}

/**
 * A fault while drawing a tab or a screen (a damaged record, a stored value out of range) shows
 * "Terjadi kesalahan" with "Coba lagi" in its place; without it the whole app would go blank and
 * stop answering until restarted. The rest of the app (the other tabs, the screens below) goes on.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { children, title = '', leading = 'none' } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    return (
      <Screen titleBar={<TitleBar title={title} leading={leading} />} scroll={false}>
        <LoadError message="Terjadi kesalahan" onRetry={this.retry} />
      </Screen>
    );
  }
}
