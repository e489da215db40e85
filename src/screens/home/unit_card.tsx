import { memo, useMemo } from 'react';
import type { Unit } from '../../models.ts';
import { Icon, type IconName } from '../../ui/icon.tsx';
import { plainText } from '../../plain_text.ts';
import { money } from '../../util.ts';
import { categoryClass, pictureSrcSet, sameCard, stayTotalText, trailingFor, usablePicture, type CategoryClass, type UnitCardProps } from './home_logic.ts';
import { useUnitRate, type LiveRates } from './live_rates.ts';
import styles from './unit_card.module.css';

const CLASS_LOOK: Record<CategoryClass, { icon: IconName; from: string; to: string }> = {
  glamping: { icon: 'holiday_village', from: '#223018', to: '#0F150F' },
  camping: { icon: 'forest', from: '#16281C', to: '#0F150F' },
  cabin: { icon: 'cabin', from: '#1E2A1C', to: '#0F150F' },
};

export function catIcon(category: string): IconName {
  return CLASS_LOOK[categoryClass(category)].icon;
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
  // The same on every card and in every state; kept, so new rates that leave it standing skip it.
  const cta = useMemo(
    () => (
      <span className={styles.cta}>
        <span className={styles.ctaText}>Lihat</span>
        <Icon name="arrow_forward" size={16} color="var(--on-accent)" />
      </span>
    ),
    [],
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
          {trailing.kind === 'pill' ? pill(trailing.text, trailing.color) : cta}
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

/** Drawn in place rather than as a component of its own: new rates mount one on every card in view. */
function pill(text: string, color: string) {
  return (
    <span className={styles.pill} style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }}>
      {text}
    </span>
  );
}

function Picture({ unit }: { unit: Unit }) {
  const look = CLASS_LOOK[categoryClass(unit.category)];
  const srcSet = pictureSrcSet(unit.imageSet);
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
          srcSet={srcSet}
          // The card spans the list less its 16 px sides and its own 1 px border.
          sizes={srcSet && 'calc(100vw - 34px)'}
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
