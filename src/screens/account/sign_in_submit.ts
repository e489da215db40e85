import { useState } from 'react';
import { guestMessage } from '../../services/api_client.ts';
import { useNav } from '../../ui/nav.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { useAlive } from '../../ui/use_alive.ts';

/**
 * The submit shared by sign-in and registration: one request at a time, the screen closes on
 * success, and the service's refusal shows in a red bar. Other failures are not shown; they pass
 * on once the screen is usable again.
 */
export function useSignInSubmit(): { busy: boolean; send: (request: () => Promise<unknown>) => Promise<void> } {
  const nav = useNav();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const send = async (request: () => Promise<unknown>) => {
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    try {
      await request();
      if (alive()) nav.pop();
    } catch (error) {
      if (!alive()) return;
      showMessage(guestMessage(error, 'Terjadi kesalahan. Coba lagi.'), { tone: 'danger' });
    } finally {
      if (alive()) setBusy(false);
    }
  };
  return { busy, send };
}
