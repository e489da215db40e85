import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { buildTheme } from '../theme.tsx';
import { render } from './test_render.tsx';
import { TextField } from './text_field.tsx';

function Harness({ error, onEnter }: { error?: string; onEnter?: () => void }) {
  const [value, setValue] = useState('');
  return (
    <div style={{ padding: 24 }}>
      <TextField label="Email" icon="mail" type="email" value={value} onChange={setValue} error={error} onEnter={onEnter} />
      <output>{value}</output>
    </div>
  );
}

function label(): HTMLElement {
  const el = document.querySelector<HTMLElement>('label');
  if (!el) throw new Error('no label');
  return el;
}

describe('TextField', () => {
  test('is labelled, reports typing, and floats its label while focused or filled', async () => {
    render(<Harness />);
    const input = page.getByRole('textbox', { name: 'Email' });
    const resting = label().getBoundingClientRect().top;

    await userEvent.click(input);
    await expect.poll(() => label().getBoundingClientRect().top).toBeLessThan(resting - 10);
    await userEvent.type(input, 'tamu@contoh.id');
    await expect.element(page.getByText('tamu@contoh.id', { exact: true })).toBeInTheDocument();

    // Filled but no longer focused: the label stays up.
    await userEvent.tab();
    await new Promise((r) => setTimeout(r, 250));
    expect(label().getBoundingClientRect().top).toBeLessThan(resting - 10);
  });

  test('an error is tied to the input; enter runs onEnter', async () => {
    let entered = 0;
    render(<Harness error="Isi email" onEnter={() => (entered += 1)} />);
    const input = page.getByRole('textbox', { name: 'Email' });
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');
    await expect.element(input).toHaveAccessibleDescription('Isi email');
    expect(getComputedStyle(page.getByText('Isi email').element()).color).toBe('rgb(255, 107, 90)');

    await userEvent.type(input, 'a{Enter}');
    expect(entered).toBe(1);
  });

  test('draws one ring when focused: its own border, not the page\'s focus ring as well', async () => {
    // The app's global styles come after the kit's, as the theme is rendered after they load.
    const theme = document.createElement('style');
    theme.textContent = buildTheme();
    document.head.append(theme);
    try {
      render(<Harness />);
      const input = page.getByRole('textbox', { name: 'Email' });
      await userEvent.click(input);
      await expect.element(input).toHaveFocus();
      expect(input.element().matches(':focus-visible')).toBe(true);
      expect(getComputedStyle(input.element()).outlineStyle).toBe('none');
      const border = input.element().closest('div')?.parentElement?.querySelector('fieldset');
      await expect.poll(() => border && getComputedStyle(border).borderTopColor).toBe('rgb(184, 255, 67)');
    } finally {
      theme.remove();
    }
  });
});
