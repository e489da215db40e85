// The booking road's screens, loaded together by `loadBookingRoad`, and the QR encoder's warm-up
// their vouchers need.
export { LoginScreen } from '../account/login_screen.tsx';
export { MyBookingsScreen } from './my_bookings_screen.tsx';
export { UnitDetailScreen } from './unit_detail_screen.tsx';
export { prepareQrEncoder } from '../../widgets/qr_code.tsx';
