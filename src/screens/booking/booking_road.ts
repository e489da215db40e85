/**
 * The screens past the home tab (unit detail, booking, voucher, sign-in, my bookings) load as one
 * chunk on first need, keeping them out of the start-up code.
 */
export async function loadBookingRoad() {
  const [detail, login, bookings] = await Promise.all([
    import('./unit_detail_screen.tsx'),
    import('../account/login_screen.tsx'),
    import('./my_bookings_screen.tsx'),
  ]);
  return {
    UnitDetailScreen: detail.UnitDetailScreen,
    LoginScreen: login.LoginScreen,
    MyBookingsScreen: bookings.MyBookingsScreen,
  };
}
