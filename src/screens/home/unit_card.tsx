import { memo, useMemo } from 'react';
import type { RateEntry, Unit } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import { Icon, type IconName } from '../../ui/icon.tsx';
import { money, plainText } from '../../util.ts';
import { stayTotalText } from './home_logic.ts';
import { useUnitRate, type LiveRates } from './live_rates.ts';
import styles from './unit_card.module.css';

export type CategoryClass = 'glamping' | 'camping' | 'cabin';

/** "glamp" is tested first: a "Glamping Camp" is a glamping unit. */
export function categoryClass(category: string): CategoryClass {
  const lower = category.toLowerCase();
  if (lower.includes('glamp')) return 'glamping';
  if (lower.includes('camp')) return 'camping';
  return 'cabin';
}

const CLASS_LOOK: Record<CategoryClass, { icon: IconName; from: string; to: string }> = {
  glamping: { icon: 'holiday_village', from: '#223018', to: '#0F150F' },
  camping: { icon: 'forest', from: '#16281C', to: '#0F150F' },
  cabin: { icon: 'cabin', from: '#1E2A1C', to: '#0F150F' },
};

export function catIcon(category: string): IconName {
  return CLASS_LOOK[categoryClass(category)].icon;
}

/** Only absolute web addresses are loaded; "no-image" marks the service's own stand-in picture. */
export function usablePicture(image: string): boolean {
  return image !== '' && image.startsWith('http') && !image.includes('no-image');
}

export type Trailing = { kind: 'cta' } | { kind: 'pill'; text: string; color: string };

const RATE_LABELS: Record<string, { text: string; color: string }> = {
  weekend: { text: 'Akhir pekan', color: Palette.warn },
  high_season: { text: 'High season', color: Palette.danger },
  weekday: { text: 'Hari biasa', color: Palette.ok },
};

export function trailingFor(rate: RateEntry | null, rateApplied: string | null): Trailing {
  if (rate && rateApplied) {
    const known = Object.hasOwn(RATE_LABELS, rateApplied) ? RATE_LABELS[rateApplied] : undefined;
    return { kind: 'pill', ...(known ?? { text: rateApplied, color: Palette.ok }) };
  }
  if (rate && rate.remaining !== null && rate.remaining <= 3 && rate.available) {
    return { kind: 'pill', text: `sisa ${rate.remaining}`, color: Palette.warn };
  }
  return { kind: 'cta' };
}

export interface UnitCardProps {
  unit: Unit;
  currency: string;
  rate: RateEntry | null;
  rateApplied: string | null;
  /** The nights the rate is for; with a rate, the card also shows the whole stay's price. */
  nights?: number | null;
  onTap: () => void;
}

/**
 * What the card draws from its rate: a new rates answer brings new entry objects for every unit,
 * but a card whose price and availability stay the same has nothing to redraw.
 */
function sameRate(a: RateEntry | null, b: RateEntry | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.price === b.price && a.available === b.available && a.remaining === b.remaining;
}

export function sameCard(a: UnitCardProps, b: UnitCardProps): boolean {
  return (
    a.unit === b.unit &&
    a.currency === b.currency &&
    a.onTap === b.onTap &&
    a.rateApplied === b.rateApplied &&
    a.nights === b.nights &&
    sameRate(a.rate, b.rate)
  );
}

/** One bookable unit in the home list; stateless, redrawn only when what it shows changes. */
export const UnitCard = memo(function UnitCard({ unit, currency, rate, rateApplied, nights = null, onTap }: UnitCardProps) {
  const full = rate !== null && !rate.available;
  const price = rate ? rate.price : unit.fromPrice;
  // Cleaned once per unit, not again each time new rates redraw the card.
  const desc = useMemo(() => plainText(unit.description), [unit.description]);
  const trailing = trailingFor(rate, rateApplied);
  // New rates change the price line only: the picture and the texts above it are kept as they
  // were built, so redrawing a card after an answer does not walk them again.
  const picture = useMemo(
    () => (
      <span className={styles.picture}>
        <Picture unit={unit} />
        <span className={styles.shade} />
        <span className={`${styles.badge} ${styles.catBadge}`}>
          <Icon name={catIcon(unit.category)} size={14} color="var(--accent)" />
          {unit.category}
        </span>
        {unit.capacity !== null && (
          <span className={`${styles.badge} ${styles.capChip}`} aria-label={`${unit.capacity} tamu`}>
            <Icon name="group" size={14} color="var(--text)" />
            {unit.capacity}
          </span>
        )}
        {full && (
          <span className={styles.fullCover}>
            <span className={styles.fullLabel}>PENUH</span>
          </span>
        )}
      </span>
    ),
    [unit, full],
  );
  const texts = useMemo(
    () => (
      <>
        <span className={styles.name}>{unit.name}</span>
        {desc !== '' && <span className={styles.desc}>{desc}</span>}
      </>
    ),
    [unit.name, desc],
  );
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="unit-card">
      {picture}
      <span className={styles.body}>
        {texts}
        <span className={styles.bottom}>
          <span className={styles.priceBlock}>
            <span className={styles.caption}>{rate ? 'per malam' : 'mulai dari'}</span>
            <span className={styles.price}>{money(currency, price)}</span>
            {/* Under the price: beside it, the rate's label leaves no room on a phone. */}
            {rate && nights ? <span className={styles.caption}>{stayTotalText(currency, rate.price, nights)}</span> : null}
          </span>
          {trailing.kind === 'pill' ? (
            <Pill text={trailing.text} color={trailing.color} />
          ) : (
            <span className={styles.cta}>
              <span className={styles.ctaText}>Lihat</span>
              <Icon name="arrow_forward" size={16} color="var(--on-accent)" />
            </span>
          )}
        </span>
      </span>
    </button>
  );
}, sameCard);

/**
 * A card that follows the live rates itself: an answer renders these small readers and, through
 * `sameCard`, redraws only the cards whose price changed; nothing around them renders at all.
 */
export const PricedUnitCard = memo(function PricedUnitCard({
  unit,
  currency,
  live,
  onTap,
}: Omit<UnitCardProps, 'rate' | 'rateApplied' | 'nights'> & { live: LiveRates }) {
  const { rate, rateApplied, nights } = useUnitRate(live, unit.unitKey);
  return <UnitCard unit={unit} currency={currency} rate={rate} rateApplied={rateApplied} nights={nights} onTap={onTap} />;
});

function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.pill} style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }}>
      {text}
    </span>
  );
}

function Picture({ unit }: { unit: Unit }) {
  const look = CLASS_LOOK[categoryClass(unit.category)];
  return (
    <>
      <span className={styles.placeholder} style={{ background: `linear-gradient(135deg, ${look.from}, ${look.to})` }}>
        <Icon name={look.icon} size={42} color="#9BDB33" />
        <span className={styles.phLabel}>{unit.category.toUpperCase()}</span>
      </span>
      {usablePicture(unit.image) && (
        <img
          className={styles.img}
          src={unit.image}
          alt=""
          loading="lazy"
          decoding="async"
          // A picture that fails to load leaves the placeholder showing.
          onError={(e) => (e.currentTarget.style.display = 'none')}
        />
      )}
    </>
  );
}
