import { useEffect, useState } from 'react';
import type { Voucher } from '../../models.ts';
import { imagePicker, type ImageSource } from '../../platform/image_picker.ts';
import { guestMessage } from '../../services/api_client.ts';
import { appApi, appAuth } from '../../state/auth_provider.ts';
import { Palette, StatusPill } from '../../theme.tsx';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { BusyOverlay } from '../../ui/busy.tsx';
import { whenIdle } from '../../ui/frames.ts';
import { FilledButton, OutlinedButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { useNav } from '../../ui/nav.tsx';
import { showMessage, showSheet } from '../../ui/overlay.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import { fmtDate, money } from '../../util.ts';
import { BankCard } from '../../widgets/bank_card.tsx';
import { QrCode } from '../../widgets/qr_code.tsx';
import { useStayWeather } from '../../widgets/stay_weather_later.tsx';
import { AddToCalendarButton, ReminderQuestion } from './stay_actions.tsx';
import { dueLabel, isPaid, transferDue, TRANSFER_DUE_LABEL, transferStep, voucherHoursLine } from './booking_logic.ts';
import { proofThumbnail, TransferTracker, useSentProofs } from './transfer_tracker.tsx';
import styles from './voucher_screen.module.css';

export const PICK_LIMITS = { maxWidth: 1600, quality: 75 } as const;

/**
 * One booking as a voucher: the QR code for check-in, the stay, the amounts and what is due.
 * `answered` is when the service gave this voucher (a kept copy's time); by default, now.
 */
export function VoucherScreen({ voucher, justBooked, answered }: { voucher: Voucher; justBooked: boolean; answered?: number }) {
  const nav = useNav();
  const alive = useAlive();
  const [v] = useState(voucher);
  const [answeredAt] = useState(() => answered ?? Date.now());
  const [busy, setBusy] = useState(false);
  const paid = isPaid(v);
  const proofs = useSentProofs(v, answeredAt);
  // Drawn once the phone's record is read, rather than first saying no proof was sent.
  const step = proofs.sent === undefined ? null : transferStep(v, proofs.sent, answeredAt);
  const stayWeather = useStayWeather();

  // Once the voucher has settled on screen, the PDF's code, fonts and QR modules get ready for a share.
  useEffect(() => {
    const prepare = () => void import('../../services/doc_service.ts').then(({ DocService }) => DocService.prepare(v), () => {});
    const timer = setTimeout(() => whenIdle(prepare), 300);
    return () => clearTimeout(timer);
  }, [v]);

  const snack = (message: string, ok = false) => showMessage(message, { tone: ok ? 'ok' : 'default' });

  const share = async () => {
    setBusy(true);
    try {
      const { DocService } = await import('../../services/doc_service.ts');
      const config = appAuth().config;
      const bank = config?.hasBank ? { bank: config.bank, account: config.account ?? '', accountName: config.accountName } : null;
      await DocService.share(v, { hours: voucherHoursLine(config), bank });
    } catch (error) {
      // The layout's or the share sheet's own exception text is English and means nothing to a guest.
      if (alive()) snack(guestMessage(error, 'Gagal membuat PDF. Coba lagi.'));
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const uploadProof = async () => {
    const source = await showSheet<ImageSource>(
      (close) => (
        <div className={styles.sourceSheet}>
          <button type="button" className={styles.sourceRow} onClick={() => close('camera')}>
            <Icon name="photo_camera" size={22} color="var(--accent)" />
            Kamera
          </button>
          <button type="button" className={styles.sourceRow} onClick={() => close('gallery')}>
            <Icon name="photo_library" size={22} color="var(--accent)" />
            Galeri
          </button>
        </div>
      ),
      { label: 'Sumber foto' },
    );
    if (!source) return;
    let file;
    try {
      file = await imagePicker().pick(source, PICK_LIMITS);
    } catch {
      // A file that is no picture, or a camera that failed: say so rather than fail silently.
      if (alive()) snack('Gambar tidak dapat dibaca.');
      return;
    }
    if (!file || !alive()) return;
    setBusy(true);
    const thumbnail = proofThumbnail(file.blob);
    try {
      const text = await appApi().uploadProof(v.id, file);
      void proofs.recordSent(Date.now(), thumbnail);
      if (alive()) snack(text, true);
    } catch (error) {
      // Without this the guest could believe a proof that never left the phone was sent.
      if (alive()) snack(guestMessage(error, 'Gagal unggah bukti.'));
    } finally {
      if (alive()) setBusy(false);
    }
  };

  return (
    <Screen
      titleBar={
        <TitleBar title={justBooked ? 'Booking Berhasil' : 'Voucher'} leading="close" onLeading={() => nav.popUntilFirst()} />
      }
      overlay={<BusyOverlay show={busy} />}
      // In the bottom bar a message bar stands above it rather than over it.
      bottomBar={
        <OutlinedButton fullWidth onClick={() => nav.popUntilFirst()}>
          Selesai
        </OutlinedButton>
      }
    >
      <div className={styles.column}>
        {justBooked && (
          <div className={styles.badge}>
            <span className={styles.badgeCircle}>
              <Icon name="check" size={34} color="var(--on-accent)" />
            </span>
            <span className={styles.badgeText}>Reservasi terkonfirmasi!</span>
          </div>
        )}
        <div className={styles.card}>
          <b className={styles.company}>{v.companyName}</b>
          <StatusPill label={paid ? 'LUNAS' : 'BELUM LUNAS'} color={paid ? Palette.ok : Palette.warn} />
          {/* Without a payload there is no code to scan, here as on the PDF; the booking code serves. */}
          {v.qrPayload !== '' && (
            <>
              <div className={styles.qrTile} data-testid="voucher-qr">
                <QrCode text={v.qrPayload} size={160} label={`QR voucher #${v.id}`} keep />
              </div>
              <span className={styles.muted}>Tunjukkan QR ini saat check-in</span>
            </>
          )}
          <hr className={styles.divider} />
          <Kv label="Kode" value={`#${v.id}`} bold />
          <Kv label="Unit" value={v.unit} bold />
          <Kv label="Check-in" value={fmtDate(v.checkIn)} />
          <Kv label="Check-out" value={fmtDate(v.checkOut)} />
          <span className={styles.hours}>{voucherHoursLine(appAuth().config)}</span>
          <Kv label="Malam / Tamu" value={`${v.nights} malam · ${v.guests} tamu`} />
          <hr className={styles.divider} />
          <Kv label="Total" value={money(v.currencySymbol, v.amountToPay)} bold />
          <Kv label="Metode" value={v.paymentGateway} />
          <Kv label="Dibayar" value={money(v.currencySymbol, v.totalPaid)} />
          {v.remaining > 0 && (
            <Kv label={dueLabel(v)} value={money(v.currencySymbol, v.remaining)} bold color={Palette.warn} />
          )}
        </div>
        {step && <TransferTracker step={step} />}
        {justBooked && <ReminderQuestion voucher={v} />}
        {transferDue(v) && (
          <>
            <BankCard amountDue={v.remaining} />
            {appAuth().config?.hasBank && (
              <div className={styles.transferDue}>
                <Kv label={TRANSFER_DUE_LABEL} value={money(v.currencySymbol, v.remaining)} bold color={Palette.warn} />
              </div>
            )}
            <FilledButton icon="upload" tone="warn" fullWidth disabled={busy} onClick={() => void uploadProof()}>
              {step?.step === 'sent' ? 'Kirim ulang bukti' : 'Upload Bukti Transfer'}
            </FilledButton>
          </>
        )}
        {stayWeather && v.status !== 'canceled' && <stayWeather.StayWeather checkIn={v.checkIn} checkOut={v.checkOut} />}
        <FilledButton icon="share" fullWidth disabled={busy} onClick={() => void share()}>
          Bagikan Voucher (PDF)
        </FilledButton>
        <AddToCalendarButton voucher={v} disabled={busy} />
      </div>
    </Screen>
  );
}

function Kv({ label, value, bold = false, color }: { label: string; value: string; bold?: boolean; color?: string }) {
  return (
    <div className={styles.kv}>
      <span className={styles.muted}>{label}</span>
      <span className={bold ? styles.kvBold : styles.kvValue} style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}
