import { expect, test } from 'vitest';
import { Icon } from './icon.tsx';
import { render } from './test_render.tsx';

test('a start-up glyph draws at once; one from the later set keeps its box and fills in when its chunk arrives', async () => {
  const { container } = render(
    <>
      <Icon name="home" filled size={20} />
      <Icon name="share" size={32} label="Bagikan" />
    </>,
  );
  const [home, share] = container.querySelectorAll('svg');
  expect(home?.querySelectorAll('path').length).toBeGreaterThan(0);
  expect(share?.getAttribute('width')).toBe('32');
  expect(share?.getAttribute('aria-label')).toBe('Bagikan');
  // A cold test server transforms the later set's sixty-odd glyph modules on first import.
  await expect.poll(() => share?.querySelectorAll('path').length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
});
