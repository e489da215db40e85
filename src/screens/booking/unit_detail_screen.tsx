import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { RateEntry, UnitDetail } from '../../models.ts';
import { appApi, appAuth } from '../../state/auth_provider.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { useLoad } from '../../state/use_load.ts';
import { Palette, StatusPill } from '../../theme.tsx';
import { CentredSpinner } from '../../ui/busy.tsx';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { FilledButton, IconButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LoadError } from '../../ui/load_error.tsx';
import { useNav } from '../../ui/nav.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { plainText } from '../../plain_text.ts';
import { addDays, DEFAULT_CURRENCY_SYMBOL, money, stayLine, ymd } from '../../util.ts';
import { usablePicture } from '../home/home_logic.ts';
import { facIcon, hoursLine, houseRules, ratingText } from './booking_logic.ts';
import { BookingScreen, type BookingScreenProps } from './booking_screen.tsx';
import styles from './unit_detail_screen.module.css';

// A unit has a handful of facilities and tiers; an answer with thousands would freeze the phone.
const MAX_FACILITIES = 30;
const MAX_TIERS = 30;
const MAX_RULES = 30;

const HEADER = 260;
const BAR = 56;

type Stay = NonNullable<BookingScreenProps['stay']>;

export interface UnitDetailScreenProps {
  unitKey: string;
  /** The unit's name as the list showed it; titles the screen until the detail is there. */
  unitName?: string;
  locationId: number | null;
  /** The stay chosen on the home tab: the bottom bar prices it and booking starts with it. */
  stay?: Stay | null;
}

/** Everything about one unit, loaded once when opened; "Pilih Tanggal" leads to booking. */
export function UnitDetailScreen({ unitKey, unitName, locationId, stay = null }: UnitDetailScreenProps) {
  const alive = useAlive();
  const detail = useLoad(() => liveOrKept(() => appApi().unitDetail(unitKey, locationId), null), {
    failure: 'Terjadi kesalahan saat memuat unit.',
    key: `${unitKey}@${locationId}`,
  });
  const [attempt, setAttempt] = useState(0);
  const [rate, setRate] = useState<RateEntry | null>(null);

  // The stay's own price, asked alongside the detail. A failure is silent: the bar keeps the
  // starting price, as the cards do.
  const checkIn = stay?.checkIn.getTime() ?? null;
  const nights = stay?.nights ?? 0;
  useEffect(() => {
    if (checkIn === null) return;
    const day = new Date(checkIn);
    appApi()
      .rates(ymd(day), ymd(addDays(day, nights)))
      .then(
        (answer) => {
          if (alive()) setRate(answer.forUnit(unitKey));
        },
        () => {},
      );
  }, [alive, unitKey, checkIn, nights, attempt]);

  const retry = () => {
    void detail.reload();
    setAttempt((n) => n + 1);
  };

  const currency = appAuth().config?.currencySymbol ?? DEFAULT_CURRENCY_SYMBOL;
  // Until the detail is there the screen keeps a title bar, so the guest can always go back.
  if (detail.loading || detail.value === null) {
    return (
      <Screen titleBar={<TitleBar title={unitName ?? 'Detail Unit'} />}>
        {detail.loading ? <CentredSpinner /> : <LoadError message={detail.error ?? ''} onRetry={retry} />}
      </Screen>
    );
  }
  return (
    <div className={styles.screen}>
      <Content detail={detail.value} currency={currency} />
      <BottomBar detail={detail.value} currency={currency} stay={stay} rate={rate} />
    </div>
  );
}

function Content({ detail, currency }: { detail: UnitDetail; currency: string }) {
  const nav = useNav();
  const scroller = useRef<HTMLDivElement>(null);
  const [collapse, setCollapse] = useState(0);
  const [stretch, setStretch] = useState(0);
  const pull = useRef<{ y: number } | null>(null);
  const [imageFailed, setImageFailed] = useState(false);

  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    setCollapse(Math.min(1, Math.max(0, top / (HEADER - BAR))));
  };

  // Pulling past the top stretches the header and zooms the picture, as on Android.
  const onTouchStart = (e: React.TouchEvent) => {
    if ((scroller.current?.scrollTop ?? 0) <= 0) pull.current = { y: e.touches[0]?.clientY ?? 0 };
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (!pull.current) return;
    const dy = (e.touches[0]?.clientY ?? 0) - pull.current.y;
    setStretch(dy > 0 ? Math.min(160, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    pull.current = null;
    setStretch(0);
  };

  const picture = usablePicture(detail.image) && !imageFailed;
  // The service writes descriptions in a web editor: the guest reads its words and breaks, never
  // its markup. Worked out once, not on every scroll frame of the collapsing header.
  const description = useMemo(() => plainText(detail.description, true), [detail.description]);
  const headerStyle = { '--stretch': `${stretch}px`, '--collapse': collapse } as CSSProperties;

  return (
    <main
      ref={scroller}
      className={styles.scroll}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className={styles.header} style={headerStyle} data-stretching={stretch > 0 || undefined}>
        <div className={styles.headerMedia}>
          {picture ? (
            <img className={styles.image} src={detail.image} alt="" onError={() => setImageFailed(true)} />
          ) : (
            <div className={styles.placeholder}>
              <Icon name="cabin" size={72} color="var(--muted)" />
            </div>
          )}
          <div className={styles.shade} />
        </div>
        <div className={styles.bar} style={{ opacity: collapse }} aria-hidden="true" />
        <IconButton
          icon="arrow_back"
          label="Kembali"
          className={styles.back}
          color="#fff"
          onClick={() => nav.pop()}
        />
      </div>

      <div className={styles.body}>
        <StatusPill label={detail.category} color={Palette.accent} />
        <h1 className={styles.name}>{detail.name}</h1>
        <div className={styles.meta}>
          {detail.capacity !== null && (
            <span className={styles.metaItem}>
              <Icon name="group" size={18} color="var(--muted)" />
              {`${detail.capacity} tamu`}
            </span>
          )}
          <span className={styles.metaItem}>
            <Icon name="star" filled size={18} color="var(--warn)" />
            {ratingText(detail.ratingAvg, detail.ratingCount)}
          </span>
        </div>
        {description !== '' && <p className={styles.description}>{description}</p>}
        {detail.facilities.length > 0 && (
          <>
            <h2 className={styles.heading}>FASILITAS</h2>
            <div className={styles.facilities}>
              {detail.facilities.slice(0, MAX_FACILITIES).map((f, i) => (
                <span key={i} className={styles.facility}>
                  <Icon name={facIcon(f)} size={16} color="var(--accent)" />
                  {f}
                </span>
              ))}
            </div>
          </>
        )}
        <HouseRules capacity={detail.capacity} />
        <h2 className={styles.heading}>HARGA</h2>
        <div className={styles.tiers}>
          {detail.priceTiers.slice(0, MAX_TIERS).map((tier, i) => (
            <div key={i} className={styles.tier}>
              <span>{tier.label}</span>
              <span className={styles.tierPrice}>{`${money(currency, tier.price)} / malam`}</span>
            </div>
          ))}
        </div>
        <p className={styles.note}>
          Harga dapat berubah pada high season / long weekend. Harga final tampil setelah memilih tanggal.
        </p>
      </div>
    </main>
  );
}

/** What the guest agrees to before paying: the hours, how many a unit sleeps, the rules of the grounds. */
function HouseRules({ capacity }: { capacity: number | null }) {
  const config = appAuth().config;
  return (
    <>
      <h2 className={`${styles.heading} ${styles.upper}`}>Aturan & Jam</h2>
      <ul className={styles.rules}>
        <li>
          <Icon name="schedule" size={18} color="var(--accent)" />
          {hoursLine(config)}
        </li>
        {capacity !== null && (
          <li>
            <Icon name="group" size={18} color="var(--accent)" />
            {`Maksimal ${capacity} tamu per unit`}
          </li>
        )}
        {houseRules(config).slice(0, MAX_RULES).map((rule, i) => (
          <li key={i}>
            <Icon name="info" size={18} color="var(--muted)" />
            {rule}
          </li>
        ))}
      </ul>
    </>
  );
}

function BottomBar(props: { detail: UnitDetail; currency: string; stay: Stay | null; rate: RateEntry | null }) {
  const { detail, currency, stay, rate } = props;
  const nav = useNav();
  const priced = stay !== null && rate !== null;
  return (
    <footer className={styles.bottomBar}>
      <div className={styles.fromBlock}>
        {priced ? (
          <>
            <span className={styles.from}>{stayLine(stay.checkIn, addDays(stay.checkIn, stay.nights))}</span>
            {/* The whole stay for one unit, as the booking screen starts with it. */}
            {rate.available ? (
              <span className={styles.fromPrice}>{money(currency, rate.price * stay.nights)}</span>
            ) : (
              <span className={`${styles.fromPrice} ${styles.full}`}>PENUH</span>
            )}
          </>
        ) : (
          <>
            <span className={styles.from}>mulai dari</span>
            <span className={styles.fromPrice}>{money(currency, detail.fromPrice)}</span>
          </>
        )}
      </div>
      <FilledButton
        icon="event_available"
        onClick={() =>
          void nav.push(
            <BookingScreen
              unitKey={detail.unitKey}
              unitName={detail.name}
              capacity={detail.capacity ?? 99}
              guestsPerUnit={detail.capacity}
              stay={stay}
            />,
          )
        }
      >
        Pilih Tanggal
      </FilledButton>
    </footer>
  );
}
