import { clipboard } from '../platform/clipboard.ts';
import { useAuth } from '../state/auth_provider.ts';
import { OutlinedButton } from '../ui/buttons.tsx';
import { Icon } from '../ui/icon.tsx';
import { showMessage } from '../ui/overlay.tsx';
import styles from './bank_card.module.css';

/** The operator's bank account for transfers; nothing at all when none is configured. */
export function BankCard() {
  const { config } = useAuth();
  if (config === null || !config.hasBank) return null;
  const copy = async () => {
    try {
      await clipboard().copy(config.account ?? '');
    } catch {
      // Nothing was copied: say so, or the guest would paste an old number into the transfer.
      showMessage('Gagal menyalin nomor rekening.');
      return;
    }
    showMessage('No. rekening disalin', { durationMs: 900 });
  };
  return (
    <div className={styles.card} data-testid="bank-card">
      <div className={styles.head}>
        <Icon name="account_balance" size={20} color="var(--warn)" />
        <b>{`Transfer ke ${config.bank ?? 'Bank'}`}</b>
      </div>
      <div className={styles.row}>
        <div className={styles.account}>
          <span className={styles.number}>{config.account}</span>
          <span className={styles.holder}>{`a.n. ${config.accountName ?? '-'}`}</span>
        </div>
        <OutlinedButton icon="content_copy" onClick={() => void copy()}>
          Salin
        </OutlinedButton>
      </div>
      {config.transferInstructions && <p className={styles.instructions}>{config.transferInstructions}</p>}
    </div>
  );
}
