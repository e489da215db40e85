import { startTransition, useCallback, useEffect, useState, type ComponentType } from 'react';
import { untilQuiet, watchActivity } from '../ui/activity.ts';
import { TitleBar } from '../ui/app_bar.tsx';
import { ErrorBoundary } from '../ui/error_boundary.tsx';
import { whenIdle } from '../ui/frames.ts';
import { Icon, type IconName } from '../ui/icon.tsx';
import { LoadError } from '../ui/load_error.tsx';
import { useBackStep } from '../ui/nav.tsx';
import { TabShownContext } from '../ui/tab_shown.ts';
import { useAlive } from '../ui/use_alive.ts';
import { HomeScreen } from './home/home_screen.tsx';
import styles from './home_shell.module.css';

interface Tab {
  label: string;
  icon: IconName;
  /** The title bar shown while the tab's own code is still on its way. */
  title: string;
  load?: () => Promise<ComponentType>;
}

// Only the home tab is part of the start-up code; the other three arrive as chunks of their own
// once the first screen has settled, or at once when the guest opens one.
const TABS: readonly Tab[] = [
  { label: 'Beranda', icon: 'home', title: 'Beranda' },
  {
    label: 'Jelajah',
    icon: 'explore',
    title: 'Wisata Sekitar Talunara',
    load: () => import('./trips/explore_tab.tsx').then((m) => m.ExploreTab),
  },
  {
    label: 'Trip',
    icon: 'map',
    title: 'Rencana Perjalanan',
    load: () => import('./trips/trip_tab.tsx').then((m) => m.TripTab),
  },
  {
    label: 'Akun',
    icon: 'person',
    title: 'Akun',
    load: () => import('./account/akun_tab.tsx').then((m) => m.AkunTab),
  },
];

/**
 * How long the guest must leave the screen alone (no scroll, touch or key) before a hidden tab
 * loads. Mounting a tab is a burst of work; done while the guest scrolls the catalogue, it drops
 * frames on a cheap phone.
 */
const TAB_PRELOAD_QUIET_MS = 1500;

let preloads: Promise<void> = Promise.resolve();

/** Resolves once the guest has been quiet for `ms` and the main thread is idle. */
function quietFor(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const left = untilQuiet(ms);
      if (left > 0) {
        setTimeout(check, left);
        return;
      }
      whenIdle(resolve);
    };
    check();
  });
}

/** Hidden tabs load one after another, each after a quiet moment of its own. */
function schedulePreload(run: () => void): () => void {
  watchActivity();
  let cancelled = false;
  preloads = preloads.then(async () => {
    if (cancelled) return;
    await quietFor(TAB_PRELOAD_QUIET_MS);
    if (!cancelled) run();
    // Let the tab mount before the next one starts its wait.
    await new Promise((r) => setTimeout(r, 0));
  });
  return () => {
    cancelled = true;
  };
}

/**
 * The four tabs above the bottom navigation bar. The home tab is created at once; each other tab
 * when the guest first opens it or, failing that, after a quiet moment (one after another), so all
 * four have started their loads soon after start-up without slowing the first screen. Once created
 * a tab stays mounted while hidden, so it keeps its data, input and scroll position across switches.
 * A fault while drawing one tab shows on that tab alone. Back on another tab goes to the first one
 * before it leaves the app, as Android apps do.
 */
export function HomeShell() {
  const [index, setIndex] = useState(0);
  useBackStep(index !== 0, useCallback(() => setIndex(0), []));
  return (
    <div className={styles.shell}>
      <div className={styles.pages}>
        {TABS.map((tab, i) => (
          <section
            key={tab.label}
            className={styles.page}
            data-active={i === index}
            inert={i !== index}
            aria-hidden={i !== index}
            aria-label={tab.label}
          >
            <TabShownContext value={i === index}>
              <ErrorBoundary title={tab.title}>
                {tab.load ? <DeferredTab tab={tab} active={i === index} load={tab.load} /> : <HomeScreen />}
              </ErrorBoundary>
            </TabShownContext>
          </section>
        ))}
      </div>
      <nav className={styles.bar} aria-label="Navigasi utama">
        {TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.label}
              type="button"
              className={styles.destination}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setIndex(i)}
            >
              <span className={styles.indicator} data-selected={selected}>
                <Icon name={tab.icon} filled={selected} size={24} color={selected ? 'var(--accent)' : 'var(--muted)'} />
              </span>
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** A tab whose code loads on its own: its title bar until then, and a retry if the load fails. */
function DeferredTab({ tab, active, load }: { tab: Tab; active: boolean; load: () => Promise<ComponentType> }) {
  const [Screen, setScreen] = useState<{ Component: ComponentType } | null>(null);
  const [failed, setFailed] = useState(false);
  const [preload, setPreload] = useState(false);
  const [opened, setOpened] = useState(active);
  if (active && !opened) setOpened(true);
  const wanted = opened || preload;
  const alive = useAlive();

  useEffect(
    () =>
      schedulePreload(() => {
        if (alive()) setPreload(true);
      }),
    [alive],
  );

  useEffect(() => {
    if (!wanted || Screen || failed) return;
    load().then(
      (Component) => {
        // Mounting a tab may yield to the guest's scrolling on another one.
        if (alive()) startTransition(() => setScreen({ Component }));
      },
      () => {
        if (alive()) setFailed(true);
      },
    );
  }, [wanted, Screen, failed, load, alive]);

  if (Screen) return <Screen.Component />;
  return (
    <>
      <TitleBar title={tab.title} leading="none" />
      {failed && <LoadError message="Gagal memuat halaman." onRetry={() => setFailed(false)} />}
    </>
  );
}
