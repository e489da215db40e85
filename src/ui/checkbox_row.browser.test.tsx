import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CheckboxRow } from './checkbox_row.tsx';
import { render } from './test_render.tsx';

describe('CheckboxRow', () => {
  test('toggles from its text, its box and the space bar, and strikes its text while checked', async () => {
    function Row() {
      const [checked, setChecked] = useState(false);
      return <CheckboxRow label="Power bank" checked={checked} onToggle={() => setChecked((c) => !c)} strikeWhenChecked />;
    }
    render(<Row />);
    const box = page.getByRole('checkbox', { name: 'Power bank' });
    const text = page.getByText('Power bank');
    await userEvent.click(text);
    await expect.element(box).toBeChecked();
    expect(getComputedStyle(text.element()).textDecorationLine).toBe('line-through');
    await userEvent.click(box);
    await expect.element(box).not.toBeChecked();
    expect(getComputedStyle(text.element()).textDecorationLine).toBe('none');
    (box.element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(box).toBeChecked();
  });
});
