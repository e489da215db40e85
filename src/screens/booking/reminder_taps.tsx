import { useEffect } from 'react';
import { reminders } from '../../platform/reminders.ts';
import { guestMessage } from '../../services/api_client.ts';
import { appAuth } from '../../state/auth_provider.ts';
import { openVoucher } from '../../state/my_bookings.ts';
import { useNav, type NavApi } from '../../ui/nav.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { appReminders } from './stay_reminders.ts';
import { VoucherScreen } from './voucher_screen.tsx';

async function showVoucher(nav: NavApi, id: number): Promise<void> {
  const customer = appAuth().user?.id ?? null;
  if (customer === null) return;
  try {
    // At the gate there is often no signal: the voucher kept on the phone opens then.
    const answer = await openVoucher(id);
    if (appAuth().user?.id !== customer) return;
    nav.popUntilFirst();
    void nav.push(<VoucherScreen voucher={answer.value} justBooked={false} answered={answer.keptAt ?? undefined} />);
  } catch (error) {
    showMessage(guestMessage(error, 'Gagal membuka voucher. Coba lagi.'));
  }
}

/**
 * A tapped reminder opens its stay's voucher. Used by a screen that lives as long as the shell;
 * a tap that started the app is held by the phone until this listens.
 */
export function useReminderTaps(): void {
  const nav = useNav();
  useEffect(() => {
    // From here on, a sign-out takes the reminders with it.
    appReminders();
    return reminders().onOpen((id) => void showVoucher(nav, id));
  }, [nav]);
}
