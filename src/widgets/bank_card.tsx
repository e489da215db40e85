import { clipboard } from '../platform/clipboard.ts';
import { useAuth } from '../state/auth_provider.ts';
import { OutlinedButton } from '../ui/buttons.tsx';
import { Icon } from '../ui/icon.tsx';
import { showMessage } from '../ui/overlay.tsx';
import { roundHalfAway } from '../util.ts';
import styles from './bank_card.module.css';

/**
 * The amount as a bank's transfer form takes it: whole rupiah, digits only ("2750000"). A figure
 * typed by hand from "Rp2.750.000" is a common reason a transfer is not matched to its booking.
 */
export function amountDigits(amount: number): string {
  return BigInt(Math.max(0, roundHalfAway(amount))).toString();
}

/**
 * The operator's bank account for transfers, and with `amountDue` a way to copy that amount exactly;
 * nothing at all when no account is configured.
 */
export function BankCard({ amountDue }: { amountDue?: number }) {
  const { config } = useAuth();
  if (config === null || !config.hasBank) return null;
  const copy = async (text: string, done: string, failed: string) => {
    try {
      await clipboard().copy(text);
    } catch {
      // Nothing was copied: say so, or the guest would paste an old number into the transfer.
      showMessage(failed);
      return;
    }
    showMessage(done, { durationMs: 900 });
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
        <div className={styles.actions}>
          <OutlinedButton
            icon="content_copy"
            onClick={() => void copy(config.account ?? '', 'No. rekening disalin', 'Gagal menyalin nomor rekening.')}
          >
            Salin
          </OutlinedButton>
          {amountDue !== undefined && amountDue > 0 && (
            <OutlinedButton icon="content_copy" onClick={() => void copy(amountDigits(amountDue), 'Jumlah disalin', 'Gagal menyalin jumlah.')}>
              Salin jumlah
            </OutlinedButton>
          )}
        </div>
      </div>
      {config.transferInstructions && <p className={styles.instructions}>{config.transferInstructions}</p>}
    </div>
  );
}
