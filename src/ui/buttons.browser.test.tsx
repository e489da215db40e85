import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BusyOverlay } from './busy.tsx';
import { FilledButton, IconButton } from './buttons.tsx';
import { ChipRow, ChoiceChip } from './chip.tsx';
import { render } from './test_render.tsx';

describe('buttons', () => {
  test('a busy filled button keeps its name, swaps the label for a spinner and ignores presses', async () => {
    let presses = 0;
    const view = render(
      <FilledButton busy onClick={() => (presses += 1)}>
        Masuk
      </FilledButton>,
    );
    const button = page.getByRole('button', { name: 'Masuk' });
    await expect.element(button).toBeDisabled();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    const spinner = view.container.querySelector('svg');
    expect(spinner?.getAttribute('width')).toBe('22');
    await userEvent.click(button, { force: true });
    expect(presses).toBe(0);

    view.rerender(<FilledButton onClick={() => (presses += 1)}>Masuk</FilledButton>);
    await userEvent.click(button);
    expect(presses).toBe(1);
    expect(getComputedStyle(button.element()).backgroundColor).toBe('rgb(184, 255, 67)');
  });

  test('an icon button is named by its label', async () => {
    render(<IconButton icon="visibility_off" label="Tampilkan password" />);
    await expect.element(page.getByRole('button', { name: 'Tampilkan password' })).toBeVisible();
  });
});

describe('ChoiceChip', () => {
  test('exposes selection as aria-pressed and reports taps on the selected chip too', async () => {
    const picks: string[] = [];
    render(
      <ChipRow label="Kategori">
        {['Semua', 'Cabin'].map((c) => (
          <ChoiceChip key={c} label={c} selected={c === 'Semua'} onSelect={() => picks.push(c)} />
        ))}
      </ChipRow>,
    );
    await expect.element(page.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('button', { name: 'Cabin' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(page.getByRole('button', { name: 'Semua' }));
    await userEvent.click(page.getByRole('button', { name: 'Cabin' }));
    expect(picks).toEqual(['Semua', 'Cabin']);
    await expect.element(page.getByRole('group', { name: 'Kategori' })).toBeVisible();
  });
});

describe('BusyOverlay', () => {
  test('covers its parent and takes the content out of reach until hidden', async () => {
    let presses = 0;
    const content = (show: boolean) => (
      <div style={{ position: 'relative', width: 300, height: 200 }}>
        <button type="button" onClick={() => (presses += 1)}>
          Bagikan
        </button>
        <BusyOverlay show={show} />
      </div>
    );
    const view = render(content(true));
    await expect.element(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    const button = view.container.querySelector('button');
    expect(button?.closest('[inert]')).not.toBeNull();
    // A tap on the button lands on the layer instead.
    const box = button?.getBoundingClientRect();
    const hit = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit?.closest('[aria-busy="true"]')).not.toBeNull();

    view.rerender(content(false));
    expect(button?.closest('[inert]')).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Bagikan' }));
    expect(presses).toBe(1);
  });
});
