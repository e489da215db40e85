import { useCallback, useEffect, useState } from 'react';
import type { MyBooking } from '../../models.ts';
import { guestMessage } from '../../services/api_client.ts';
import { appApi, appAuth, useAuth } from '../../state/auth_provider.ts';
import { Palette, payLabel, StatusPill } from '../../theme.tsx';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { Spinner } from '../../ui/busy.tsx';
import { IconButton } from '../../ui/buttons.tsx';
import { useNav } from '../../ui/nav.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { fmtDate, money } from '../../util.ts';
import { VoucherScreen } from './voucher_screen.tsx';
import styles from './my_bookings_screen.module.css';

const STATUS: Record<string, { label: string; color: string }> = {
  approved: { label: 'Disetujui', color: Palette.info },
  completed: { label: 'Selesai', color: Palette.ok },
  canceled: { label: 'Dibatalkan', color: Palette.danger },
  pending: { label: 'Menunggu', color: Palette.warn },
};

export function bookingStatus(status: string): { label: string; color: string } {
  return Object.hasOwn(STATUS, status) ? (STATUS[status] as { label: string; color: string }) : { label: status, color: Palette.warn };
}

/** The signed-in guest's bookings; any of them opens as its voucher. */
export function MyBookingsScreen() {
  const nav = useNav();
  const alive = useAlive();
  const { user, config } = useAuth();
  const [bookings, setBookings] = useState<MyBooking[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const currency = config?.currencySymbol ?? 'Rp';

  const apply = useCallback(
    (list: MyBooking[]) => {
      if (!alive()) return;
      setBookings(list);
      setLoading(false);
    },
    [alive],
  );

  const fail = useCallback(
    (e: unknown) => {
      if (!alive()) return;
      setError(guestMessage(e, 'Terjadi kesalahan saat memuat booking.'));
      setLoading(false);
    },
    [alive],
  );

  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return appApi().myBookings().then(apply, fail);
  }, [apply, fail]);

  // The first load needs no state change before the request: loading starts true.
  useEffect(() => {
    appApi().myBookings().then(apply, fail);
  }, [apply, fail]);

  const open = async (id: number) => {
    try {
      const voucher = await appApi().bookingDetail(id);
      if (alive()) void nav.push(<VoucherScreen voucher={voucher} justBooked={false} />);
    } catch (e) {
      if (alive()) showMessage(guestMessage(e, 'Gagal membuka voucher. Coba lagi.'));
    }
  };

  const logout = async () => {
    await appAuth().logout();
    if (alive()) nav.pop();
  };

  let body;
  if (loading) {
    body = (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  } else if (error !== null) {
    body = <p className={`${styles.center} ${styles.muted}`}>{error}</p>;
  } else if (bookings.length === 0) {
    body = (
      <PullToRefresh onRefresh={load} className={styles.scroll}>
        <p className={styles.empty}>{`Halo ${user?.name ?? ''},\nbelum ada booking. Yuk pesan!`}</p>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load} className={styles.scroll}>
        <ul className={styles.list}>
          {bookings.map((b) => (
            <li key={b.id}>
              <BookingCard booking={b} currency={currency} onOpen={() => void open(b.id)} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <Screen
      titleBar={
        <TitleBar
          title="Booking Saya"
          actions={<IconButton icon="logout" label="Keluar" color="var(--muted)" onClick={() => void logout()} />}
        />
      }
    >
      {body}
    </Screen>
  );
}

function BookingCard({ booking: b, currency, onOpen }: { booking: MyBooking; currency: string; onOpen: () => void }) {
  const status = bookingStatus(b.status);
  return (
    <button type="button" className={styles.card} onClick={onOpen} data-testid="booking-card">
      <span className={styles.line}>
        <b className={styles.unit}>{b.unit}</b>
        <StatusPill label={status.label} color={status.color} />
      </span>
      <span className={styles.muted}>{`#${b.id} · ${fmtDate(b.checkIn)} → ${fmtDate(b.checkOut)}`}</span>
      <span className={styles.line}>
        <StatusPill label={payLabel(b.paymentStatus)} color={Palette.payStatus(b.paymentStatus)} />
        {b.remaining > 0 ? (
          <b style={{ color: Palette.warn }}>{`Sisa ${money(currency, b.remaining)}`}</b>
        ) : (
          <b style={{ color: Palette.accent }}>{money(currency, b.amountToPay)}</b>
        )}
      </span>
    </button>
  );
}
