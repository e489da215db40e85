import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PullToRefresh } from './pull_to_refresh.tsx';
import { render } from './test_render.tsx';

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function Harness({ onRefresh, tall = false, onTap }: { onRefresh: () => Promise<void>; tall?: boolean; onTap?: () => void }) {
  return (
    <div style={{ height: 500, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={onRefresh} className="ptr-under-test">
        <button type="button" onClick={onTap} style={{ width: '100%', height: tall ? 3000 : 60 }}>
          isi
        </button>
      </PullToRefresh>
    </div>
  );
}

function scroller(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.ptr-under-test');
  if (!el) throw new Error('no scroller');
  return el;
}

/** A mouse drag from 10px below the container's top edge, `by` pixels down. */
async function pull(by: number) {
  const target = page.getByRole('button', { name: 'isi' });
  const y = 10 + scroller().scrollTop;
  await userEvent.dragAndDrop(target, target, {
    sourcePosition: { x: 100, y },
    targetPosition: { x: 100, y: y + by },
  });
}

describe('PullToRefresh', () => {
  test('a pull past the threshold refreshes once, shows the indicator until done, and taps nothing', async () => {
    const running = deferred();
    let refreshes = 0;
    let taps = 0;
    render(
      <Harness
        onRefresh={() => {
          refreshes += 1;
          return running.promise;
        }}
        onTap={() => {
          taps += 1;
        }}
      />,
    );
    // Short content: the container still fills its parent and can be pulled.
    expect(scroller().getBoundingClientRect().height).toBeCloseTo(500, 0);

    await pull(200);
    await expect.element(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    expect(refreshes).toBe(1);
    expect(taps).toBe(0);

    await pull(200);
    expect(refreshes).toBe(1);

    running.resolve();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    await pull(200);
    expect(refreshes).toBe(2);
  });

  test('a short pull, or one that starts below the top, does not refresh', async () => {
    let refreshes = 0;
    render(
      <Harness
        tall
        onRefresh={async () => {
          refreshes += 1;
        }}
      />,
    );
    await pull(60);
    expect(refreshes).toBe(0);

    scroller().scrollTop = 400;
    await pull(300);
    expect(refreshes).toBe(0);
  });
});
