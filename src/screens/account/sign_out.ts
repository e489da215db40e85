import { showDialog } from '../../ui/overlay.tsx';

/**
 * Asks before signing out: it takes the bookings and vouchers kept on the phone with it, which a
 * guest without signal cannot get back, so it never happens at one stray tap.
 */
export async function askSignOut(): Promise<boolean> {
  const yes = await showDialog<boolean>({
    title: 'Keluar dari akun?',
    body: null,
    actions: [
      { label: 'Batal', value: false },
      { label: 'Keluar', value: true },
    ],
  });
  return yes === true;
}
