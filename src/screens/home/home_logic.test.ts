import { describe, expect, it } from 'vitest';
import { RateEntry, type JsonObject } from '../../models.ts';
import { Palette } from '../../theme.tsx';
import {
  categoryClass,
  conditionEmoji,
  dateBarLine,
  normaliseRange,
  pictureSrcSet,
  sameCard,
  stayTotalText,
  trailingFor,
  usablePicture,
  type UnitCardProps,
} from './home_logic.ts';

const rate = (json: JsonObject) => RateEntry.fromJson({ unit_key: 'u', price: 500000, ...json });

describe('categoryClass', () => {
  it.each([
    ['Glamping Dome', 'glamping'],
    ['CAMPING GROUND', 'camping'],
    ['Cabin Kayu', 'cabin'],
    ['', 'cabin'],
    ['Glamp Camp', 'glamping'],
  ])('%j is %s', (category, expected) => expect(categoryClass(category)).toBe(expected));
});

describe('usablePicture', () => {
  it.each([
    ['https://cdn.verdanook.id/a.jpg', true],
    ['http://127.0.0.1:8080/media/a.svg', true],
    ['https://cdn.verdanook.id/no-image.png', false],
    ['/media/a.svg', false],
    ['', false],
  ])('%j → %s', (image, expected) => expect(usablePicture(image)).toBe(expected));
});

describe('pictureSrcSet', () => {
  it.each([
    ['no sizes', [], undefined],
    ['every size, in the order given', [['https://cdn/400/a.png', 400], ['https://cdn/a.png', 800]], 'https://cdn/400/a.png 400w, https://cdn/a.png 800w'],
    ['sizes the card would not load are left out', [['/400/a.png', 400], ['https://cdn/no-image.png', 640], ['https://cdn/a.png', 800]], 'https://cdn/a.png 800w'],
    ['addresses a srcset cannot hold are left out', [['https://cdn/a b.png', 400], ['https://cdn/a.png,', 640], ['https://cdn/w_680,h_408/a.png', 680]], 'https://cdn/w_680,h_408/a.png 680w'],
    ['nothing usable', [['', 400]], undefined],
  ] as const)('%s', (_, sizes, expected) => expect(pictureSrcSet(sizes.map(([url, width]) => ({ url, width })))).toBe(expected));
});

describe('trailing element of a card', () => {
  it.each([
    ['no rate', null, null, { kind: 'cta' }],
    ['weekend', rate({ remaining: 1, available: true }), 'weekend', { kind: 'pill', text: 'Akhir pekan', color: Palette.warn }],
    ['high season', rate({}), 'high_season', { kind: 'pill', text: 'High season', color: Palette.danger }],
    ['weekday', rate({}), 'weekday', { kind: 'pill', text: 'Hari biasa', color: Palette.ok }],
    ['an unknown season, unchanged', rate({}), 'Lebaran', { kind: 'pill', text: 'Lebaran', color: Palette.ok }],
    ['letter case matters', rate({}), 'Weekend', { kind: 'pill', text: 'Weekend', color: Palette.ok }],
    ['low stock without a rate type', rate({ remaining: 3, available: true }), '', { kind: 'pill', text: 'sisa 3', color: Palette.warn }],
    ['zero stock still marked available', rate({ remaining: 0, available: true }), null, { kind: 'pill', text: 'sisa 0', color: Palette.warn }],
    ['plenty left', rate({ remaining: 4, available: true }), null, { kind: 'cta' }],
    ['no count', rate({ remaining: null, available: true }), null, { kind: 'cta' }],
    ['full', rate({ remaining: 0, available: false }), null, { kind: 'cta' }],
  ] as const)('%s', (_, r, applied, expected) => expect(trailingFor(r, applied)).toEqual(expected));
});

describe('a card redraws only for what it shows', () => {
  const base: UnitCardProps = { unit: {} as UnitCardProps['unit'], currency: 'Rp', rate: rate({ available: true, remaining: 5 }), rateApplied: 'weekday', onTap: () => {} };
  it.each([
    ['a new answer with the same figures', { rate: rate({ available: true, remaining: 5 }) }, true],
    ['another price', { rate: rate({ price: 450000, available: true, remaining: 5 }) }, false],
    ['sold out', { rate: rate({ available: false, remaining: 0 }) }, false],
    ['fewer left', { rate: rate({ available: true, remaining: 2 }) }, false],
    ['rates cleared', { rate: null }, false],
    ['another season', { rateApplied: 'weekend' }, false],
    ['another currency', { currency: '$' }, false],
    ['another unit', { unit: {} as UnitCardProps['unit'] }, false],
    ['another stay length', { nights: 3 }, false],
  ] as const)('%s', (_, change, same) => expect(sameCard(base, { ...base, ...change })).toBe(same));
});

describe('condition emoji', () => {
  it.each([
    ['bug', '\u{1F41B}'],
    ['cold', '\u2744\uFE0F'],
    ['Cold', '\u2139\uFE0F'],
    ['volcano', '\u2139\uFE0F'],
    ['', '\u2139\uFE0F'],
    ['toString', '\u2139\uFE0F'],
  ])('%j → %s', (key, emoji) => expect(conditionEmoji(key)).toBe(emoji));
});

describe('date bar', () => {
  it('reads 5 Jan – 7 Jan · 2 malam', () => {
    expect(dateBarLine({ start: new Date(2027, 0, 5), end: new Date(2027, 0, 7) })).toBe('5 Jan – 7 Jan · 2 malam');
  });

  it('turns the same day picked twice into one night', () => {
    const { start, end } = normaliseRange(new Date(2027, 0, 5), new Date(2027, 0, 5));
    expect([start.getDate(), end.getDate(), end.getMonth()]).toEqual([5, 6, 0]);
  });

  it('keeps a real range as picked, across a month end', () => {
    const range = normaliseRange(new Date(2026, 11, 30), new Date(2027, 0, 2));
    expect(dateBarLine(range)).toBe('30 Dec – 2 Jan · 3 malam');
  });
});

describe("the stay's total on a card", () => {
  it.each([
    // The per-night figure is the stay's average to the cent: three nights of it make the stay.
    [783333.33, 3, 'Rp2.350.000 · 3 malam'],
    [650000, 1, 'Rp650.000 · 1 malam'],
    [0, 2, 'Rp0 · 2 malam'],
  ])('%d a night for %i nights reads %j', (perNight, nights, text) => {
    expect(stayTotalText('Rp', perNight, nights)).toBe(text);
  });
});
