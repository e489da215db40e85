import type { Db } from './db.ts';
import { parsePublicHosts } from './origins.ts';

export interface ScryptParams {
  /** log2 of the cost N. */
  logN: number;
  r: number;
  p: number;
  keyLen: number;
}

/** OWASP's recommended scrypt setting (N = 2^17, r = 8, p = 1). */
export const OWASP_SCRYPT: ScryptParams = { logN: 17, r: 8, p: 1, keyLen: 64 };

export interface PaymentMethod {
  key: string;
  label: string;
  /** What the voucher shows as the way of paying; a transfer's must say "transfer". */
  gateway: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { key: 'venue', label: 'Bayar di tempat', gateway: 'Bayar di tempat' },
  { key: 'transfer', label: 'Transfer bank', gateway: 'Transfer bank' },
];

/** What varies between operators; each value can be set from the environment. */
export interface Settings {
  companyName: string;
  currencySymbol: string;
  bank: { bank: string; account: string; name: string };
  transferInstructions: string;
  contact: { whatsapp: string; phone: string; email: string; address: string; maps_query: string };
  /** The hours of the stay, as the guest reads them ("14.00"), and the rules of the grounds. */
  checkInTime: string;
  checkOutTime: string;
  houseRules: string[];
  scrypt: ScryptParams;
  /** Host names (optionally with a port) under which the service serves its own page, besides loopback. */
  publicHosts: string[];
}

type Env = Partial<Record<string, string | undefined>>;

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

export function readSettings(env: Env, scrypt: ScryptParams): Settings {
  return {
    companyName: 'Verdanook',
    currencySymbol: pick(env, 'VERDANOOK_CURRENCY', 'Rp'),
    bank: {
      bank: pick(env, 'VERDANOOK_BANK', 'BCA'),
      account: pick(env, 'VERDANOOK_BANK_ACCOUNT', '8430 1729 55'),
      name: pick(env, 'VERDANOOK_BANK_HOLDER', 'PT Verdanook Alam Lestari'),
    },
    transferInstructions: pick(
      env,
      'VERDANOOK_TRANSFER_NOTE',
      'Transfer sesuai total ke rekening di atas, lalu unggah foto bukti transfer. Staf memverifikasi paling lambat 1×24 jam.',
    ),
    contact: {
      whatsapp: pick(env, 'VERDANOOK_WHATSAPP', '6281234567890'),
      phone: pick(env, 'VERDANOOK_PHONE', '+62 812-3456-7890'),
      email: pick(env, 'VERDANOOK_CONTACT_EMAIL', 'halo@verdanook.id'),
      address: pick(env, 'VERDANOOK_ADDRESS', 'Jl. Raya Talunara No. 8, Kec. Talunara, Jawa Barat'),
      maps_query: pick(env, 'VERDANOOK_MAPS_QUERY', 'Teduhara Pine Camp Talunara'),
    },
    checkInTime: pick(env, 'VERDANOOK_CHECK_IN_TIME', '14.00'),
    checkOutTime: pick(env, 'VERDANOOK_CHECK_OUT_TIME', '12.00'),
    houseRules: [
      'Jam tenang pukul 22.00–06.00.',
      'Api unggun hanya di titik api yang disediakan.',
      'Tamu melebihi kapasitas unit dikenakan biaya tambahan di lokasi.',
      'Bawa pulang sampah plastik Anda; sampah lain di tempat sampah camp.',
    ],
    scrypt,
    publicHosts: parsePublicHosts(env.VERDANOOK_PUBLIC_HOST),
  };
}

/** What every feature module gets: the database, the settings and the clock. */
export interface Context {
  db: Db;
  settings: Settings;
  now: () => number;
}

/** Printed at start so an operator can sign in; set DEMO_EMAIL / DEMO_PASSWORD for a real pilot. */
export const DEFAULT_DEMO_EMAIL = 'demo@verdanook.id';
export const DEFAULT_DEMO_PASSWORD = 'kemah123';

/** The demo customer's sign-in as the environment sets it; undefined fields fall back to the defaults. */
export interface DemoLogin {
  email?: string;
  password?: string;
}

export function demoLoginFrom(env: Env): DemoLogin {
  const password = env.DEMO_PASSWORD || undefined;
  if (password !== undefined && password.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters.');
  return { email: env.DEMO_EMAIL?.trim() || undefined, password };
}

/** The start-up line that tells the operator how to sign in; a password from the environment stays unprinted. */
export function demoLoginLine(demo: DemoLogin): string {
  const secret = demo.password === undefined ? DEFAULT_DEMO_PASSWORD : '(from DEMO_PASSWORD)';
  return `Demo customer (seeded with a new database): ${demo.email ?? DEFAULT_DEMO_EMAIL} / ${secret}`;
}
