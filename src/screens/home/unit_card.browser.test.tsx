import { useRef } from 'react';
import { describe, expect, test } from 'vitest';
import { RatesResponse, Unit } from '../../models.ts';
import { LazyList } from '../../ui/lazy_list.tsx';
import { nextFrame, render } from '../../ui/test_render.tsx';
import { LiveRates } from './live_rates.ts';
import { PricedUnitCard, UnitCard } from './unit_card.tsx';

const UNITS = Array.from({ length: 20 }, (_, i) =>
  Unit.fromJson({ unit_key: `u${i}`, name: `Unit ${i}`, category: 'Cabin', from_price: 100_000 }),
);

function Home({ live }: { live: LiveRates }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} style={{ height: 600, overflowY: 'auto' }}>
      <LazyList
        items={UNITS}
        getKey={(u) => u.unitKey}
        estimateHeight={272}
        gap={10}
        scrollRef={scrollRef}
        overscan={2}
        renderItem={(u) => <PricedUnitCard unit={u} currency="Rp" live={live} onTap={() => {}} />}
      />
    </div>
  );
}

function cards(): { text: string; inView: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="unit-card"]')].map((el) => {
    const box = el.getBoundingClientRect();
    const list = el.closest('[role="list"]')?.parentElement?.getBoundingClientRect();
    return { text: el.textContent ?? '', inView: list !== undefined && box.bottom > list.top && box.top < list.bottom };
  });
}

async function microtasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('priced unit cards in the home list', () => {
  test('a rates answer reaches the cards in view at once and those kept beyond the edge after the frame', async () => {
    const live = new LiveRates();
    render(<Home live={live} />);
    for (let i = 0; i < 4; i++) await nextFrame();
    const before = cards();
    expect(before.some((c) => c.inView)).toBe(true);
    expect(before.some((c) => !c.inView)).toBe(true);

    live.set({
      rates: RatesResponse.fromJson({
        rate_applied: 'weekday',
        units: UNITS.map((u) => ({ unit_key: u.unitKey, price: 250_000, available: true })),
      }),
    });
    await microtasks();
    for (const card of cards()) expect(card.text.includes('Rp250.000'), JSON.stringify(card)).toBe(card.inView);

    await nextFrame();
    await nextFrame();
    for (const card of cards()) expect(card.text).toContain('per malam');
    for (const card of cards()) expect(card.text).toContain('Rp250.000');
  });
});

describe('the picture of a unit card', () => {
  test.each([
    ['with the sizes the service offers, a phone takes the one its card needs', [{ url: 'https://cdn.test/400/a.png', width: 400 }, { url: 'https://cdn.test/a.png', width: 800 }],
      'https://cdn.test/400/a.png 400w, https://cdn.test/a.png 800w', 'calc(100vw - 34px)'],
    ['without sizes, the picture itself', undefined, null, null],
  ])('%s', (_, imageSet, srcset, sizes) => {
    const unit = Unit.fromJson({ unit_key: 'a', name: 'A', category: 'Cabin', image: 'https://cdn.test/a.png', ...(imageSet ? { image_set: imageSet } : {}) });
    render(<UnitCard unit={unit} currency="Rp" rate={null} rateApplied={null} onTap={() => {}} />);
    const img = document.querySelector('[data-testid="unit-card"] img')!;
    expect([img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes')]).toEqual(['https://cdn.test/a.png', srcset, sizes]);
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });
});
