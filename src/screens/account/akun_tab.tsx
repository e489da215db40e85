import { launcher } from '../../platform/launcher.ts';
import { settings } from '../../settings.ts';
import { appAuth, useAuth } from '../../state/auth_provider.ts';
import { TitleBar } from '../../ui/app_bar.tsx';
import { FilledButton } from '../../ui/buttons.tsx';
import { Icon, type IconName } from '../../ui/icon.tsx';
import { useNav } from '../../ui/nav.tsx';
import { OfflineBar } from '../../ui/offline_bar.tsx';
import { showSheet } from '../../ui/overlay.tsx';
import { MyBookingsScreen } from '../booking/my_bookings_screen.tsx';
import { useReminderTaps } from '../booking/reminder_taps.tsx';
import { mapsLink, whatsappLink } from './account_logic.ts';
import { ChecklistScreen } from './checklist_screen.tsx';
import { LoginScreen } from './login_screen.tsx';
import { PointsScreen } from './points_screen.tsx';
import { ReminderSwitch } from './reminder_switch.tsx';
import { askSignOut } from './sign_out.ts';
import styles from './akun_tab.module.css';

/** Handed to another app; whether one could open it is not looked at, and nothing is shown either way. */
function openOutside(url: string): void {
  launcher()
    .openExternal(url)
    .catch(() => {});
}

export const FAQ: readonly { q: string; a: string }[] = [
  {
    q: 'Bagaimana cara booking?',
    a: 'Pilih unit → pilih tanggal → cek harga & ketersediaan → Booking Sekarang. Login/daftar saat menyelesaikan.',
  },
  {
    q: 'Metode pembayaran?',
    a: 'Bayar di tempat saat check-in, atau transfer bank (unggah bukti di aplikasi untuk diverifikasi staf).',
  },
  {
    q: 'Apakah booking langsung terkonfirmasi?',
    a: 'Ya, reservasi instan. Anda langsung dapat voucher + QR untuk ditunjukkan saat check-in.',
  },
  { q: 'Jam check-in / check-out?', a: 'Check-in mulai 14.00, check-out 12.00.' },
  {
    q: 'Bagaimana kalau hujan?',
    a: 'Cek perkiraan cuaca di beranda & saat memilih tanggal. Bawa jas hujan bila perlu.',
  },
];

async function signOut(): Promise<void> {
  if (await askSignOut()) await appAuth().logout();
}

function showFaq(): void {
  void showSheet(
    () => (
      <div className={styles.faq}>
        <h2 className={styles.faqTitle}>FAQ</h2>
        {FAQ.map((entry) => (
          <div key={entry.q} className={styles.faqEntry}>
            <h3 className={styles.question}>{entry.q}</h3>
            <p className={styles.answer}>{entry.a}</p>
          </div>
        ))}
      </div>
    ),
    { initial: 0.6, max: 0.9, label: 'FAQ' },
  );
}

/** The fourth tab: who is signed in, and the way to points, bookings, the checklist and the operator. */
export function AkunTab() {
  const nav = useNav();
  const { user, userKeptAt } = useAuth();
  useReminderTaps();

  return (
    <>
      <TitleBar title="Akun" leading="none">
        {user !== null && userKeptAt !== null && <OfflineBar keptAt={userKeptAt} />}
      </TitleBar>
      <div className={styles.scroll}>
        <div className={styles.card} data-testid="profile-card">
          <span className={styles.avatar}>
            <Icon name="person" filled={user !== null} size={28} color="var(--on-accent)" />
          </span>
          <div className={styles.who}>
            <span className={styles.name}>{user?.name ?? 'Tamu'}</span>
            <span className={styles.email}>{user?.email ?? 'Masuk untuk booking & riwayat'}</span>
            {user !== null && (
              <span className={styles.points}>
                <Icon name="star" filled size={14} color="var(--accent)" />
                {`${user.points} poin`}
              </span>
            )}
          </div>
          {user === null && <FilledButton onClick={() => void nav.push(<LoginScreen />)}>Masuk</FilledButton>}
        </div>

        <ul className={styles.menu} aria-label="Menu akun">
          <MenuItem
            icon="stars"
            title="Poin & Reward"
            subtitle="Kumpulkan poin, tukar reward"
            color="var(--accent)"
            onTap={() => void nav.push(<PointsScreen />)}
          />
          {user !== null && (
            <MenuItem
              icon="confirmation_number"
              title="Booking Saya"
              subtitle="Lihat voucher & status"
              onTap={() => void nav.push(<MyBookingsScreen />)}
            />
          )}
          {user !== null && <ReminderSwitch />}
          <MenuItem
            icon="checklist"
            title="Checklist Barang"
            subtitle="Daftar bawaan berkemah (ikut cuaca)"
            onTap={() => void nav.push(<ChecklistScreen />)}
          />
          <MenuItem
            icon="chat"
            title="Hubungi via WhatsApp"
            subtitle="Tanya ketersediaan / bantuan"
            onTap={() => openOutside(whatsappLink(settings().whatsappOrigin, appAuth().config))}
          />
          <MenuItem
            icon="location_on"
            title="Lokasi & Rute"
            subtitle="Buka di Google Maps"
            onTap={() => openOutside(mapsLink(settings().mapsOrigin, appAuth().config))}
          />
          <MenuItem icon="help" title="FAQ" subtitle="Pertanyaan umum" onTap={showFaq} />
          {user !== null && (
            <MenuItem
              icon="logout"
              title="Keluar"
              color="var(--danger)"
              spaced
              onTap={() => void signOut()}
            />
          )}
        </ul>

        <p className={styles.footer}>Verdanook · Teduhara Talunara</p>
      </div>
    </>
  );
}

interface MenuItemProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** The title's and icon's colour; the title is `text` and the icon `accent` unless given. */
  color?: string;
  /** Set further apart from the entries above it. */
  spaced?: boolean;
  onTap: () => void;
}

function MenuItem({ icon, title, subtitle = '', color, spaced = false, onTap }: MenuItemProps) {
  return (
    <li className={spaced ? styles.spaced : undefined}>
      <button type="button" className={styles.item} onClick={onTap}>
        <Icon name={icon} size={20} color={color ?? 'var(--accent)'} />
        <span className={styles.itemText}>
          <span className={styles.itemTitle} style={color ? { color } : undefined}>
            {title}
          </span>
          {subtitle !== '' && <span className={styles.itemSub}>{subtitle}</span>}
        </span>
        <Icon name="chevron_right" size={20} color="var(--muted)" />
      </button>
    </li>
  );
}
