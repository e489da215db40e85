import type { LoginScreen } from '../account/login_screen.tsx';
import type { MyBookingsScreen } from './my_bookings_screen.tsx';
import type { UnitDetailScreen } from './unit_detail_screen.tsx';

export interface BookingRoad {
  UnitDetailScreen: typeof UnitDetailScreen;
  LoginScreen: typeof LoginScreen;
  MyBookingsScreen: typeof MyBookingsScreen;
}

let loaded: BookingRoad | undefined;

/**
 * The screens past the home tab (unit detail, booking, voucher, sign-in, my bookings) load as one
 * chunk on first need, keeping them out of the start-up code. One module brings all three: as three
 * imports they arrived as more files, and each took its turn on a phone still busy building the
 * shell, so the road came in well after a returning guest's first tap on "Booking".
 */
export async function loadBookingRoad(): Promise<BookingRoad> {
  loaded = await import('./road_screens.ts');
  return loaded;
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
