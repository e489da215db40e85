import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { TabBar, TabPanel } from './tabs.tsx';
import { render } from './test_render.tsx';

function TwoTabs() {
  const [selected, setSelected] = useState(0);
  return (
    <>
      <TabBar id="t" labels={['Tukar Poin', 'Reward Saya']} selected={selected} onSelect={setSelected} label="Halaman" />
      <TabPanel id="t" index={0} selected={selected}>
        satu
      </TabPanel>
      <TabPanel id="t" index={1} selected={selected}>
        dua
      </TabPanel>
    </>
  );
}

describe('TabBar', () => {
  test('selects by tap and by arrow keys, keeps only the selected tab in the Tab order, and shows its panel', async () => {
    render(<TwoTabs />);
    const first = page.getByRole('tab', { name: 'Tukar Poin' });
    const second = page.getByRole('tab', { name: 'Reward Saya' });
    await expect.element(first).toHaveAttribute('aria-selected', 'true');
    await expect.element(second).toHaveAttribute('tabindex', '-1');
    await expect.element(page.getByRole('tabpanel', { name: 'Tukar Poin' })).toHaveTextContent('satu');

    await userEvent.click(second);
    await expect.element(page.getByRole('tabpanel', { name: 'Reward Saya' })).toHaveTextContent('dua');
    await expect.element(page.getByText('satu')).not.toBeVisible();

    await userEvent.keyboard('{ArrowRight}');
    await expect.element(first).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement).toBe(first.element());
    await userEvent.keyboard('{End}');
    await expect.element(second).toHaveAttribute('aria-selected', 'true');
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(first).toHaveAttribute('aria-selected', 'true');
    expect(getComputedStyle(first.element()).color).toBe('rgb(184, 255, 67)');
    expect(getComputedStyle(second.element()).color).toBe('rgb(147, 164, 141)');
  });
});
