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

let loaded: BookingRoad | undefined;
/** The load under way; dropped when it fails, so that the next need asks again. */
let loading: Promise<BookingRoad> | undefined;

/**
 * The screens past the home tab (unit detail, booking, voucher, sign-in, my bookings) load as one
 * chunk on first need, keeping them out of the start-up code (see the chunk groups in
 * vite.config.ts). Asked once: every import of a module, even one already in, walks its graph
 * again in tasks of its own, which on a busy phone took the better part of 100 ms.
 */
export function loadBookingRoad(): Promise<BookingRoad> {
  if (loaded !== undefined) return Promise.resolve(loaded);
  loading ??= import('./road_screens.ts').then(
    (road) => (loaded = road),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The road once it has loaded: a tap then opens its screen in the same task, with no wait at all. */
export function bookingRoadNow(): BookingRoad | undefined {
  return loaded;
}

/**
 * Resolves once the road is in, or its load failed, or after `ms`; at once when it is in or none is
 * under way. The road's files arrive while start-up draws the shell, and a phone busy drawing
 * takes them up only after the shell's first frame and the tasks queued behind it: on a cheap
 * phone the road came in some 200 ms after it was asked for, after a returning guest's first tap on
 * "Booking". Held this moment on the splash, it came in about 45 ms after it was asked for.
 */
export function bookingRoadSettled(ms: number): Promise<void> {
  const road = loading;
  if (loaded !== undefined || road === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    road.then(done, done);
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
    (road) => road.prepareQrEncoder(),
    () => {},
  );
}
