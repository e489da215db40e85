import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { onBackButton } from './platform/back_button.ts';
import { launcher } from './platform/launcher.ts';
import { preferences } from './platform/preferences.ts';
import { defaultTokenStore } from './platform/token_store.ts';
import { ApiClient } from './services/api_client.ts';
import { takeEarlyRequest } from './services/early_requests.ts';
import { settings, SettingsError } from './settings.ts';
import { bookingRoadSettled, prepareVoucherRoad } from './screens/booking/booking_road.ts';
import { HomeShell } from './screens/home_shell.tsx';
import { appAuth, provideApp } from './state/auth_provider.ts';
import { catalogueSettled, startCatalogue } from './state/catalogue.ts';
import { KeptCopies } from './state/kept/kept_copies.ts';
import { keepForecastsIn } from './weather.ts';
import { buildTheme } from './theme.tsx';
import { handleBack, Navigator, watchBackTaken } from './ui/nav.tsx';
import { OverlayHost } from './ui/overlay.tsx';

/** The application object: title, theme and the shell. */
export function CustomerApp() {
  useEffect(() => {
    document.title = 'Verdanook';
  }, []);
  return (
    <>
      <style>{buildTheme()}</style>
      <Navigator root={<HomeShell />} />
      <OverlayHost />
    </>
  );
}

/** Longest the splash waits for the first catalogue once start-up is done; on a slow link the shell's own loading state is better. */
const SHELL_WAITS_FOR_CATALOGUE_MS = 250;
/** Longest the splash waits for a signed-in guest's booking road, which start-up began to load. */
const SHELL_WAITS_FOR_ROAD_MS = 250;

/**
 * Resolves when the shell may open: start-up is done (or has given up waiting, see `EARLY_SHELL_MS`)
 * and the catalogue it asked for is in, or a moment has passed. Waiting that moment lets the shell's
 * first render carry the unit cards: otherwise the shell is laid out and painted once without them,
 * and the cards take a second render and layout after it.
 */
function shellMayOpen(): Promise<void> {
  const auth = appAuth();
  const ready = new Promise<void>((resolve) => {
    if (auth.ready) return resolve();
    const stop = auth.subscribe(() => {
      if (!auth.ready) return;
      stop();
      resolve();
    });
  });
  return ready.then(() =>
    Promise.all([
      catalogueSettled(SHELL_WAITS_FOR_CATALOGUE_MS),
      // Only for a signed-in guest, whose first tap is most often "Booking"; a guest's start is not held.
      auth.user !== null ? bookingRoadSettled(SHELL_WAITS_FOR_ROAD_MS) : undefined,
    ]).then(() => undefined),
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
      early: takeEarlyRequest,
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
  const container = document.getElementById('root');
  if (!container) return;
  // Until then the splash of index.html stays as it is: rendering the same splash first cost a
  // cheap phone a task of its own in the middle of start-up, before the catalogue's request.
  void shellMayOpen().then(() => {
    const root = createRoot(container);
    // A transition: React renders the shell in slices and the phone can answer a touch in between,
    // instead of freezing for the whole of it (Preact renders it at once either way).
    startTransition(() =>
      root.render(
        <StrictMode>
          <CustomerApp />
        </StrictMode>,
      ),
    );
  });
}

start();
