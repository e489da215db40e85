import { useEffect } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator, useNav, type NavApi } from './nav.tsx';
import { OverlayHost, showDialog, showMessage, showSheet } from './overlay.tsx';
import { render } from './test_render.tsx';

function mount() {
  return render(
    <>
      <button type="button">di belakang</button>
      <OverlayHost />
    </>,
  );
}

function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (!dialog) throw new Error('no open dialog');
  return dialog;
}

function sheetPanel(): HTMLElement {
  const panel = openDialog().firstElementChild;
  if (!(panel instanceof HTMLElement)) throw new Error('no sheet panel');
  return panel;
}

function sheetFraction(): number {
  return sheetPanel().getBoundingClientRect().height / window.innerHeight;
}

/** Drags the sheet's handle from where it is to `toY` (a viewport y) with a real mouse. */
async function dragHandleTo(toY: number) {
  const handle = openDialog().querySelector<HTMLElement>('[aria-label="Ubah tinggi lembar"]');
  if (!handle) throw new Error('no handle');
  await userEvent.dragAndDrop(handle, openDialog(), { targetPosition: { x: window.innerWidth / 2, y: toY } });
}

const Choices = ({ close }: { close: (value?: string) => void }) => (
  <div>
    <button type="button" onClick={() => close('kamera')}>
      Kamera
    </button>
    <button type="button" onClick={() => close('galeri')}>
      Galeri
    </button>
  </div>
);

describe('showSheet', () => {
  test('opens at the given fraction, drags up to max, and drag down dismisses with undefined', async () => {
    mount();
    const result = showSheet<string>((close) => <Choices close={close} />, { initial: 0.5, max: 0.9, label: 'Sumber' });
    await expect.element(page.getByRole('dialog', { name: 'Sumber' })).toBeVisible();
    await expect.poll(sheetFraction).toBeCloseTo(0.5, 2);

    await dragHandleTo(5);
    await expect.poll(sheetFraction).toBeCloseTo(0.9, 2);

    await dragHandleTo(window.innerHeight - 5);
    await expect(result).resolves.toBeUndefined();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  test('a tap on the handle, or Enter on it, switches between the two heights', async () => {
    mount();
    showSheet(() => <div>isi</div>, { initial: 0.5, max: 0.9, label: 'Tinggi' });
    await expect.poll(sheetFraction).toBeCloseTo(0.5, 2);
    await userEvent.click(page.getByRole('button', { name: 'Ubah tinggi lembar' }));
    await expect.poll(sheetFraction).toBeCloseTo(0.9, 2);
    page.getByRole('button', { name: 'Ubah tinggi lembar' }).element().focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(sheetFraction).toBeCloseTo(0.5, 2);
  });

  test('touches on the content grow the sheet first, and pull it down from the top of its content', async () => {
    mount();
    const result = showSheet<string>(() => <div style={{ height: 2000 }}>daftar panjang</div>, { initial: 0.5, max: 0.9 });
    await expect.element(page.getByText('daftar panjang')).toBeVisible();
    const body = page.getByText('daftar panjang').element().parentElement;
    if (!body) throw new Error('no sheet body');
    const swipe = async (fromY: number, toY: number) => {
      const at = (y: number) => [new Touch({ identifier: 1, target: body, clientX: 200, clientY: y })];
      body.dispatchEvent(new TouchEvent('touchstart', { touches: at(fromY), bubbles: true, cancelable: true }));
      for (let step = 1; step <= 5; step++) {
        const y = fromY + ((toY - fromY) * step) / 5;
        body.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true, cancelable: true }));
        await new Promise((r) => requestAnimationFrame(r));
      }
      body.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
    };

    await swipe(700, 200);
    await expect.poll(sheetFraction).toBeCloseTo(0.9, 2);
    // At full height a swipe up is the content's to scroll; the sheet stays.
    await swipe(700, 500);
    expect(sheetFraction()).toBeCloseTo(0.9, 2);
    body.scrollTop = 0;
    await swipe(200, 900);
    await expect(result).resolves.toBeUndefined();
  });

  test('close(value) resolves with it; Escape and a backdrop tap resolve undefined', async () => {
    mount();
    const picked = showSheet<string>((close) => <Choices close={close} />);
    await userEvent.click(page.getByRole('button', { name: 'Galeri' }));
    await expect(picked).resolves.toBe('galeri');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    const escaped = showSheet<string>((close) => <Choices close={close} />);
    await expect.element(page.getByRole('button', { name: 'Kamera' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(escaped).resolves.toBeUndefined();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    const tapped = showSheet<string>((close) => <Choices close={close} />, { initial: 0.4 });
    await expect.element(page.getByRole('button', { name: 'Kamera' })).toBeVisible();
    // Above a 40 % sheet lies only the backdrop.
    await userEvent.click(page.elementLocator(openDialog()), { position: { x: 200, y: 40 } });
    await expect(tapped).resolves.toBeUndefined();
  });

  test('without a height the sheet fits its content; focus stays inside and the page behind is inert', async () => {
    const view = mount();
    void showSheet<string>((close) => <Choices close={close} />, { label: 'Pilih' });
    await expect.element(page.getByRole('dialog', { name: 'Pilih' })).toBeVisible();
    expect(sheetFraction()).toBeLessThan(0.3);
    const dialog = openDialog();
    expect(dialog.contains(document.activeElement)).toBe(true);
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    const behind = view.container.querySelector('button');
    behind?.focus();
    expect(document.activeElement).not.toBe(behind);
  });

  test('a sheet that closes leaves no trace for the next one', async () => {
    mount();
    const first = showSheet<string>((close) => <Choices close={close} />, { label: 'Satu' });
    const second = showSheet<string>(() => <p>kedua</p>, { label: 'Dua' });
    await expect.element(page.getByRole('dialog', { name: 'Dua' })).toBeVisible();
    // Escape closes only the top one.
    await userEvent.keyboard('{Escape}');
    await expect(second).resolves.toBeUndefined();
    await expect.element(page.getByRole('dialog', { name: 'Satu' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Kamera' }));
    await expect(first).resolves.toBe('kamera');
  });
});

describe('showDialog', () => {
  test('answers with the chosen action, undefined on Escape', async () => {
    mount();
    const ask = () =>
      showDialog({
        title: 'Tukar reward?',
        body: 'Tukar 50 poin untuk "Kopi"?',
        actions: [
          { label: 'Batal', value: false },
          { label: 'Tukar', value: true },
        ],
      });
    const yes = ask();
    await expect.element(page.getByRole('dialog', { name: 'Tukar reward?' })).toBeVisible();
    await expect.element(page.getByRole('dialog')).toHaveAccessibleDescription('Tukar 50 poin untuk "Kopi"?');
    await userEvent.click(page.getByRole('button', { name: 'Tukar', exact: true }));
    await expect(yes).resolves.toBe(true);

    const dismissed = ask();
    await expect.element(page.getByRole('button', { name: 'Batal' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('showMessage', () => {
  test('shows one message at a time in a polite status region, then lets it go', async () => {
    mount();
    showMessage('Pertama');
    showMessage('No. rekening disalin', { tone: 'ok', durationMs: 300 });
    const region = page.getByRole('status');
    await expect.element(region).toHaveTextContent('No. rekening disalin');
    await expect.element(region).not.toHaveTextContent('Pertama');
    expect(region.element().getAttribute('aria-live')).toBe('polite');
    const bar = region.element().firstElementChild;
    expect(bar && getComputedStyle(bar).backgroundColor).toBe('rgb(95, 208, 138)');
    await expect.element(region).toHaveTextContent('', { normalizeWhitespace: true });
  });
});

describe('the message bar among screens', () => {
  const grabbed: { nav: NavApi | null } = { nav: null };
  function BarScreen() {
    const nav = useNav();
    useEffect(() => {
      grabbed.nav = nav;
    }, [nav]);
    return (
      <footer style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 80 }}>
        <button type="button">Selesai</button>
      </footer>
    );
  }
  const barRect = () => page.getByRole('status').element().firstElementChild?.getBoundingClientRect();
  const footerTop = () => page.getByRole('button', { name: 'Selesai' }).element().closest('footer')?.getBoundingClientRect().top;

  test('stands above the bottom bar, leaves when a screen covers its own, stays when its screen closes, goes on a tap', async () => {
    render(
      <>
        <Navigator root={<BarScreen />} />
        <OverlayHost />
      </>,
    );
    const region = page.getByRole('status');
    showMessage('Tersimpan');
    await expect.element(region).toHaveTextContent('Tersimpan');
    await expect.poll(() => (barRect()?.bottom ?? Infinity) <= (footerTop() ?? 0)).toBe(true);

    const nav = grabbed.nav;
    if (!nav) throw new Error('navigator not mounted');
    void nav.push(<p>Daftar</p>);
    await expect.element(page.getByText('Daftar')).toBeVisible();
    await expect.element(region).toHaveTextContent('', { normalizeWhitespace: true });

    showMessage('Berhasil dikirim');
    nav.pop();
    await expect.element(page.getByText('Daftar')).not.toBeInTheDocument();
    await expect.element(region).toHaveTextContent('Berhasil dikirim');
    await expect.poll(() => (barRect()?.bottom ?? Infinity) <= (footerTop() ?? 0)).toBe(true);

    await userEvent.click(page.getByText('Berhasil dikirim'));
    await expect.element(region).toHaveTextContent('', { normalizeWhitespace: true });
  });
});
