import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ErrorBoundary } from './error_boundary.tsx';
import { Navigator, whenHistorySettled, type NavApi } from './nav.tsx';
import { NavGrab, render } from './test_render.tsx';

/** Shows a count; throws while drawing once it reaches `breakAt`, as a damaged record would. */
function Fragile({ breakAt, label }: { breakAt: number; label: string }) {
  const [count, setCount] = useState(0);
  if (count >= breakAt) throw new RangeError('Invalid array length');
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

describe('ErrorBoundary', () => {
  test('a fault in one part shows "Terjadi kesalahan" there alone, and "Coba lagi" starts that part afresh', async () => {
    render(
      <>
        <ErrorBoundary title="Trip">
          <Fragile breakAt={2} label="Trip" />
        </ErrorBoundary>
        <ErrorBoundary title="Akun">
          <Fragile breakAt={99} label="Akun" />
        </ErrorBoundary>
      </>,
    );
    await userEvent.click(page.getByRole('button', { name: 'Akun 0' }));
    await userEvent.click(page.getByRole('button', { name: 'Trip 0' }));
    await userEvent.click(page.getByRole('button', { name: 'Trip 1' }));

    await expect.element(page.getByRole('alert')).toHaveTextContent('Terjadi kesalahan');
    await expect.element(page.getByRole('heading', { name: 'Trip' })).toBeVisible();
    // The other part keeps its state and still answers.
    await userEvent.click(page.getByRole('button', { name: 'Akun 1' }));
    await expect.element(page.getByRole('button', { name: 'Akun 2' })).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Coba lagi' }));
    await expect.element(page.getByRole('button', { name: 'Trip 0' })).toBeVisible();
    expect(page.getByRole('alert').elements()).toHaveLength(0);
  });

  test('a pushed screen that cannot be drawn keeps its way back to the screen below', async () => {
    await whenHistorySettled();
    const grabbed: { nav?: NavApi } = {};
    render(
      <Navigator
        root={
          <>
            <NavGrab onNav={(n) => (grabbed.nav = n)} />
            <Fragile breakAt={99} label="Beranda" />
          </>
        }
      />,
    );
    await expect.element(page.getByRole('button', { name: 'Beranda 0' })).toBeVisible();
    await expect.poll(() => grabbed.nav).toBeDefined();
    void grabbed.nav!.push(<Fragile breakAt={0} label="Detail" />);

    await expect.element(page.getByRole('alert')).toHaveTextContent('Terjadi kesalahan');
    await userEvent.click(page.getByRole('button', { name: 'Kembali' }));
    await userEvent.click(page.getByRole('button', { name: 'Beranda 0' }));
    await expect.element(page.getByRole('button', { name: 'Beranda 1' })).toBeVisible();
  });
});
