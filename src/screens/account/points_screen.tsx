import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthUser, type Redemption, type Reward } from '../../models.ts';
import { guestMessage, isOffline } from '../../services/api_client.ts';
import { appApi, appAuth, appKeptCopies, useAuth } from '../../state/auth_provider.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { useLoad, type Answer } from '../../state/use_load.ts';
import { Palette, StatusPill } from '../../theme.tsx';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { BusyOverlay, CentredSpinner } from '../../ui/busy.tsx';
import { FilledButton, OutlinedButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { LazyList } from '../../ui/lazy_list.tsx';
import { LoadError } from '../../ui/load_error.tsx';
import { useNav } from '../../ui/nav.tsx';
import { OfflineBar } from '../../ui/offline_bar.tsx';
import { showDialog, showMessage, showSheet } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { TabBar, TabPanel } from '../../ui/tabs.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { fmtDate } from '../../util.ts';
import { QrCode, warmQrEncoder } from '../../widgets/qr_code.tsx';
import { confirmText, redemptionPill, rewardIcon } from './account_logic.ts';
import { LoginScreen } from './login_screen.tsx';
import styles from './points_screen.module.css';

const TABS = ['Tukar Poin', 'Reward Saya'] as const;
const LOAD_FAILED = 'Gagal memuat poin & reward.';
const SHORT = 'Poin belum cukup untuk reward ini.';
/** Without a balance from the service the app cannot tell whether a reward is within reach. */
const NEEDS_CONNECTION = 'Menukar reward perlu koneksi internet.';
const REPLAYED = 'Reward ini sudah ditukar sebelumnya.';
const NO_REWARDS = 'Belum ada reward untuk ditukar.';

/** What the screen last received, each piece with where it came from. */
interface Loaded {
  readonly rewards: readonly Reward[];
  readonly rewardsError: string | null;
  /** The balance shown: the service's, or the customer's points as the app last knew them. */
  readonly balance: number;
  /** The customer whose balance the service told, when it did; only such a balance can be spent. */
  readonly liveFor: number | null;
  readonly mine: readonly Redemption[];
  readonly mineError: string | null;
  /** Something failed to come: worth asking again on reconnect, as a list from a copy is. */
  readonly partial: boolean;
}

const NOTHING: Loaded = { rewards: [], rewardsError: null, balance: 0, liveFor: null, mine: [], mineError: null, partial: false };

/**
 * A redemption sent whose answer never came: the service may have redeemed it, so a retry of it
 * carries the same key. It lives with this screen only, and goes once an answer comes or once the
 * guest's list shows a redemption of the reward that was not there before: a tap after that is a
 * new redemption, not a retry.
 */
interface Unanswered {
  readonly rewardId: number;
  readonly rewardName: string;
  readonly key: string;
  readonly known: ReadonlySet<number>;
}

function oldest(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.min(a, b);
}

/** The guest's balance, the reward catalogue, and the rewards already redeemed. */
export function PointsScreen() {
  const nav = useNav();
  const alive = useAlive();
  const { user } = useAuth();
  const signedIn = user !== null;
  const [tab, setTab] = useState(0);
  const [busy, setBusy] = useState(false);
  // The redemption flow checks the balance right after a reload, before a render could show it.
  const loaded = useRef<Loaded>(NOTHING);
  const unanswered = useRef<Unanswered | null>(null);
  const rewardsScroll = useRef<HTMLDivElement>(null);
  const mineScroll = useRef<HTMLDivElement>(null);

  /**
   * The three are asked at once: on a link that hangs the screen then waits out one limit, not
   * three in a row. A failure keeps the earlier values of what did not arrive; without signal the
   * catalogue and the guest's own rewards come from the copies kept of them, so codes can still be
   * shown at the counter, and the marker under the title says so instead of an error.
   */
  const fetchAll = useCallback(async (): Promise<Answer<Loaded>> => {
    const api = appApi();
    const copies = appKeptCopies();
    const customer = appAuth().user;
    const [catalogue, points, redeemed] = await Promise.allSettled([
      liveOrKept(() => api.rewards(), copies && (() => copies.rewards())),
      customer ? api.points() : Promise.resolve(null),
      customer ? liveOrKept(() => api.myRedemptions(), copies && (() => copies.redemptions())) : Promise.resolve(null),
    ]);
    // Closed meanwhile: nothing here lands, and the balance must not reach the app state.
    if (!alive()) return { value: loaded.current, keptAt: null };
    const before = loaded.current;
    let next: Loaded = { ...before, partial: false };
    // When a list shown is the copy kept of an earlier answer, the oldest such answer's time.
    let keptAt: number | null = null;
    let unshown: unknown = null;

    if (catalogue.status === 'fulfilled') {
      next = { ...next, rewards: catalogue.value.value, rewardsError: null };
      keptAt = catalogue.value.keptAt;
    } else {
      next = { ...next, rewardsError: guestMessage(catalogue.reason, LOAD_FAILED) };
      if (next.rewards.length > 0) unshown ??= catalogue.reason;
    }

    if (customer === null) {
      next = { ...next, balance: 0, liveFor: null, mine: [], mineError: null };
    } else {
      if (points.status === 'fulfilled' && points.value !== null) {
        next = { ...next, balance: points.value.balance, liveFor: customer.id };
        appAuth().takePoints(new AuthUser({ ...customer, points: points.value.balance }));
      } else {
        unshown ??= points.status === 'rejected' ? points.reason : null;
        // The balance as the customer's last sign-in or start-up told it, rather than a bare 0;
        // one the service told this screen before stays.
        if (before.liveFor !== customer.id) next = { ...next, balance: customer.points, liveFor: null };
      }
      if (redeemed.status === 'fulfilled' && redeemed.value !== null) {
        const { value } = redeemed.value;
        next = { ...next, mine: value, mineError: null };
        keptAt = oldest(keptAt, redeemed.value.keptAt);
        const attempt = unanswered.current;
        if (redeemed.value.keptAt === null && attempt && value.some((m) => !attempt.known.has(m.id) && m.rewardName === attempt.rewardName)) {
          unanswered.current = null;
        }
      } else if (redeemed.status === 'rejected') {
        next = { ...next, mineError: guestMessage(redeemed.reason, LOAD_FAILED) };
        if (next.mine.length > 0) unshown ??= redeemed.reason;
      }
    }
    const failed = next.rewardsError !== null || next.mineError !== null || (customer !== null && next.liveFor === null);
    next = { ...next, partial: failed };
    loaded.current = next;
    // An empty tab says what went wrong in its place; anything else that failed gets a message bar.
    if (unshown !== null) showMessage(guestMessage(unshown, LOAD_FAILED));
    return { value: next, keptAt };
  }, [alive]);

  const points = useLoad(fetchAll, { failure: LOAD_FAILED, incomplete: (l) => l.partial });
  const shown = points.value ?? NOTHING;
  const { loading, reload: load } = points;

  useEffect(() => {
    // A reward's code then draws with its sheet.
    warmQrEncoder();
  }, []);

  const signIn = async () => {
    await nav.push(<LoginScreen />);
    if (alive()) await load();
  };

  const showVoucher = (redemption: Redemption, outcome: VoucherOutcome = 'opened') =>
    showSheet((close) => <VoucherSheet redemption={redemption} outcome={outcome} onClose={() => close()} />, {
      max: 1,
      label: redemption.rewardName,
    });

  const redeem = async (reward: Reward) => {
    if (appAuth().user === null) {
      await nav.push(<LoginScreen />);
      if (appAuth().user === null || !alive()) return;
      await load();
      if (!alive()) return;
    }
    const { balance, liveFor, mine } = loaded.current;
    if (liveFor === null || liveFor !== appAuth().user?.id) {
      showMessage(NEEDS_CONNECTION);
      return;
    }
    if (balance < reward.pointsCost) {
      showMessage(SHORT);
      return;
    }
    const yes = await showDialog<boolean>({
      title: 'Tukar reward?',
      body: confirmText(reward),
      actions: [
        { label: 'Batal', value: false },
        { label: 'Tukar', value: true },
      ],
    });
    if (yes !== true || !alive()) return;
    const retry = unanswered.current?.rewardId === reward.id ? unanswered.current : null;
    const attempt = retry ?? {
      rewardId: reward.id,
      rewardName: reward.name,
      key: globalThis.crypto.randomUUID(),
      known: new Set(mine.map((m) => m.id)),
    };
    unanswered.current = attempt;
    setBusy(true);
    try {
      const { redemption, replay } = await appApi().redeemReward(reward.id, attempt.key);
      if (unanswered.current === attempt) unanswered.current = null;
      await load();
      // Only a retry can meet its own key again; a first try is new whatever the status says.
      if (alive()) void showVoucher(redemption, retry !== null && replay ? 'replayed' : 'redeemed');
    } catch (e) {
      // An answer of the service (a refusal) means nothing was stored under the key.
      const answered = !isOffline(e);
      if (answered && unanswered.current === attempt) unanswered.current = null;
      if (!alive()) return;
      showMessage(guestMessage(e, 'Gagal menukar reward. Coba lagi.'));
      // A refusal may come from a catalogue that changed meanwhile (a reward sold out).
      if (answered) await points.refresh();
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const retry = () => void load();
  let pages;
  if (loading) {
    // The tab bar names its panels, so they are there while loading too, the spinner inside.
    pages = [0, 1].map((i) => (
      <TabPanel key={i} id="points" index={i} selected={tab}>
        <CentredSpinner />
      </TabPanel>
    ));
  } else {
    const { rewards, mine } = shown;
    const affordableFor = shown.liveFor !== null && shown.liveFor === user?.id ? shown.balance : null;
    pages = (
      <>
        <TabPanel id="points" index={0} selected={tab}>
          <PullToRefresh onRefresh={load} className={styles.scroll} ref={rewardsScroll}>
            <div className={styles.page}>
              <div className={styles.info}>
                <Icon name="info" size={20} color="var(--accent)" />
                <span>Dapatkan 10 poin setiap malam menginap. Tukarkan dengan reward di bawah!</span>
              </div>
              {rewards.length === 0 ? (
                <LoadError message={shown.rewardsError ?? NO_REWARDS} onRetry={retry} />
              ) : (
                // Windowed: a catalogue of thousands must not cost a card per reward up front.
                <LazyList
                  items={rewards}
                  getKey={(r, i) => `${r.id}:${i}`}
                  estimateHeight={78}
                  gap={10}
                  scrollRef={rewardsScroll}
                  renderItem={(r) => (
                    <RewardCard
                      reward={r}
                      affordable={affordableFor !== null && affordableFor >= r.pointsCost}
                      disabled={!r.available || busy}
                      onRedeem={() => void redeem(r)}
                    />
                  )}
                />
              )}
            </div>
          </PullToRefresh>
        </TabPanel>
        <TabPanel id="points" index={1} selected={tab}>
          {!signedIn ? (
            <div className={styles.center}>
              <div className={styles.prompt}>
                <p className={styles.muted}>Masuk untuk melihat reward Anda.</p>
                <FilledButton onClick={() => void signIn()}>Masuk</FilledButton>
              </div>
            </div>
          ) : mine.length === 0 && shown.mineError !== null ? (
            <LoadError message={shown.mineError} onRetry={retry} />
          ) : mine.length === 0 ? (
            <p className={`${styles.center} ${styles.muted}`}>Belum ada reward ditukar.</p>
          ) : (
            <PullToRefresh onRefresh={load} className={styles.scroll} ref={mineScroll}>
              <div className={styles.list}>
                <LazyList
                  items={mine}
                  getKey={(m, i) => `${m.id}:${i}`}
                  estimateHeight={72}
                  gap={10}
                  scrollRef={mineScroll}
                  renderItem={(m) => <RedemptionRow redemption={m} onOpen={() => void showVoucher(m)} />}
                />
              </div>
            </PullToRefresh>
          )}
        </TabPanel>
      </>
    );
  }

  return (
    <Screen
      titleBar={
        <TitleBar title="Poin & Reward">
          <TabBar id="points" labels={TABS} selected={tab} onSelect={setTab} label="Halaman poin" />
          {!loading && points.keptAt !== null && <OfflineBar keptAt={points.keptAt} />}
        </TitleBar>
      }
      scroll={false}
      overlay={<BusyOverlay show={busy} />}
    >
      {!loading && <BalanceCard balance={signedIn ? String(shown.balance) : '—'} />}
      {pages}
    </Screen>
  );
}

function BalanceCard({ balance }: { balance: string }) {
  return (
    <div className={styles.balance} data-testid="points-balance">
      <div className={styles.balanceText}>
        <span className={styles.balanceLabel}>POIN SAYA</span>
        <span className={styles.balanceLine}>
          <b className={styles.balanceValue}>{balance}</b>
          <span className={styles.muted}> poin</span>
        </span>
      </div>
      <Icon name="stars" size={44} color="var(--accent)" />
    </div>
  );
}

function RewardCard({
  reward: r,
  affordable,
  disabled,
  onRedeem,
}: {
  reward: Reward;
  affordable: boolean;
  disabled: boolean;
  onRedeem: () => void;
}) {
  return (
    <div className={styles.card} data-testid="reward-card">
      <span className={styles.iconTile}>
        <Icon name={rewardIcon(r.category)} size={26} color="var(--accent)" />
      </span>
      <div className={styles.cardText}>
        <b className={styles.name}>{r.name}</b>
        {r.description !== '' && <span className={styles.description}>{r.description}</span>}
        <b className={styles.cost}>{`${r.pointsCost} poin`}</b>
      </div>
      <FilledButton
        className={affordable ? styles.redeem : `${styles.redeem} ${styles.short}`}
        disabled={disabled}
        aria-label={`${r.available ? 'Tukar' : 'Habis'} ${r.name}`}
        onClick={onRedeem}
      >
        {r.available ? 'Tukar' : 'Habis'}
      </FilledButton>
    </div>
  );
}

function RedemptionRow({ redemption: m, onOpen }: { redemption: Redemption; onOpen: () => void }) {
  const pill = redemptionPill(m.status);
  return (
    <button type="button" className={styles.row} onClick={onOpen} data-testid="redemption-row">
      <Icon name={rewardIcon(m.category)} size={24} color="var(--accent)" />
      <span className={styles.cardText}>
        <b className={styles.name}>{m.rewardName}</b>
        <span className={styles.muted}>{`${m.code} · ${fmtDate(m.createdAt)}`}</span>
      </span>
      <StatusPill label={pill.label} color={pill.color} />
    </button>
  );
}

/** How the sheet was reached: from the list, a new redemption, or a retry the service had already redeemed. */
type VoucherOutcome = 'opened' | 'redeemed' | 'replayed';

function VoucherSheet({ redemption: m, outcome, onClose }: { redemption: Redemption; outcome: VoucherOutcome; onClose: () => void }) {
  const used = m.status === 'used';
  // Without a payload the code is what staff scan; with neither there is nothing to draw.
  const qr = m.qrPayload !== null && m.qrPayload !== '' ? m.qrPayload : m.code;
  return (
    <div className={styles.sheet}>
      {outcome === 'redeemed' && <Icon name="celebration" size={48} color="var(--accent)" label="Berhasil ditukar" />}
      {outcome === 'replayed' && <p className={styles.note}>{REPLAYED}</p>}
      <h2 className={styles.sheetTitle}>{m.rewardName}</h2>
      <StatusPill label={used ? 'Sudah dipakai' : 'Aktif'} color={used ? Palette.muted : Palette.ok} />
      {qr !== '' ? (
        <div className={styles.qrTile}>
          <QrCode text={qr} size={150} label={`QR reward ${m.code}`} />
        </div>
      ) : (
        <p className={styles.hint}>QR tidak tersedia untuk reward ini.</p>
      )}
      <p className={styles.code}>{m.code}</p>
      <p className={styles.hint}>Tunjukkan kode/QR ini ke staf Verdanook untuk klaim reward.</p>
      <OutlinedButton fullWidth onClick={onClose}>
        Tutup
      </OutlinedButton>
    </div>
  );
}
