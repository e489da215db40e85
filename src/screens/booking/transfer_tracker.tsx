import { useCallback, useEffect, useRef, useState } from 'react';
import type { Voucher } from '../../models.ts';
import { appKeptCopies } from '../../state/auth_provider.ts';
import { Icon } from '../../ui/icon.tsx';
import { useAlive } from '../../ui/use_alive.ts';
import {
  jakartaMoment,
  readSentProofs,
  reconciledProofs,
  sentProofsJson,
  THUMBNAIL_MAX_CHARS,
  withProofSent,
  type SentProofs,
  type TransferStep,
} from './booking_logic.ts';
import styles from './transfer_tracker.module.css';

/** Every booking's record of proofs sent, as kept for the signed-in customer. */
export async function keptSentProofs(): Promise<Map<number, SentProofs>> {
  const records = new Map<number, SentProofs>();
  for (const copy of (await appKeptCopies()?.sentProofs().catch(() => [])) ?? []) {
    const record = readSentProofs(copy.data);
    if (record) records.set(record.bookingId, record);
  }
  return records;
}

/**
 * The phone's record of the proofs sent for the voucher's booking: undefined until read back. Once
 * read, it is brought in line with the service's answer, so my bookings tells the same.
 */
export function useSentProofs(v: Voucher, answeredAt: number) {
  const alive = useAlive();
  const [sent, setSent] = useState<SentProofs | null | undefined>(undefined);
  // A proof accepted while the record was still being read must not be lost under it.
  const latest = useRef<SentProofs | null | undefined>(undefined);

  useEffect(() => {
    void keptSentProofs().then((records) => {
      if (latest.current !== undefined) return;
      const kept = records.get(v.id) ?? null;
      const reconciled = reconciledProofs(v, kept, answeredAt);
      if (reconciled) void appKeptCopies()?.keepSentProofs(v.id, sentProofsJson(reconciled));
      latest.current = reconciled ?? kept;
      if (alive()) setSent(latest.current);
    });
  }, [v, answeredAt, alive]);

  /** Files an accepted proof, even when the guest has left the screen meanwhile: it was sent. */
  const recordSent = useCallback(
    async (at: number, thumbnail: Promise<string | null>) => {
      const picture = await thumbnail;
      const next = withProofSent(latest.current ?? null, v.id, at, picture);
      latest.current = next;
      if (alive()) setSent(next);
      await appKeptCopies()?.keepSentProofs(v.id, sentProofsJson(next));
    },
    [v.id, alive],
  );

  return { sent, recordSent };
}

/** A small JPEG of the picked proof, to recognise it by later; null when none fits in a few kB. */
export async function proofThumbnail(blob: Blob): Promise<string | null> {
  try {
    const bitmap = await createImageBitmap(blob);
    try {
      for (const [side, quality] of [[96, 0.6], [64, 0.45]] as const) {
        const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        const context = canvas.getContext('2d');
        if (!context) return null;
        // A transparent screenshot would turn black as a JPEG.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const url = canvas.toDataURL('image/jpeg', quality);
        if (url.startsWith('data:image/jpeg') && url.length <= THUMBNAIL_MAX_CHARS) return url;
      }
    } finally {
      bitmap.close();
    }
  } catch {
    // No picture of it: the times still tell the guest the proof went.
  }
  return null;
}

const STEPS = ['waiting', 'sent', 'paid'] as const;

/** Where a transfer stands, in three steps: waiting for the money, proof sent, paid. */
export function TransferTracker({ step }: { step: TransferStep }) {
  const reached = STEPS.indexOf(step.step);
  return (
    <div className={styles.tracker} data-testid="transfer-tracker" data-step={step.step}>
      <div className={styles.bar} aria-hidden="true">
        {STEPS.map((s, i) => (
          <span key={s} className={i <= reached ? styles.done : styles.todo} data-tone={step.step} />
        ))}
      </div>
      <div className={styles.row}>
        {step.step === 'waiting' && (
          <>
            <Icon name="schedule" size={22} color="var(--warn)" />
            <b className={styles.text}>Menunggu pembayaran</b>
          </>
        )}
        {step.step === 'sent' && (
          <>
            <Icon name="upload" size={22} color="var(--info)" />
            <span className={styles.text}>
              <b>{step.at === null ? 'Bukti terkirim' : `Bukti terkirim · ${jakartaMoment(step.at)}`}</b>
              <span className={styles.muted}>Menunggu verifikasi</span>
            </span>
            {step.thumbnail && <img className={styles.thumb} src={step.thumbnail} alt="Bukti transfer" />}
          </>
        )}
        {step.step === 'paid' && (
          <>
            <Icon name="check_circle" size={22} color="var(--ok)" />
            <b className={`${styles.text} ${styles.paid}`}>Lunas</b>
          </>
        )}
      </div>
    </div>
  );
}
