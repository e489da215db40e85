// The booking road's screens, loaded together by `loadBookingRoad`.
export { LoginScreen } from '../account/login_screen.tsx';
export { MyBookingsScreen } from './my_bookings_screen.tsx';
export { UnitDetailScreen } from './unit_detail_screen.tsx';
