import { StrictMode, useDeferredValue, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { onBackButton } from './platform/back_button.ts';
import { launcher } from './platform/launcher.ts';
import { preferences } from './platform/preferences.ts';
import { defaultTokenStore } from './platform/token_store.ts';
import { ApiClient } from './services/api_client.ts';
import { takeEarlyRequest } from './services/early_requests.ts';
import { settings, SettingsError } from './settings.ts';
import { prepareVoucherRoad } from './screens/booking/booking_road.ts';
import { HomeShell } from './screens/home_shell.tsx';
import { appAuth, provideApp, useAuth } from './state/auth_provider.ts';
import { catalogueSettled, startCatalogue } from './state/catalogue.ts';
import { KeptCopies } from './state/kept/kept_copies.ts';
import { keepForecastsIn } from './weather.ts';
import { buildTheme } from './theme.tsx';
import { Icon } from './ui/icon.tsx';
import { handleBack, Navigator, watchBackTaken } from './ui/nav.tsx';
import { OverlayHost } from './ui/overlay.tsx';
import styles from './main.module.css';

/** The application object: title, theme and the root. */
export function CustomerApp() {
  useEffect(() => {
    document.title = 'Verdanook';
  }, []);
  return (
    <>
      <style>{buildTheme()}</style>
      <_Root />
    </>
  );
}

/** Longest the splash waits for the first catalogue once start-up is done; on a slow link the shell's own loading state is better. */
const SHELL_WAITS_FOR_CATALOGUE_MS = 250;

/** Splash until start-up has finished, then the shell; there is no way back to the splash. */
const _Root = function Root() {
  const { ready } = useAuth();
  // The catalogue asked for during start-up is usually in by now or a moment later. Waiting that
  // moment lets the shell's first render carry the unit cards: otherwise the shell is laid out and
  // painted once without them, and the cards take a second render and layout after it.
  const [catalogueIn, setCatalogueIn] = useState(false);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void catalogueSettled(SHELL_WAITS_FOR_CATALOGUE_MS).then(() => live && setCatalogueIn(true));
    return () => {
      live = false;
    };
  }, [ready]);
  // The shell's first render is the biggest piece of start-up: deferred, React renders it in
  // slices and the phone can answer a touch in between, instead of freezing for the whole of it.
  const shown = useDeferredValue(ready && catalogueIn);
  if (!shown) return <Splash />;
  return (
    <>
      <Navigator root={<HomeShell />} />
      <OverlayHost />
    </>
  );
};

/** Same markup as the static splash in index.html, so the hand-over from HTML to React is seamless. */
function Splash() {
  return (
    <div className={styles.splash} data-testid="splash">
      <Icon name="forest" size={48} color="var(--accent)" />
      <span className={styles.spinner} role="progressbar" aria-label="Memuat" />
    </div>
  );
}

/** Long enough for the first screen to be up: the wait for the catalogue looks idle too. */
const SWEEP_AFTER_MS = 2000;

function registerPlatform(): void {
  // The image picker is chosen on first use, by the voucher's transfer proof: start-up does not carry it.
  const services: [string, () => unknown][] = [
    ['preference store', preferences],
    ['URL launcher', launcher],
  ];
  for (const [name, register] of services) {
    try {
      register();
    } catch (error) {
      // A missing plugin must not keep the guest out of the app; the feature fails on use instead.
      console.debug(`Platform service "${name}" failed to register`, error);
    }
  }
  onBackButton(handleBack, watchBackTaken);
  // Old shared vouchers and proof leftovers wait for an idle moment: the first card does not.
  const sweep = () => void import('./platform/local_files.ts').then((files) => files.sweepLocalFiles(), () => undefined);
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(sweep, { timeout: 5000 }) : sweep()), SWEEP_AFTER_MS);
}

function showFatal(message: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.textContent = '';
  const p = document.createElement('p');
  p.setAttribute('role', 'alert');
  p.style.cssText = 'margin:24px;font:14px system-ui;color:#FF6B5A';
  p.textContent = message;
  root.append(p);
}

function start(): void {
  registerPlatform();
  const copies = new KeptCopies(preferences);
  keepForecastsIn(copies.forecasts);
  let api: ApiClient;
  try {
    const s = settings();
    api = new ApiClient({
      apiBase: s.apiBase,
      bookingOrigin: s.bookingOrigin,
      tokenStore: defaultTokenStore(),
      sink: copies,
      early: (url) => takeEarlyRequest(url),
    });
  } catch (error) {
    if (error instanceof SettingsError) {
      showFatal(error.message);
      return;
    }
    throw error;
  }
  provideApp(api, copies, {
    onLocationChosen: (selected) => startCatalogue(api, selected?.id ?? null, copies),
    onStoredToken: prepareVoucherRoad,
  });
  // Start-up requests go out now rather than after React's first render of the splash: on a
  // throttled phone that render alone delayed the first card by about 50 ms.
  appAuth();
  const container = document.getElementById('root');
  if (!container) return;
  // The first render in a task of its own: it only puts up the splash that index.html already
  // shows, and done in this one, after evaluating every module and starting the requests, it made
  // start-up one long freeze on a cheap phone.
  setTimeout(() => {
    createRoot(container).render(
      <StrictMode>
        <CustomerApp />
      </StrictMode>,
    );
  }, 0);
}

start();
