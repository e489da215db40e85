import { imagePicker } from './image_picker.ts';
import { fileShare, SHARED_KEPT_MS } from './share.ts';

/**
 * At start: the voucher PDFs shared more than a day ago, and whatever a photo taken for a
 * transfer proof left behind (a capture that was cancelled or cut short). Never fails.
 */
export async function sweepLocalFiles(now = Date.now()): Promise<void> {
  await settle(
    () => fileShare().forgetShared(now - SHARED_KEPT_MS),
    () => imagePicker().forgetLeftovers(),
  );
}

/** At sign-out: every file the app wrote for the customer (shared vouchers, proof photos). Never fails. */
export async function forgetLocalFiles(): Promise<void> {
  await settle(
    () => fileShare().forgetShared(),
    () => imagePicker().forgetLeftovers(),
  );
}

/** Runs every step, each whatever the others do. */
async function settle(...steps: (() => Promise<void>)[]): Promise<void> {
  await Promise.allSettled(steps.map(async (step) => step()));
}
