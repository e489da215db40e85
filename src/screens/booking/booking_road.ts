import { chunkLoader } from '../../chunk_loader.ts';
import type { prepareQrEncoder } from '../../widgets/qr_code.tsx';
import type { LoginScreen } from '../account/login_screen.tsx';
import type { MyBookingsScreen } from './my_bookings_screen.tsx';
import type { UnitDetailScreen } from './unit_detail_screen.tsx';

export interface BookingRoad {
  UnitDetailScreen: typeof UnitDetailScreen;
  LoginScreen: typeof LoginScreen;
  MyBookingsScreen: typeof MyBookingsScreen;
  prepareQrEncoder: typeof prepareQrEncoder;
}

const road = chunkLoader<BookingRoad>(() => import('./road_screens.ts'));

/**
 * The screens past the home tab (unit detail, booking, voucher, sign-in, my bookings) load as one
 * chunk on first need, keeping them out of the start-up code (see the chunk groups in
 * vite.config.ts).
 */
export function loadBookingRoad(): Promise<BookingRoad> {
  return road.load();
}

/** The road once it has loaded: a tap then opens its screen in the same task, with no wait at all. */
export function bookingRoadNow(): BookingRoad | undefined {
  return road.now();
}

/**
 * Resolves once the road is in, or its load failed, or after `ms`; at once when it is in or none is
 * under way. The road's files arrive while start-up draws the shell, and a phone busy drawing
 * takes them up only after the shell's first frame and the tasks queued behind it: on a cheap
 * phone the road came in some 200 ms after it was asked for, after a returning guest's first tap on
 * "Booking". Held this moment on the splash, it came in about 45 ms after it was asked for.
 */
export function bookingRoadSettled(ms: number): Promise<void> {
  const loading = road.pending();
  if (loading === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    loading.then(done, done);
  });
}

/**
 * A returning guest's likeliest first tap is "Booking", often at the gate to show a voucher: the
 * road and then the QR encoder load while start-up still waits on the service. The encoder is
 * asked through the road, which carries the QR widget: an import of its own would walk the road's
 * graph once more.
 */
export function prepareVoucherRoad(): void {
  void loadBookingRoad().then(
    (screens) => screens.prepareQrEncoder(),
    () => {},
  );
}
