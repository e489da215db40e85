import type { LoginScreen } from '../account/login_screen.tsx';
import type { MyBookingsScreen } from './my_bookings_screen.tsx';
import type { UnitDetailScreen } from './unit_detail_screen.tsx';

export interface BookingRoad {
  UnitDetailScreen: typeof UnitDetailScreen;
  LoginScreen: typeof LoginScreen;
  MyBookingsScreen: typeof MyBookingsScreen;
}

let loaded: BookingRoad | undefined;
/** The road's load under way, if one is. */
let loading: Promise<BookingRoad> | undefined;

/**
 * The screens past the home tab (unit detail, booking, voucher, sign-in, my bookings) load as one
 * chunk on first need, keeping them out of the start-up code. One module brings all three: as three
 * imports they arrived as more files, and each took its turn on a phone still busy building the
 * shell, so the road came in well after a returning guest's first tap on "Booking".
 */
export async function loadBookingRoad(): Promise<BookingRoad> {
  const road = import('./road_screens.ts');
  loading = road;
  loaded = await road;
  return loaded;
}

/**
 * Resolves once the road started by `prepareVoucherRoad` is in, or it failed, or after `ms`; at
 * once when none is loading. A module that arrives while the shell is drawn is only taken up after
 * the shell's first frame: for a returning guest, the shell waits this moment for the road, so that
 * a first tap on "Booking" opens its screen at once instead of waiting out the shell's first frame.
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

/** The road once it has loaded: a tap then opens its screen in the same task, with no wait at all. */
export function bookingRoadNow(): BookingRoad | undefined {
  return loaded;
}

/**
 * A returning guest's likeliest first tap is "Booking", often at the gate to show a voucher: the
 * road and the QR encoder load while start-up still waits on the service.
 */
export function prepareVoucherRoad(): void {
  void loadBookingRoad().catch(() => {});
  void import('../../widgets/qr_code.tsx').then(
    (qr) => qr.prepareQrEncoder(),
    () => {},
  );
}
