import { useCallback, useEffect, useRef, useState } from 'react';
import type { Redemption, Reward } from '../../models.ts';
import { guestMessage, isOffline } from '../../services/api_client.ts';
import { appApi, appAuth, appKeptCopies, useAuth } from '../../state/auth_provider.ts';
import { useRefreshOnReconnect } from '../../state/connection.ts';
import { liveOrKept } from '../../state/kept/kept_copies.ts';
import { Palette, StatusPill } from '../../theme.tsx';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { BusyOverlay, Spinner } from '../../ui/busy.tsx';
import { FilledButton, OutlinedButton } from '../../ui/buttons.tsx';
import { Icon, type IconName } from '../../ui/icon.tsx';
import { useNav } from '../../ui/nav.tsx';
import { OfflineBar } from '../../ui/offline_bar.tsx';
import { showDialog, showMessage, showSheet } from '../../ui/overlay.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { TabBar, TabPanel } from '../../ui/tabs.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { fmtDate } from '../../util.ts';
import { QrCode, warmQrEncoder } from '../../widgets/qr_code.tsx';
import { LoginScreen } from './login_screen.tsx';
import styles from './points_screen.module.css';

const REWARD_ICONS: Record<string, IconName> = {
  coffee: 'coffee',
  food: 'restaurant',
  discount: 'sell',
  stay: 'cabin',
  activity: 'hiking',
};

/** The icon of a reward category; any category the app does not know shows a gift card. */
export function rewardIcon(category: string): IconName {
  return Object.hasOwn(REWARD_ICONS, category) ? (REWARD_ICONS[category] as IconName) : 'redeem';
}

export function confirmText(reward: Pick<Reward, 'pointsCost' | 'name'>): string {
  return `Tukar ${reward.pointsCost} poin untuk "${reward.name}"?`;
}

/** The pill of a redeemed reward in the list. */
export function redemptionPill(status: string): { label: string; color: string } {
  if (status === 'used') return { label: 'Dipakai', color: Palette.muted };
  if (status === 'pending') return { label: 'Aktif', color: Palette.ok };
  return { label: status, color: Palette.ok };
}

const TABS = ['Tukar Poin', 'Reward Saya'] as const;
const LOAD_FAILED = 'Gagal memuat poin & reward.';

/** The guest's balance, the reward catalogue, and the rewards already redeemed. */
export function PointsScreen() {
  const nav = useNav();
  const alive = useAlive();
  const { user } = useAuth();
  const signedIn = user !== null;
  const [tab, setTab] = useState(0);
  const [balance, setBalance] = useState(0);
  const [rewards, setRewards] = useState<Reward[]>([]);
  const [mine, setMine] = useState<Redemption[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  // The redemption flow checks the balance right after a reload, before a render could show it.
  const balanceNow = useRef(0);

  /**
   * Each answer is kept as it comes; a failure keeps the earlier values of what did not arrive.
   * Without signal the guest's own rewards come from the copy kept of them, so their codes can
   * still be shown at the counter; the marker under the title says so instead of an error.
   */
  const fetchAll = useCallback(async () => {
    let failure: unknown = null;
    let kept: number | null = null;
    try {
      const list = await appApi().rewards();
      if (alive()) setRewards(list);
    } catch (e) {
      failure = e;
    }
    const user = appAuth().user;
    if (user !== null && (failure === null || isOffline(failure))) {
      try {
        const { balance: points } = await appApi().points();
        balanceNow.current = points;
        if (alive()) setBalance(points);
      } catch (e) {
        failure ??= e;
        // The balance as the customer's last sign-in or start-up told it, rather than a bare 0.
        if (isOffline(e) && alive()) setBalance(user.points);
      }
      try {
        const copies = appKeptCopies();
        const redeemed = await liveOrKept(() => appApi().myRedemptions(), copies && (() => copies.redemptions()));
        kept = redeemed.keptAt;
        if (alive()) setMine(redeemed.value);
      } catch (e) {
        failure ??= e;
      }
    }
    if (!alive()) return;
    setKeptAt(kept);
    if (failure !== null && kept === null) showMessage(guestMessage(failure, LOAD_FAILED));
    setLoading(false);
  }, [alive]);

  const load = useCallback(() => {
    setLoading(true);
    return fetchAll();
  }, [fetchAll]);

  // Loading starts true, so the first load needs no state change; its answers all arrive later.
  useEffect(() => {
    void Promise.resolve().then(fetchAll);
    // A reward's code then draws with its sheet.
    warmQrEncoder();
  }, [fetchAll]);

  useRefreshOnReconnect(keptAt !== null, () => void load());

  const signIn = async () => {
    await nav.push(<LoginScreen />);
    if (alive()) await load();
  };

  const showVoucher = (redemption: Redemption, justRedeemed = false) =>
    showSheet((close) => <VoucherSheet redemption={redemption} justRedeemed={justRedeemed} onClose={() => close()} />, {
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
    if (balanceNow.current < reward.pointsCost) {
      showMessage('Poin belum cukup untuk reward ini.');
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
    setBusy(true);
    try {
      const redemption = await appApi().redeemReward(reward.id);
      await load();
      if (alive()) void showVoucher(redemption, true);
    } catch (e) {
      if (alive()) showMessage(guestMessage(e, 'Gagal menukar reward. Coba lagi.'));
    } finally {
      if (alive()) setBusy(false);
    }
  };

  let body;
  if (loading) {
    body = (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  } else {
    body = (
      <>
        <BalanceCard balance={signedIn ? String(balance) : '—'} />
        <TabPanel id="points" index={0} selected={tab}>
          <PullToRefresh onRefresh={load} className={styles.scroll}>
            <div className={styles.page}>
              <div className={styles.info}>
                <Icon name="info" size={20} color="var(--accent)" />
                <span>Dapatkan 10 poin setiap malam menginap. Tukarkan dengan reward di bawah!</span>
              </div>
              {rewards.map((r) => (
                <RewardCard
                  key={r.id}
                  reward={r}
                  affordable={signedIn && balance >= r.pointsCost}
                  disabled={!r.available || busy}
                  onRedeem={() => void redeem(r)}
                />
              ))}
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
          ) : mine.length === 0 ? (
            <p className={`${styles.center} ${styles.muted}`}>Belum ada reward ditukar.</p>
          ) : (
            <PullToRefresh onRefresh={load} className={styles.scroll}>
              <ul className={styles.list}>
                {mine.map((m, i) => (
                  <li key={`${m.id}-${i}`}>
                    <RedemptionRow redemption={m} onOpen={() => void showVoucher(m)} />
                  </li>
                ))}
              </ul>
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
          {keptAt !== null && <OfflineBar keptAt={keptAt} />}
        </TitleBar>
      }
      scroll={false}
      overlay={<BusyOverlay show={busy} />}
    >
      {body}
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

function VoucherSheet({ redemption: m, justRedeemed, onClose }: { redemption: Redemption; justRedeemed: boolean; onClose: () => void }) {
  const used = m.status === 'used';
  return (
    <div className={styles.sheet}>
      {justRedeemed && <Icon name="celebration" size={48} color="var(--accent)" label="Berhasil ditukar" />}
      <h2 className={styles.sheetTitle}>{m.rewardName}</h2>
      <StatusPill label={used ? 'Sudah dipakai' : 'Aktif'} color={used ? Palette.muted : Palette.ok} />
      <div className={styles.qrTile}>
        <QrCode text={m.qrPayload ?? m.code} size={150} label={`QR reward ${m.code}`} />
      </div>
      <p className={styles.code}>{m.code}</p>
      <p className={styles.hint}>Tunjukkan kode/QR ini ke staf Verdanook untuk klaim reward.</p>
      <OutlinedButton fullWidth onClick={onClose}>
        Tutup
      </OutlinedButton>
    </div>
  );
}
