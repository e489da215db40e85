import { useState } from 'react';
import { guestMessage } from '../../services/api_client.ts';
import { useNav } from '../../ui/nav.tsx';
import { showMessage } from '../../ui/overlay.tsx';
import { useAlive } from '../../ui/use_alive.ts';

/**
 * The submit shared by sign-in and registration: `busy` holds while the request runs, so the
 * screen sends one at a time, and the screen closes on success. Every failure shows in a red bar:
 * the service's own sentence, or a general one when there is none to show (no signal, no answer
 * in time). `send` itself never fails, so a screen has no failure left to handle.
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
