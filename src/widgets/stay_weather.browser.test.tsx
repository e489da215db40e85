/*
 * Checks what the stay's weather section shows when no forecast can be had, with the clock held at
 * a fixed instant and `fetch` replaced by one that always rejects. The dates in the expected texts
 * follow from that instant.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { forgetStayForecasts } from '../stay_forecast.ts';
import { render } from '../ui/test_render.tsx';
import { StayWeather } from './stay_weather.tsx';

// 2 Jan 2027, 10.00 in Jakarta: the forecast reaches up to 17 Jan.
const NOW = Date.parse('2027-01-02T03:00:00Z');

describe('the weather of the booked nights', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so the awaited expectations can still poll.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    forgetStayForecasts();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('a forecast that fails is one quiet line, and nights beyond the reach say from when', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('offline')));
    vi.stubGlobal('fetch', fetch);
    render(<StayWeather checkIn="2027-01-16" checkOut="2027-01-20" />);
    const section = page.getByRole('region', { name: 'Cuaca saat menginap' });
    await expect.element(section.getByText('Cuaca tak termuat')).toBeVisible();
    // Nights 16 and 17 Jan are in reach; 18 Jan is the first beyond, and enters a 16-day reach on
    // 3 Jan.
    await expect.element(section.getByText('Perkiraan tersedia mulai 3 Jan')).toBeVisible();
    expect(section.getByTestId('stay-night').elements()).toHaveLength(0);
    expect(fetch).toHaveBeenCalledOnce();
  });

  test('a stay wholly beyond the reach asks nothing; a stay that is over shows nothing', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('offline')));
    vi.stubGlobal('fetch', fetch);
    const beyond = render(<StayWeather checkIn="2027-02-04" checkOut="2027-02-06" />);
    await expect.element(page.getByText('Perkiraan tersedia mulai 20 Jan')).toBeVisible();
    beyond.unmount();
    // Check-out is today, so the last night, 1 Jan, has passed: no range, no later date, and the
    // component renders null.
    const over = render(<StayWeather checkIn="2026-12-30" checkOut="2027-01-02" />);
    expect(over.container.childElementCount).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});
