import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { MyBooking } from '../../models.ts';
import { guestMessage, isOffline } from '../../services/api_client.ts';
import { appApi, appAuth, appKeptCopies, useAuth } from '../../state/auth_provider.ts';
import { firstBookings, loadBookings, openVoucher, showKeptBookingsAtOnce } from '../../state/my_bookings.ts';
import { useLoad } from '../../state/use_load.ts';
import { Palette, payLabel, StatusPill } from '../../theme.tsx';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { CentredSpinner } from '../../ui/busy.tsx';
import { whenIdle } from '../../ui/frames.ts';
import { TextButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LazyList } from '../../ui/lazy_list.tsx';
import { LoadError } from '../../ui/load_error.tsx';
import { useNav } from '../../ui/nav.tsx';
import { OfflineBar } from '../../ui/offline_bar.tsx';
import { warmQrEncoder } from '../../widgets/qr_code.tsx';
import { useFirstNightBadges } from '../../widgets/stay_weather_later.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { DEFAULT_CURRENCY_SYMBOL, fmtDate, money, venueToday } from '../../util.ts';
import { askSignOut } from '../account/sign_out.ts';
import { appReminders } from './stay_reminders.ts';
import { bookingAmount, bookingStatus, nightsAndGuests, proofSentOnCard, type SentProofs } from './booking_logic.ts';
import { keptSentProofs } from './transfer_tracker.tsx';
import { VoucherScreen } from './voucher_screen.tsx';
import styles from './my_bookings_screen.module.css';

/** With signal, how many coming stays have their voucher fetched and kept for the gate, and how many at once. */
const VOUCHERS_KEPT_AHEAD = 20;
const VOUCHER_FETCHES_AT_ONCE = 3;

/**
 * The stays whose voucher may be needed at the gate, soonest first: not cancelled, and not over by
 * `today` (the venue's date), as the service counts a stay still to come.
 */
export function staysToKeep(bookings: readonly MyBooking[], today: string): MyBooking[] {
  const day = (text: string | null) => (text !== null && /^\d{4}-\d\d-\d\d/.test(text) ? text.slice(0, 10) : null);
  return bookings
    .filter((b) => b.status !== 'canceled' && (day(b.checkOut) ?? '') > today)
    .sort((a, b) => (day(a.checkIn) ?? '').localeCompare(day(b.checkIn) ?? ''))
    .slice(0, VOUCHERS_KEPT_AHEAD);
}

/** The signed-in guest's bookings; any of them opens as its voucher. */
export function MyBookingsScreen() {
  const nav = useNav();
  const alive = useAlive();
  const { user, config } = useAuth();
  // Known to be without signal (the app started from its copies): the kept list, if already read
  // back, is there in the first frame; the live answer still replaces it if it comes.
  const [early] = useState(firstBookings);
  const currency = config?.currencySymbol ?? DEFAULT_CURRENCY_SYMBOL;
  const scrollRef = useRef<HTMLDivElement>(null);
  const signingOut = useRef(false);
  /** Bookings whose voucher is kept on the phone: they open at the gate without signal. */
  const [keptVouchers, setKeptVouchers] = useState<ReadonlySet<number>>(new Set());
  const keepRound = useRef(0);
  /** The proofs this phone knows were sent, per booking; read again with every list. */
  const [sentProofs, setSentProofs] = useState<ReadonlyMap<number, SentProofs>>(new Map());

  // A failed refresh keeps the list on screen and says so; with nothing shown yet, it takes its place.
  const list = useLoad(loadBookings, {
    failure: 'Terjadi kesalahan saat memuat booking.',
    initial: early,
    onRefreshFailed: (message) => showMessage(message),
  });
  const bookings = list.value ?? [];
  const firstNights = useFirstNightBadges(list.value);

  /**
   * A stay's voucher is often needed where the signal is not (at the gate), and only a voucher
   * once opened would otherwise be there: fetched in the background after each live list, a few at
   * a time, and each marked on its card once its copy is on the phone.
   */
  const keepVouchers = useCallback(
    async (list: readonly MyBooking[]) => {
      const copies = appKeptCopies();
      if (!copies) return;
      const round = ++keepRound.current;
      const customer = appAuth().user?.id ?? null;
      const queue = staysToKeep(list, venueToday());
      // A newer list, a sign-out or another customer ends this round: its vouchers are not theirs to keep.
      const current = () =>
        alive() && round === keepRound.current && !signingOut.current && customer !== null && appAuth().user?.id === customer;
      const worker = async () => {
        for (let b = queue.shift(); b && current(); b = queue.shift()) {
          const id = b.id;
          try {
            await appApi().bookingDetail(id);
          } catch (e) {
            // Without signal every other request would wait out its limit too.
            if (isOffline(e)) queue.length = 0;
            continue;
          }
          // Read back, so the mark says what the phone holds rather than what was asked for.
          const kept = await copies.voucher(id).catch(() => null);
          if (kept && current()) setKeptVouchers((ids) => new Set(ids).add(id));
        }
      };
      await Promise.all(Array.from({ length: VOUCHER_FETCHES_AT_ONCE }, worker));
    },
    [alive],
  );

  const live = list.keptAt === null ? list.value : null;
  useEffect(() => {
    if (live === null) return;
    void keepVouchers(live);
    // The service's list is the whole truth: a cancelled or past stay loses its reminders.
    void appReminders().sync(live);
  }, [live, keepVouchers]);
  // Each list that lands, live or kept, marks the proofs this phone has sent. The marks on the
  // cards wait for an idle moment, as do the kept vouchers' marks and the weather badges below:
  // the guest at the gate taps a card as soon as it shows, and its voucher should not wait for them.
  const landed = list.value;
  useEffect(() => {
    if (landed === null) return;
    let current = true;
    whenIdle(() => {
      if (current) void keptSentProofs().then((records) => alive() && current && setSentProofs(records));
    });
    return () => {
      current = false;
    };
  }, [landed, alive]);

  const { offerKept } = list;
  useEffect(() => {
    // The next tap is most often a voucher: its code should draw with the screen, not after it.
    warmQrEncoder();
    // The cards of stays whose voucher is already on the phone say so from the first idle moment on.
    whenIdle(() => {
      void appKeptCopies()?.voucherIds().then((ids) => {
        if (alive()) setKeptVouchers((seen) => new Set([...ids, ...seen]));
      }, () => {});
    });
    // Known to be without signal (the app started from its copies): the kept list shows at once,
    // rather than after the request has failed, and the live answer still replaces it if it comes.
    if (early === null) showKeptBookingsAtOnce(offerKept);
  }, [alive, offerKept, early]);

  const open = async (id: number) => {
    try {
      const answer = await openVoucher(id);
      // A voucher that opens while the guest signs out would be left to a signed-out guest.
      if (alive() && !signingOut.current) {
        void nav.push(<VoucherScreen voucher={answer.value} justBooked={false} answered={answer.keptAt ?? undefined} />);
      }
    } catch (e) {
      if (alive()) showMessage(guestMessage(e, 'Gagal membuka voucher. Coba lagi.'));
    }
  };

  const logout = async () => {
    if (!(await askSignOut())) return;
    signingOut.current = true;
    await appAuth().logout();
    // Back to the shell, closing whatever was opened from here while the sign-out was under way.
    if (alive()) nav.popUntilFirst();
  };

  const refresh = list.refresh;
  let body;
  if (list.loading) {
    body = <CentredSpinner />;
  } else if (list.error !== null) {
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll}>
        <LoadError message={list.error} onRetry={() => void list.reload()} />
      </PullToRefresh>
    );
  } else if (bookings.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll}>
        <p className={styles.empty}>{`Halo ${user?.name ?? ''},\nbelum ada booking. Yuk pesan!`}</p>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll} ref={scrollRef}>
        {/* Windowed: a guest with thousands of bookings must not cost a card per booking up front. */}
        <div className={styles.list}>
          <LazyList
            items={bookings}
            getKey={(b, i) => `${b.id}:${i}`}
            estimateHeight={112}
            gap={10}
            scrollRef={scrollRef}
            renderItem={(b) => (
              <BookingCard
                booking={b}
                currency={currency}
                keptOffline={keptVouchers.has(b.id) && b.status !== 'canceled'}
                firstNight={firstNights.get(b.id) ?? null}
                proofSent={proofSentOnCard(b, sentProofs.get(b.id) ?? null)}
                onOpen={() => void open(b.id)}
              />
            )}
          />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <Screen
      titleBar={
        <TitleBar
          title="Booking Saya"
          actions={
            <TextButton icon="logout" tone="muted" onClick={() => void logout()}>
              Keluar
            </TextButton>
          }
        >
          {list.keptAt !== null && <OfflineBar keptAt={list.keptAt} />}
        </TitleBar>
      }
    >
      {body}
    </Screen>
  );
}

function BookingCard(props: {
  booking: MyBooking;
  currency: string;
  keptOffline: boolean;
  firstNight: ReactNode;
  proofSent: boolean;
  onOpen: () => void;
}) {
  const { booking: b, currency, keptOffline, firstNight, proofSent, onOpen } = props;
  const status = bookingStatus(b.status);
  const amount = bookingAmount(b);
  const party = nightsAndGuests(b);
  return (
    <button type="button" className={styles.card} onClick={onOpen} data-testid="booking-card">
      <span className={styles.line}>
        <b className={styles.unit}>{b.unit}</b>
        <StatusPill label={status.label} color={status.color} />
      </span>
      <span className={styles.line}>
        <span className={styles.muted}>{`#${b.id} · ${fmtDate(b.checkIn)} → ${fmtDate(b.checkOut)}`}</span>
        {firstNight}
      </span>
      {party && <span className={styles.muted}>{party}</span>}
      <span className={styles.line}>
        <span className={styles.pills}>
          <StatusPill label={payLabel(b.paymentStatus)} color={Palette.payStatus(b.paymentStatus)} />
          {proofSent && <StatusPill label="Bukti terkirim" color={Palette.info} />}
        </span>
        {amount.label === 'due' ? (
          <b style={{ color: Palette.warn }}>{`Sisa bayar ${money(currency, amount.amount)}`}</b>
        ) : (
          <b style={{ color: Palette.accent }}>{money(currency, amount.amount)}</b>
        )}
      </span>
      {keptOffline && (
        <span className={styles.keptOffline}>
          <Icon name="check_circle" size={16} color="var(--ok)" />
          Tersedia offline
        </span>
      )}
    </button>
  );
}
