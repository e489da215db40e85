import { useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../ui/icon.tsx';
import { TitleBar } from '../ui/app_bar.tsx';
import { HomeScreen } from './home_screen.tsx';
import styles from './home_shell.module.css';

interface Tab {
  label: string;
  icon: IconName;
  screen: () => ReactNode;
}

// Each tab's screen arrives with its own feature; until then a tab shows only its title bar.
const TABS: readonly Tab[] = [
  { label: 'Beranda', icon: 'home', screen: () => <HomeScreen /> },
  { label: 'Jelajah', icon: 'explore', screen: () => <TitleBar title="Wisata Sekitar Talunara" leading="none" /> },
  { label: 'Trip', icon: 'map', screen: () => <TitleBar title="Rencana Perjalanan" leading="none" /> },
  { label: 'Akun', icon: 'person', screen: () => <TitleBar title="Akun" leading="none" /> },
];

/**
 * The four tabs above the bottom navigation bar. All four are created at once and stay mounted
 * while hidden, so each keeps its data, input and scroll position across switches.
 */
export function HomeShell() {
  const [index, setIndex] = useState(0);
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
            {tab.screen()}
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
