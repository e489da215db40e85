import { describe, expect, it } from 'vitest';
import { Palette } from '../../theme.tsx';
import {
  checkLogin,
  checkRegister,
  confirmText,
  counterText,
  mapsLink,
  readTicks,
  redemptionPill,
  rewardIcon,
  SECTIONS,
  weatherExtras,
  whatsappLink,
} from './account_logic.ts';

describe('sign-in checks, run on submit', () => {
  it.each([
    ['   ', 'x', { email: 'Isi email' }],
    ['a@b.id', '', { password: 'Isi password' }],
    ['a@b.id', '   ', {}],
    ['', '', { email: 'Isi email', password: 'Isi password' }],
  ])('login %j / %j', (email, password, errors) => expect(checkLogin(email, password)).toEqual(errors));

  it.each([
    [' ', 'a@b', '123456', { name: 'Isi nama' }],
    ['Sari', ' sari@x.id ', '123456', {}],
    ['Sari', 'sari.x.id', '123456', { email: 'Email tidak valid' }],
    ['Sari', 'a@b', '12345', { password: 'Minimal 6 karakter' }],
    ['Sari', 'a@b', '      ', {}],
  ])('register %j %j %j', (name, email, password, errors) => expect(checkRegister(name, email, password)).toEqual(errors));
});

describe('rewardIcon', () => {
  it.each([
    ['coffee', 'coffee'],
    ['food', 'restaurant'],
    ['discount', 'sell'],
    ['stay', 'cabin'],
    ['activity', 'hiking'],
    ['merch', 'redeem'],
    ['Coffee', 'redeem'],
    ['', 'redeem'],
    ['toString', 'redeem'],
  ])('%j → %s', (category, icon) => expect(rewardIcon(category)).toBe(icon));
});

describe('redemption texts', () => {
  it('asks with the cost and the name between straight quotes', () => {
    expect(confirmText({ pointsCost: 150, name: 'Diskon 15% Menginap' })).toBe('Tukar 150 poin untuk "Diskon 15% Menginap"?');
  });

  it.each([
    ['used', 'Dipakai', Palette.muted],
    ['pending', 'Aktif', Palette.ok],
    ['canceled', 'canceled', Palette.ok],
    ['', '', Palette.ok],
  ])('status %j shows %j', (status, label, color) => expect(redemptionPill(status)).toEqual({ label, color }));
});

describe('account links', () => {
  const config = { whatsapp: '+62 812-3456', mapsQuery: 'Teduhara Pine Camp, Talunara' };
  it.each([
    ['the digits of the configured number', 'https://wa.me', config, 'https://wa.me/628123456?text='],
    ['a number with "?" and "#", which cannot cut off the greeting', 'https://wa.me', { whatsapp: '62 812?text=x#1' }, 'https://wa.me/628121?text='],
    ['no configuration: no number', 'https://wa.me', null, 'https://wa.me/?text='],
    ['a configuration without a number', 'http://127.0.0.1:9', { whatsapp: null }, 'http://127.0.0.1:9/?text='],
  ])('WhatsApp with %s', (_, origin, cfg, start) => {
    expect(whatsappLink(origin, cfg)).toBe(`${start}Halo%20Verdanook%2C%20saya%20mau%20tanya%20soal%20booking.`);
  });

  it.each([
    ['the configured query', 'https://www.google.com', config, 'Teduhara%20Pine%20Camp%2C%20Talunara'],
    ['no configuration: the default', 'https://www.google.com', null, 'Teduhara%20Talunara'],
    ['no query: the default', 'https://maps.example', { mapsQuery: null }, 'Teduhara%20Talunara'],
    ['an empty query, kept empty', 'https://www.google.com', { mapsQuery: '' }, ''],
    ['a lone surrogate', 'https://www.google.com', { mapsQuery: 'a\ud800&b' }, 'a%EF%BF%BD%26b'],
  ])('map search with %s', (_, origin, cfg, query) => {
    expect(mapsLink(origin, cfg)).toBe(`${origin}/maps/search/?api=1&query=${query}`);
  });
});

describe('checklist', () => {
  const day = (temperature2mMin: number | null, precipitationProbabilityMax: number, uvIndexMax = 3) => ({
    temperature2mMin,
    precipitationProbabilityMax,
    uvIndexMax,
  });
  const jacket = 'Jaket ekstra / thermal';
  const rain = 'Jas hujan / ponco';
  it.each([
    [
      'cold and wet',
      day(14.6, 40),
      [jacket, rain],
      'Malam bisa ~15°C — bawa jaket tebal 🧥  ·  Peluang hujan 40% — siapkan jas hujan ☔',
    ],
    ['39 % rain', day(20, 39), [], null],
    ['exactly 15.0 °C', day(15.0, 0), [jacket], 'Malam bisa ~15°C — bawa jaket tebal 🧥'],
    ['just above 15 °C', day(15.01, 0), [], null],
    ['UV 6.0 alone: an item, no banner', day(22, 10, 6.0), ['Sunscreen / topi'], null],
    ['UV 5.9', day(22, 10, 5.9), [], null],
    ['−0.5 °C, halves away from zero', day(-0.5, 0), [jacket], 'Malam bisa ~-1°C — bawa jaket tebal 🧥'],
    ['all three, in rule order', day(9.4, 85, 7), [jacket, rain, 'Sunscreen / topi'], 'Malam bisa ~9°C — bawa jaket tebal 🧥  ·  Peluang hujan 85% — siapkan jas hujan ☔'],
    ['values that are no numbers', day(Number.NaN, Number.NaN, Number.NaN), [], null],
    ['no lowest temperature: no night at 0 °C', day(null, 45), [rain], 'Peluang hujan 45% — siapkan jas hujan ☔'],
    ['no day at all', undefined, [], null],
  ])('%s', (_, today, items, advice) => {
    expect(weatherExtras(today)).toEqual({ items, advice });
  });

  it('has the four fixed sections with their items in order, and counts a tick of an item not listed today', () => {
    expect(SECTIONS).toEqual([
      { name: 'Pakaian', items: ['Jaket hangat', 'Baju ganti', 'Kaos kaki tebal', 'Kupluk / sarung tangan', 'Sandal / sepatu nyaman'] },
      { name: 'Perlengkapan', items: ['Senter / headlamp', 'Power bank', 'Obat pribadi', 'Tisu basah & kering', 'Botol minum'] },
      { name: 'Dokumen & Uang', items: ['KTP / identitas', 'Voucher booking (QR)', 'Uang tunai secukupnya'] },
      { name: 'Ekstra', items: ['Kamera / HP', 'Cemilan', 'Kopi / teh sachet', 'Kantong sampah'] },
    ]);
    expect(counterText(new Set(), [])).toBe('0 / 17 siap');
    expect(counterText(new Set(['Power bank', 'Jas hujan / ponco']), [])).toBe('2 / 17 siap');
    expect(counterText(new Set(['Power bank']), [jacket, rain])).toBe('1 / 19 siap');
  });

  it.each([
    [null, []],
    ['["Power bank","Cemilan"]', ['Power bank', 'Cemilan']],
    ['["Power bank",5,null]', ['Power bank']],
    ['{"Power bank":true}', []],
    ['not json', []],
  ])('reads the stored ticks %j', (raw, ticks) => expect(readTicks(raw)).toEqual(ticks));
});
