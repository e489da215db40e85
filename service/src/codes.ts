import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 4648 base32 without padding: only capitals and digits, easy to read out and to scan. */
export function base32(bytes: Buffer): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** 128 random bits: a code nobody can guess, checked by staff against the stored copy. */
export function secretCode(): string {
  return base32(randomBytes(16));
}

/** A short code a guest can read to staff, e.g. "RW-7K2Q-M9XD" (40 random bits). */
export function shortCode(prefix: string): string {
  const text = base32(randomBytes(5));
  return `${prefix}-${text.slice(0, 4)}-${text.slice(4, 8)}`;
}
