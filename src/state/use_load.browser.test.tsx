import { useLayoutEffect } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../services/api_client.ts';
import { CentredSpinner } from '../ui/busy.tsx';
import { LoadError } from '../ui/load_error.tsx';
import { render } from '../ui/test_render.tsx';
import { LayerLife, LayerLifeContext } from '../ui/use_alive.ts';
import { liveOrKept, type Kept } from './kept/kept_copies.ts';
import { useLoad } from './use_load.ts';

/** A request whose answer the test gives, when it likes. */
interface Held {
  answer(value: string): void;
  fail(error: unknown): void;
}

/** A service whose every request waits for the test: `asked[n]` is the n-th request sent. */
function heldService() {
  const asked: Held[] = [];
  const live = () =>
    new Promise<string>((resolve, reject) => {
      asked.push({ answer: resolve, fail: reject });
    });
  return { asked, live };
}

const OFFLINE = () => new ApiException('Tidak ada koneksi internet.', { offline: true });

const online = () => window.dispatchEvent(new Event('online'));

function Probe(props: { live: () => Promise<string>; kept?: () => Promise<Kept<string> | null>; place?: number }) {
  const load = useLoad(() => liveOrKept(props.live, props.kept ?? null), {
    failure: 'Gagal memuat.',
    key: props.place ?? null,
    // A composed answer may say itself that a part of it is missing.
    incomplete: (value) => value.endsWith('(sebagian)'),
  });
  return (
    <>
      {/* As a pull-down does: what is shown stays while it runs. */}
      <button type="button" onClick={() => void load.refresh()}>
        Tarik
      </button>
      {load.loading ? (
        <CentredSpinner />
      ) : load.value === null ? (
        <LoadError message={load.error ?? ''} onRetry={() => void load.reload()} />
      ) : (
        <p>{load.keptAt === null ? `live ${load.value}` : `kept ${load.value} from ${load.keptAt}`}</p>
      )}
    </>
  );
}

const pull = () => userEvent.click(page.getByRole('button', { name: 'Tarik' }));

const spinner = () => page.getByRole('progressbar', { name: 'Memuat' });

describe('useLoad', () => {
  test('an answer that arrives after the screen closed changes nothing', async () => {
    const { asked, live } = heldService();
    const life = new LayerLife();
    render(
      <LayerLifeContext value={life}>
        <Probe live={live} />
      </LayerLifeContext>,
    );
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // Popped: still drawn for its exit transition, but gone for the guest.
    life.close();
    for (const request of asked) request.answer('late');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(spinner()).toBeVisible();
    expect(page.getByText('live late').query()).toBeNull();
  });

  test.each([
    ['the newer answers first', [2, 1]],
    ['the older answers first', [1, 2]],
  ])('of two reloads under way, the newer one is shown whatever the order (%s)', async (_, order) => {
    const { asked, live } = heldService();
    render(<Probe live={live} />);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    for (const request of asked) request.answer('first');
    await expect.element(page.getByText('live first')).toBeVisible();

    const before = asked.length;
    await pull();
    await pull();
    await expect.poll(() => asked.length).toBe(before + 2);
    for (const n of order) asked[before + n - 1]?.answer(n === 1 ? 'older' : 'newer');
    await expect.element(page.getByText('live newer')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByText('live newer')).toBeVisible();
  });

  test('without a connection the kept copy shows with its time, and the connection coming back refreshes it once', async () => {
    const { asked, live } = heldService();
    const kept = () => Promise.resolve({ value: 'catalogue', keptAt: 1_700_000_000_000 });
    render(<Probe live={live} kept={kept} />);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    for (const request of asked) request.fail(OFFLINE());
    await expect.element(page.getByText('kept catalogue from 1700000000000')).toBeVisible();

    const before = asked.length;
    online();
    online();
    await expect.poll(() => asked.length).toBe(before + 1);
    // Quiet: the copy stays on screen until the live answer replaces it.
    await expect.element(page.getByText('kept catalogue from 1700000000000')).toBeVisible();
    asked[before]?.answer('catalogue');
    await expect.element(page.getByText('live catalogue')).toBeVisible();
    online();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.length).toBe(before + 1);
  });

  test.each([
    ['not all there', 'rewards (sebagian)', 1],
    ['complete and live', 'rewards', 0],
  ])('an answer %s is asked again when the connection returns as often as that says', async (_, answer, again) => {
    const { asked, live } = heldService();
    render(<Probe live={live} />);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    for (const request of asked) request.answer(answer);
    await expect.element(page.getByText(`live ${answer}`)).toBeVisible();
    const before = asked.length;
    online();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.length).toBe(before + again);
  });

  // The connection's one "back" event may come while a request sent without it is still out.
  test.each([
    ['"Coba lagi"', 'retry'],
    ['another key', 'key'],
  ] as const)('the signal coming back while the load after %s is out sends it again once that fails for want of signal', async (_, how) => {
    const { asked, live } = heldService();
    const { rerender } = render(<Probe live={live} place={1} />);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    for (const request of asked) request.fail(OFFLINE());
    await expect.element(page.getByText('Tidak ada koneksi internet.')).toBeVisible();

    const before = asked.length;
    if (how === 'retry') await userEvent.click(page.getByRole('button', { name: 'Coba lagi' }));
    else rerender(<Probe live={live} place={2} />);
    await expect.poll(() => asked.length).toBe(before + 1);
    online();
    asked[before]?.fail(OFFLINE());
    await expect.poll(() => asked.length).toBe(before + 2);
    asked[before + 1]?.answer('back');
    await expect.element(page.getByText('live back')).toBeVisible();
  });

  test('a failure shows the screen\'s sentence or the service\'s, and "Coba lagi" loads again behind the spinner', async () => {
    const { asked, live } = heldService();
    render(<Probe live={live} />);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    for (const request of asked) request.fail(new TypeError('Failed to fetch'));
    await expect.element(page.getByText('Gagal memuat.')).toBeVisible();

    const before = asked.length;
    await userEvent.click(page.getByRole('button', { name: 'Coba lagi' }));
    await expect.element(spinner()).toBeVisible();
    asked[before]?.fail(new ApiException('Terjadi kesalahan (502).'));
    await expect.element(page.getByText('Terjadi kesalahan (502).')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Coba lagi' }));
    asked[before + 1]?.answer('units');
    await expect.element(page.getByText('live units')).toBeVisible();
  });

  test('another key loads afresh, and an answer still out for the old key never shows under the new one', async () => {
    const { asked, live } = heldService();
    const { rerender } = render(<Probe live={live} place={1} />);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    for (const request of asked) request.answer('camp one');
    await expect.element(page.getByText('live camp one')).toBeVisible();

    await pull();
    const stillOut = asked.length - 1;
    rerender(<Probe live={live} place={2} />);
    await expect.element(spinner()).toBeVisible();
    asked[stillOut]?.answer('camp one again');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(spinner()).toBeVisible();
    for (const request of asked.slice(stillOut + 1)) request.answer('camp two');
    await expect.element(page.getByText('live camp two')).toBeVisible();
  });

  test('the answer already shown, read back again without signal, draws nothing again', async () => {
    const records = ['Cabin Pinus'];
    const copy: Kept<string[]> = { value: records, keptAt: 5_000 };
    let renders = 0;
    function Screen() {
      // Once per render that reached the screen.
      useLayoutEffect(() => {
        renders += 1;
      });
      const load = useLoad(() => liveOrKept(() => Promise.reject(OFFLINE()), async () => copy), {
        failure: 'Gagal memuat.',
        initial: copy,
        onRefreshFailed: () => {},
      });
      return <p>{`${load.value?.join(', ')} · ${load.keptAt}`}</p>;
    }
    render(<Screen />);
    await expect.element(page.getByText('Cabin Pinus · 5000')).toBeVisible();
    const drawn = renders;
    // The load (live refused for want of signal, then the same copy) lands after the first frame.
    await new Promise((r) => setTimeout(r, 50));
    expect(renders).toBe(drawn);
  });
});
