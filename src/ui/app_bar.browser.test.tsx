import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Screen, TitleBar } from './app_bar.tsx';
import { BusyOverlay } from './busy.tsx';
import { Navigator, useNav } from './nav.tsx';
import { render } from './test_render.tsx';

function Opener({ screen }: { screen: ReactNode }) {
  const nav = useNav();
  return (
    <button type="button" onClick={() => void nav.push(screen).then((r) => document.body.setAttribute('data-popped', String(r)))}>
      Buka
    </button>
  );
}

describe('TitleBar and Screen', () => {
  test('the back arrow pops the screen; a busy overlay blocks the body but not the bar', async () => {
    let finished = 0;
    const detail = (
      <Screen
        titleBar={<TitleBar title="Voucher" />}
        overlay={<BusyOverlay show />}
        bottomBar={<span>bawah</span>}
      >
        <button type="button" onClick={() => (finished += 1)}>
          Selesai
        </button>
      </Screen>
    );
    render(<Navigator root={<Opener screen={detail} />} />);
    await userEvent.click(page.getByRole('button', { name: 'Buka' }));
    await expect.element(page.getByRole('heading', { name: 'Voucher', level: 1 })).toBeVisible();
    const body = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Selesai');
    expect(body?.closest('[inert]')).not.toBeNull();
    expect(finished).toBe(0);

    await userEvent.click(page.getByRole('button', { name: 'Kembali' }));
    await expect.poll(() => document.body.getAttribute('data-popped')).toBe('undefined');
    document.body.removeAttribute('data-popped');
  });

  test('an overlay over the bottom bar starts right below the title bar and silences both', async () => {
    render(
      <div style={{ height: 600 }}>
        <Screen
          titleBar={<TitleBar title="Booking" />}
          overlay={<BusyOverlay show />}
          overlayCoversBottomBar
          bottomBar={<button type="button">Booking Sekarang</button>}
        >
          <p>isi</p>
        </Screen>
      </div>,
    );
    const bar = document.querySelector('header')!.getBoundingClientRect();
    const layer = document.querySelector('[aria-busy="true"]')!.getBoundingClientRect();
    const screen = document.querySelector('header')!.parentElement!.getBoundingClientRect();
    expect(bar.height).toBe(64);
    expect(layer.top).toBe(bar.bottom);
    expect(layer.bottom).toBe(screen.bottom);
    expect(document.querySelector('footer')?.closest('[inert]')).not.toBeNull();
    expect(document.querySelector('main')?.closest('[inert]')).not.toBeNull();
    expect(document.querySelector('header')?.closest('[inert]')).toBeNull();
  });
});
