/**
 * The stay weather views load apart from the screens that show them: bundled with those screens,
 * the forecast client they share with the home card made the bundler split the start-up code.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { MyBooking } from '../models.ts';
import { chunkLoader } from '../chunk_loader.ts';
import { afterNextFrame, whenIdle } from '../ui/frames.ts';
import { useAlive } from '../ui/use_alive.ts';
import type * as StayWeatherViews from './stay_weather.tsx';

const views = chunkLoader(() => import('./stay_weather.tsx'));

export function loadStayWeather(): Promise<typeof StayWeatherViews> {
  return views.load();
}

/**
 * The views once loaded; null until then, or for good if they cannot load. Asked for after the
 * screen's first frame: asking walks the chunk's files and adds its style sheet, a task of its own
 * on a cheap phone, which came before the voucher's QR code was drawn.
 */
export function useStayWeather(): typeof StayWeatherViews | null {
  const alive = useAlive();
  const [views, setViews] = useState<typeof StayWeatherViews | null>(null);
  useEffect(() => {
    afterNextFrame(() => {
      if (!alive()) return;
      loadStayWeather().then(
        (loaded) => alive() && setViews(() => loaded),
        () => {},
      );
    });
  }, [alive]);
  return views;
}

/**
 * The first night's weather badge of each coming stay in `bookings` (none before a list has come)
 * that the forecast reaches, by booking id. Asked again for each list that lands.
 */
export function useFirstNightBadges(bookings: readonly MyBooking[] | null): ReadonlyMap<number, ReactNode> {
  const alive = useAlive();
  const [badges, setBadges] = useState<ReadonlyMap<number, ReactNode>>(new Map());
  useEffect(() => {
    if (!bookings) return;
    const now = Date.now();
    // Each list starts afresh, so a stay cancelled or moved since loses its badge; the badges
    // shown stay until the first answer for the new list, most often one already at hand.
    const round = new Map<number, ReactNode>();
    let current = true;
    // In an idle moment: a card is tapped as soon as it shows, and its voucher comes first.
    whenIdle(() => {
      if (!current) return;
      loadStayWeather().then(
        (views) =>
          views.askFirstNights(bookings, now, (found) => {
            for (const [id, badge] of found) round.set(id, badge);
            if (alive() && current) setBadges(new Map(round));
          }),
        // A card without weather is still the card.
        () => {},
      );
    });
    return () => {
      current = false;
    };
  }, [alive, bookings]);
  return badges;
}
