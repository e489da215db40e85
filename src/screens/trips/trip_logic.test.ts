import { describe, expect, it } from 'vitest';
import { Destination } from '../../models.ts';
import { Trip, TripStop, TripStorage } from '../../trip.ts';
import {
  categoriesOf,
  destIcon,
  exploreTitle,
  hoursText,
  kmText,
  mapsLink,
  shareText,
  timeLabel,
  timeOfStop,
  timeText,
  whatsappLink,
} from './trip_logic.ts';

describe('destination texts', () => {
  it.each<[number, string]>([
    [12.5, '± 13 km'],
    [12.4, '± 12 km'],
    [0.4, '± 0 km'],
    [6.5, '± 7 km'],
    [-0.5, '± -1 km'],
  ])('%d km reads %s', (km, want) => expect(kmText(km)).toBe(want));

  it.each<[number, string]>([
    [120, '± 2 jam'],
    [60, '± 1 jam'],
    [0, '± 0 jam'],
    [90, '± 1.5 jam'],
    [100, '± 1.7 jam'],
    [45, '± 0.8 jam'],
    [30, '± 0.5 jam'],
    [15, '± 0.3 jam'],
    [3, '± 0.1 jam'],
    [63, '± 1.1 jam'],
    [5, '± 0.1 jam'],
    [2, '± 0.0 jam'],
  ])('%d minutes read %s', (minutes, want) => expect(hoursText(minutes)).toBe(want));

  it.each<[string, string]>([
    ['Danau', 'waves'],
    ['Foto', 'photo_camera'],
    ['Kebun Teh', 'eco'],
    ['Sunrise', 'wb_twilight'],
    ['Pemandian', 'hot_tub'],
    ['Satwa', 'pets'],
    ['Kawah', 'landscape'],
    ['Hiking', 'hiking'],
    ['Kuliner', 'restaurant'],
    ['Menginap', 'forest'],
    ['danau', 'forest'],
    ['', 'forest'],
    ['toString', 'forest'],
  ])('%j has the icon %s', (category, icon) => expect(destIcon(category)).toBe(icon));

  it.each<[string, string | null, string]>([
    ['the area after the comma', 'Teduhara Lakeside, Sendaruni', 'Wisata Sekitar Sendaruni'],
    ['only the first comma splits', 'Teduhara, Talunara, Jawa Barat', 'Wisata Sekitar Talunara, Jawa Barat'],
    ['a name without an area', 'Teduhara', 'Wisata Sekitar Talunara'],
    ['an empty area', 'Teduhara,  ', 'Wisata Sekitar Talunara'],
    ['no location selected', null, 'Wisata Sekitar Talunara'],
  ])('explore title: %s', (_, name, want) => {
    expect(exploreTitle(name === null ? null : { name })).toBe(want);
  });

  it('lists categories in first-occurrence order, the empty one too', () => {
    const dest = (category: string) => Destination.fromJson({ category });
    expect(categoriesOf(['Danau', 'Foto', 'Danau', '', 'Foto'].map(dest))).toEqual(['Danau', 'Foto', '']);
  });

  it('builds the map search link with the query encoded as a URI component', () => {
    expect(mapsLink('https://www.google.com', "Situ Ambalora, Talunara & (sekitar) 'A'/é")).toBe(
      "https://www.google.com/maps/search/?api=1&query=Situ%20Ambalora%2C%20Talunara%20%26%20(sekitar)%20'A'%2F%C3%A9",
    );
  });
});

describe('the shared plan', () => {
  it('writes the copy of the one-day template as shown to guests', () => {
    const template = TripStorage.templates()[1] as Trip;
    const copy = Trip.fromJson(template.toJson());
    copy.title = `${template.title} (saya)`;
    expect(shareText(copy)).toBe(
      '\u{1F3D5}\u{FE0F} 1 Hari Santai (saya)\n' +
        '\n' +
        'HARI 1\n' +
        '09:00  Veluma Highland (Foto)\n' +
        '13:00  Pemandian Air Panas Karewangi (Pemandian)\n' +
        '16:00  Tarubanyu (Foto)\n' +
        '   • Makan sore + sunset\n' +
        '\n' +
        'Dibuat dengan aplikasi Verdanook',
    );
  });

  it('marks empty days, untimed stops and hides days beyond the count', () => {
    const trip = new Trip('t', 'Kemah', 2, {
      startDate: '2027-01-05',
      stops: [
        new TripStop({ name: 'Api unggun', category: '', day: 2, note: '' }),
        new TripStop({ name: 'Kawah', category: 'Kawah', day: 2, time: '07:00' }),
        new TripStop({ name: 'Hari ketiga', category: 'Foto', day: 3, time: '08:00' }),
      ],
    });
    expect(shareText(trip)).toBe(
      '🏕️ Kemah\n2027-01-05\n\nHARI 1\n- (belum ada)\n\nHARI 2\n07:00  Kawah (Kawah)\n  -    Api unggun\n\nDibuat dengan aplikasi Verdanook',
    );
  });

  it.each<[string, string | null]>([
    ['an empty start date', ''],
    ['no start date', null],
  ])('prints no line for %s', (_, startDate) => {
    expect(shareText(new Trip('t', 'Kemah', 1, { startDate }))).toBe('🏕️ Kemah\n\nHARI 1\n- (belum ada)\n\nDibuat dengan aplikasi Verdanook');
  });

  it('gives each day of a plan without stops its empty line', () => {
    expect(shareText(new Trip('t', 'Trip ke Talunara', 2))).toBe(
      '🏕️ Trip ke Talunara\n\nHARI 1\n- (belum ada)\n\nHARI 2\n- (belum ada)\n\nDibuat dengan aplikasi Verdanook',
    );
  });

  it('encodes the text for the chat link, line breaks and emoji included', () => {
    const link = whatsappLink('https://wa.me', '🏕️ A+B\n\nHARI 1');
    expect(link).toBe('https://wa.me/?text=%F0%9F%8F%95%EF%B8%8F%20A%2BB%0A%0AHARI%201');
    expect(decodeURIComponent(link.slice('https://wa.me/?text='.length))).toBe('🏕️ A+B\n\nHARI 1');
  });

  it('does not fail on a lone surrogate read back from storage', () => {
    expect(whatsappLink('https://wa.me', 'a\uD83Cb')).toBe('https://wa.me/?text=a%EF%BF%BDb');
  });
});

describe('stop times', () => {
  it.each<[string | null, ReturnType<typeof timeOfStop>]>([
    ['05:00', { hour: 5, minute: 0 }],
    ['19:30', { hour: 19, minute: 30 }],
    ['--:--', { hour: 8, minute: 0 }],
    ['9:xx', { hour: 9, minute: 0 }],
    ['0900', null],
    [null, null],
  ])('%j opens as %j', (time, want) => expect(timeOfStop(time)).toEqual(want));

  it.each<[number, number, string, string, string]>([
    [8, 5, '8:05 AM', '08:05', '08:05'],
    [19, 30, '7:30 PM', '19:30', '19:30'],
    [0, 0, '12:00 AM', '00:00', '00:00'],
    [12, 0, '12:00 PM', '12:00', '12:00'],
    [23, 59, '11:59 PM', '23:59', '23:59'],
  ])('%d:%d shows as %s (24-hour phone: %s) and is stored as %s', (hour, minute, label, label24, stored) => {
    expect(timeLabel(hour, minute)).toBe(label);
    expect(timeLabel(hour, minute, true)).toBe(label24);
    expect(timeText({ hour, minute })).toBe(stored);
  });
});
