import { secretCode, shortCode } from './codes.ts';
import { dayNumber, weekday, ymdOf } from './dates.ts';
import type { Db } from './db.ts';
import { POINTS_PER_NIGHT } from './loyalty.ts';
import { nightsOf, stayPrice } from './rates.ts';
import type { Tier } from './rates.ts';

/** The demo venues, catalogue and customer that a new database starts with. */

const pine = {
  name: 'Teduhara Pine Camp, Talunara',
  lat: -7.1617,
  lng: 107.4022,
  coming_soon: 0,
  tagline: 'Hutan pinus, kabut pagi, dan api unggun',
  hero_subtitle: 'Menginap di tengah hutan pinus Talunara',
  terrain_type: 'Hutan pinus berbukit',
  whatsapp: '6281234567890',
  address: 'Jl. Raya Talunara KM 12, Kec. Talunara, Jawa Barat',
  maps_query: 'Teduhara Pine Camp Talunara',
  field_conditions: [
    { icon: 'cold', title: 'Malam dingin', note: 'Suhu malam 12–15°C, terasa lebih dingin saat berangin.' },
    { icon: 'fog', title: 'Kabut pagi', note: 'Kabut tebal sampai sekitar pukul 08.00; nyalakan lampu saat berkendara.' },
    { icon: 'bug', title: 'Nyamuk & serangga', note: 'Banyak serangga setelah hujan, terutama dekat semak.' },
    { icon: 'signal', title: 'Sinyal terbatas', note: 'Sinyal 4G hanya di area parkir; Wi-Fi tersedia di lobi.' },
    { icon: 'tree', title: 'Di bawah pinus', note: 'Getah dan jarum pinus bisa jatuh ke tenda dan kendaraan.' },
    { icon: 'warning', title: 'Jalur licin', note: '' },
  ],
  packing_extras: ['Jaket tebal', 'Lotion anti nyamuk', 'Senter / headlamp', 'Sandal gunung', 'Power bank'],
};

const lakeside = {
  name: 'Teduhara Lakeside, Sendaruni',
  lat: -7.1893,
  lng: 107.4467,
  coming_soon: 0,
  tagline: 'Tepi danau di antara kebun teh',
  hero_subtitle: 'Bangun pagi dengan pemandangan danau Sendaruni',
  terrain_type: 'Tepi danau berumput',
  whatsapp: '6281234567891',
  address: 'Jl. Situ Sendaruni No. 3, Kec. Sendaruni, Jawa Barat',
  maps_query: 'Teduhara Lakeside Sendaruni',
  field_conditions: [
    { icon: 'sun', title: 'Terik siang hari', note: 'Area terbuka tanpa banyak naungan antara pukul 10.00–14.00.' },
    { icon: 'wind', title: 'Angin sore', note: 'Angin kencang dari arah danau; pasang pasak tenda dengan kuat.' },
    { icon: 'wave', title: 'Air danau', note: 'Berenang hanya di area dermaga yang dijaga.' },
    { icon: 'water', title: 'Air bersih', note: 'Air keran dari mata air pegunungan; isi ulang botol di dapur umum.' },
    { icon: 'info', title: 'Check-in 14.00', note: 'Check-out paling lambat pukul 12.00.' },
    { icon: 'leech', title: 'Pacet di kebun teh', note: 'Pakai kaus kaki panjang saat menyusuri jalur kebun teh.' },
  ],
  packing_extras: ['Sunscreen', 'Topi', 'Botol minum isi ulang', 'Kaus kaki panjang'],
};

const highland = {
  name: 'Teduhara Highland, Veluma',
  lat: -7.2231,
  lng: 107.3719,
  coming_soon: 1,
  tagline: 'Segera dibuka: padang rumput di puncak Veluma',
  hero_subtitle: 'Padang rumput dan bintang di puncak Veluma',
  terrain_type: null,
  whatsapp: null,
  address: 'Veluma, Jawa Barat',
  maps_query: 'Veluma Highland',
  field_conditions: [],
  packing_extras: [],
};

const CATEGORIES = ['Cabin', 'Glamping', 'Camping'] as const;

interface SeedUnit {
  key: string;
  name: string;
  category: (typeof CATEGORIES)[number];
  capacity: number | null;
  stock: number;
  prices: [number, number, number];
  rating: [number, number];
  image: string;
  description: string;
  facilities: string[];
}

const picture = (name: string) => `/media/units/${name}.png`;

const PINE_UNITS: SeedUnit[] = [
  {
    key: 'cabin-pinus-deluxe',
    name: 'Cabin Pinus Deluxe',
    category: 'Cabin',
    capacity: 4,
    stock: 3,
    prices: [650_000, 850_000, 1_050_000],
    rating: [4.7, 23],
    image: picture('cabin-pinus-deluxe'),
    description:
      '<p>Cabin kayu di antara pohon pinus dengan <b>2 kamar tidur</b>&nbsp;dan teras menghadap lembah.</p><p>Bangun pagi disambut kabut &#39;negeri di atas awan&#39;.</p>',
    facilities: ['Kasur queen', 'Kamar mandi dalam', 'Air panas 24 jam', 'Listrik', 'Teras', 'Sarapan', 'Parkir', 'Wifi'],
  },
  {
    key: 'cabin-keluarga-talunara',
    name: 'Cabin Keluarga Talunara',
    category: 'Cabin',
    capacity: 6,
    stock: 2,
    prices: [900_000, 1_150_000, 1_400_000],
    rating: [4.5, 12],
    image: picture('cabin-keluarga-talunara'),
    description: '<p>Cabin luas untuk <b>keluarga</b> dengan ruang kumpul, dapur kecil, dan halaman api unggun pribadi.</p>',
    facilities: ['Kasur queen', 'Kamar mandi dalam', 'Air panas 24 jam', 'Listrik', 'Api unggun', 'Parkir', 'Sirkulasi udara'],
  },
  {
    key: 'cabin-loteng-kabut',
    name: 'Cabin Loteng Kabut',
    category: 'Cabin',
    capacity: 2,
    stock: 1,
    prices: [550_000, 700_000, 900_000],
    rating: [4.9, 41],
    image: picture('cabin-loteng-kabut'),
    description:
      '<p>Satu-satunya cabin loteng kami, cocok untuk <b>berdua</b> melihat bintang dari jendela atap.</p>',
    facilities: ['Kasur queen', 'Kamar mandi dalam', 'Air panas 24 jam', 'Teras', 'Sarapan'],
  },
  {
    key: 'glamping-dome-bintang',
    name: 'Glamping Dome Bintang',
    category: 'Glamping',
    capacity: 2,
    stock: 4,
    prices: [750_000, 950_000, 1_200_000],
    rating: [4.6, 18],
    image: picture('glamping-dome-bintang'),
    description: '<p>Dome transparan di tepi hutan.&nbsp;Tidur sambil menatap <b>langit malam</b> Talunara.</p>',
    facilities: ['Tenda dome', 'Kasur queen', 'Kamar mandi dalam', 'Air panas 24 jam', 'Listrik', 'Sarapan'],
  },
  {
    key: 'glamping-safari',
    name: 'Glamping Safari Tent',
    category: 'Glamping',
    capacity: 4,
    stock: 3,
    prices: [800_000, 1_000_000, 1_250_000],
    rating: [4.4, 9],
    image: '',
    description: '<p>Tenda safari berlantai kayu dengan dua kasur, teras, dan <b>lampu gantung</b> hangat.</p>',
    facilities: ['Kasur queen', 'Toilet bersama', 'Listrik', 'Teras', 'Api unggun', 'Parkir'],
  },
  {
    key: 'glamping-bell-lembah',
    name: 'Bell Tent Lembah',
    category: 'Glamping',
    capacity: 3,
    stock: 2,
    prices: [600_000, 750_000, 950_000],
    rating: [4.3, 7],
    image: picture('glamping-bell-lembah'),
    description: '<p>Bell tent kanvas di lembah pinus, lengkap dengan <b>kasur busa tebal</b> dan karpet.</p>',
    facilities: ['Kasur busa tebal', 'Toilet bersama', 'Listrik', 'Api unggun', 'Lahan datar'],
  },
  {
    key: 'camping-tenda-siap',
    name: 'Camping Ground + Tenda',
    category: 'Camping',
    capacity: 4,
    stock: 10,
    prices: [250_000, 300_000, 375_000],
    rating: [4.2, 35],
    image: picture('camping-tenda-siap'),
    description: '<p>Tenda untuk 4 orang sudah berdiri saat Anda tiba; <b>matras dan sleeping bag</b> disediakan.</p>',
    facilities: ['Tenda dome', 'Toilet bersama', 'Api unggun', 'Lahan datar', 'Sumber air bersih', 'Parkir'],
  },
  {
    key: 'camping-bawa-tenda',
    name: 'Camping Ground (Bawa Tenda)',
    category: 'Camping',
    capacity: null,
    stock: 10,
    prices: [120_000, 150_000, 200_000],
    rating: [4.1, 28],
    image: 'https://cdn.verdanook.id/no-image.png',
    description: '<p>Kavling rumput datar untuk tenda Anda sendiri. Harga per kavling, bukan per orang.</p>',
    facilities: ['Lahan datar', 'Toilet bersama', 'Sumber air bersih', 'Api unggun', 'Parkir'],
  },
];

const LAKE_UNITS: SeedUnit[] = [
  {
    key: 'cabin-tepi-danau',
    name: 'Cabin Tepi Danau',
    category: 'Cabin',
    capacity: 4,
    stock: 3,
    prices: [700_000, 900_000, 1_100_000],
    rating: [4.8, 30],
    image: picture('cabin-tepi-danau'),
    description: '<p>Cabin panggung di bibir danau Sendaruni, <b>dermaga pribadi</b> dan kano gratis.</p>',
    facilities: ['Kasur queen', 'Kamar mandi dalam', 'Air panas 24 jam', 'Listrik', 'Teras', 'Sarapan', 'Wifi'],
  },
  {
    key: 'cabin-suite-sendaruni',
    name: 'Cabin Suite Sendaruni',
    category: 'Cabin',
    capacity: 2,
    stock: 2,
    prices: [950_000, 1_200_000, 1_500_000],
    rating: [4.9, 15],
    image: picture('cabin-suite-sendaruni'),
    description: '<p>Suite kayu dengan <b>bathtub air panas</b> menghadap kebun teh. Termasuk sarapan berdua.</p>',
    facilities: ['Kasur queen', 'Kamar mandi air panas', 'Listrik', 'Teras', 'Sarapan', 'Wifi', 'Parkir'],
  },
  {
    key: 'glamping-tepi-danau',
    name: 'Glamping Tepi Danau',
    category: 'Glamping',
    capacity: 2,
    stock: 5,
    prices: [650_000, 800_000, 1_000_000],
    rating: [4.5, 22],
    image: picture('glamping-tepi-danau'),
    description: '<p>Tenda glamping beratap tinggi di tepi air;&nbsp;matahari terbit tepat di depan pintu.</p>',
    facilities: ['Kasur queen', 'Kamar mandi dalam', 'Air panas 24 jam', 'Listrik', 'Sirkulasi udara'],
  },
  {
    key: 'glamping-keluarga-sendaruni',
    name: 'Glamping Keluarga Sendaruni',
    category: 'Glamping',
    capacity: 5,
    stock: 2,
    prices: [900_000, 1_100_000, 1_350_000],
    rating: [0, 0],
    image: picture('glamping-keluarga-sendaruni'),
    description: '<p>Unit baru! Dua ruang tidur dalam satu tenda, cocok untuk keluarga dengan anak.</p>',
    facilities: ['Kasur queen', 'Kamar mandi dalam', 'Listrik', 'Teras', 'Api unggun', 'Parkir'],
  },
  {
    key: 'camping-tepi-danau',
    name: 'Camping Tepi Danau',
    category: 'Camping',
    capacity: 4,
    stock: 8,
    prices: [200_000, 250_000, 325_000],
    rating: [4.3, 40],
    image: picture('camping-tepi-danau'),
    description: '<p>Kavling berumput menghadap danau, <b>boleh bawa tenda</b> atau sewa di lokasi.</p>',
    facilities: ['Lahan datar', 'Toilet bersama', 'Sumber air bersih', 'Api unggun'],
  },
  {
    key: 'camping-campervan',
    name: 'Campervan Spot',
    category: 'Camping',
    capacity: 2,
    stock: 6,
    prices: [300_000, 350_000, 450_000],
    rating: [4.0, 6],
    image: picture('camping-campervan'),
    description: '<p>Kavling kendaraan dengan <b>colokan listrik</b> dan keran air; muat satu campervan.</p>',
    facilities: ['Listrik', 'Parkir', 'Sumber air bersih', 'Toilet bersama'],
  },
];

interface SeedPlace {
  name: string;
  category: string;
  area: string;
  description: string;
  best_time: string;
  distance_km: number;
  duration_min: number;
}

const place = (
  name: string,
  category: string,
  area: string,
  distance_km: number,
  duration_min: number,
  best_time: string,
  description: string,
): SeedPlace => ({ name, category, area, distance_km, duration_min, best_time, description });

const PINE_PLACES: SeedPlace[] = [
  place('Situ Ambalora', 'Danau', 'Ambalora, Talunara', 6.5, 20, '15:00–17:30', 'Danau tenang berpagar hutan. Sewa perahu kayu dan foto di dermaga saat sore.'),
  place('Gempitra Sunrise Point', 'Sunrise', 'Gempitra', 9.2, 30, '04:30–06:30', 'Bukit pandang "negeri di atas awan". Berangkat subuh dan bawa jaket tebal.'),
  place('Perkebunan Teh Sendaruni', 'Kebun Teh', 'Sendaruni', 12.4, 35, '07:00–10:00', 'Hamparan kebun teh dengan jalur jalan kaki dan kedai teh di tengahnya.'),
  place('Veluma Highland', 'Foto', 'Veluma', 15.8, 40, '08:00–11:00', 'Dek kayu dan ayunan langit dengan latar perbukitan Veluma.'),
  place('Pemandian Air Panas Karewangi', 'Pemandian', 'Karewangi', 18.3, 45, 'Sore hari', 'Kolam air panas alami belerang; ada bilik rendam pribadi.'),
  place('Tarubanyu', 'Foto', 'Tarubanyu', 11, 30, '16:00–18:00', 'Padang rumput di punggung bukit, tempat terbaik untuk foto matahari terbenam.'),
  place('Kawah Linggasari', 'Kawah', 'Linggasari', 22.5, 55, '07:00–11:00', 'Kawah aktif berwarna toska. Pakai masker saat bau belerang menguat.'),
  place('Curug Cibayu', 'Hiking', 'Cibayu', 7.8, 25, '', 'Air terjun setinggi 30 m, dicapai dengan trekking 40 menit menyusuri sungai.'),
  place('Penangkaran Rusa Talunara', 'Satwa', 'Talunara', 4.2, 12, '08:00–15:00', 'Beri makan rusa totol dan berjalan di hutan pinus yang teduh.'),
  place('Warung Kopi Lereng Pinus', 'Kuliner', 'Talunara', 1.5, 5, 'Sepanjang hari', 'Kopi arabika Talunara, bandrek, dan pisang goreng hangat.'),
];

const LAKE_PLACES: SeedPlace[] = [
  place('Perkebunan Teh Sendaruni', 'Kebun Teh', 'Sendaruni', 2.1, 6, '07:00–10:00', 'Kebun teh di belakang camp; ikut petik teh bersama warga setiap pagi.'),
  place('Dermaga Sendaruni', 'Danau', 'Sendaruni', 0.6, 3, '06:00–08:00', 'Dermaga kayu untuk kano dan memancing; airnya tenang di pagi hari.'),
  place('Situ Ambalora', 'Danau', 'Ambalora, Talunara', 9.4, 25, '15:00–17:30', 'Danau berpagar hutan dengan perahu kayu sewaan.'),
  place('Gempitra Sunrise Point', 'Sunrise', 'Gempitra', 14.7, 40, '04:30–06:30', 'Bukit pandang matahari terbit di atas lautan awan.'),
  place('Pemandian Air Panas Karewangi', 'Pemandian', 'Karewangi', 8.9, 22, 'Sore hari', 'Berendam air panas alami setelah seharian di luar.'),
  place('Tarubanyu', 'Foto', 'Tarubanyu', 6.3, 18, '16:00–18:00', 'Punggung bukit berumput untuk foto senja.'),
  place('Veluma Highland', 'Foto', 'Veluma', 10.2, 28, '08:00–11:00', 'Spot foto dek kayu dengan latar lembah.'),
  place('Taman Kupu-Kupu Sendaruni', 'Satwa', 'Sendaruni', 3.4, 10, '09:00–14:00', 'Rumah kupu-kupu dan kebun bunga; cocok untuk anak-anak.'),
  place('Jalur Bukit Cadas', 'Hiking', 'Sendaruni', 5, 15, '06:00–09:00', 'Jalur pendakian 2 jam dengan pemandangan danau dari puncak.'),
  place('Sate Maranggi Mang Ujang', 'Kuliner', 'Sendaruni', 4.8, 14, '11:00–20:00', 'Sate maranggi bakar arang dan sambal oncom khas.'),
];

const REWARDS = [
  { name: 'Kopi Talunara Gratis', category: 'coffee', cost: 50, stock: null, image: 'kopi-talunara', description: 'Satu gelas kopi arabika Talunara di kafe camp.' },
  { name: 'Paket Sarapan Berdua', category: 'food', cost: 100, stock: null, image: 'sarapan-berdua', description: 'Nasi liwet, teh hangat, dan buah untuk dua orang.' },
  { name: 'Diskon 15% Menginap', category: 'discount', cost: 150, stock: null, image: 'diskon-menginap', description: 'Potongan 15% untuk booking berikutnya, semua unit.' },
  { name: 'Tur Sunrise Berpemandu', category: 'activity', cost: 200, stock: null, image: 'tur-sunrise', description: 'Antar-jemput subuh ke Gempitra Sunrise Point bersama pemandu.' },
  { name: 'Gratis 1 Malam Camping', category: 'stay', cost: 300, stock: null, image: 'malam-camping', description: 'Satu malam di Camping Ground + Tenda, hari biasa.' },
  { name: 'Kaos Verdanook Edisi Pinus', category: 'merch', cost: 100, stock: 0, image: 'kaos-pinus', description: 'Kaos katun organik bergambar hutan pinus. Stok sedang habis.' },
];

// Holidays whose date moves with the lunar and lunisolar calendars.
const MOVING_HOLIDAYS = [
  '2025-01-27', '2025-01-29', '2025-03-29', '2025-04-18', '2025-05-12', '2025-05-29', '2025-06-06', '2025-06-27', '2025-09-05',
  '2026-01-16', '2026-02-17', '2026-03-19', '2026-04-03', '2026-05-14', '2026-05-27', '2026-05-31', '2026-06-16', '2026-08-25',
  '2027-01-05', '2027-02-06', '2027-03-08', '2027-03-26', '2027-05-06', '2027-05-17', '2027-05-20', '2027-06-06', '2027-08-15',
];
const LEBARAN = ['2025-03-31', '2026-03-20', '2027-03-10'];
const FIXED_HOLIDAYS = ['01-01', '05-01', '06-01', '08-17', '12-25'];

interface SeasonRow {
  name: string;
  starts: string;
  ends: string;
  tier: Tier;
  rank: number;
}

/**
 * High seasons (school holidays, year end, Lebaran) and long weekends: a holiday next to a
 * weekend turns the nights around it into long-weekend nights.
 */
export function seasonsFor(years: number[]): SeasonRow[] {
  const rows: SeasonRow[] = [];
  for (const year of years) {
    rows.push({ name: 'high_season', starts: `${year}-06-20`, ends: `${year}-07-15`, tier: 'high_season', rank: 3 });
    rows.push({ name: 'high_season', starts: `${year}-12-20`, ends: `${year + 1}-01-04`, tier: 'high_season', rank: 3 });
    const holidays = [...FIXED_HOLIDAYS.map((md) => `${year}-${md}`), ...MOVING_HOLIDAYS.filter((d) => d.startsWith(`${year}-`))];
    for (const holiday of holidays) {
      const day = dayNumber(holiday)!;
      // Nights before and around the day off, so the whole break is priced alike.
      const span: Record<number, [number, number]> = { 1: [-3, -1], 2: [-4, -1], 4: [-1, 2], 5: [-1, 1] };
      const [from, to] = span[weekday(day)] ?? [-1, -1];
      rows.push({ name: 'Long weekend', starts: ymdOf(day + from), ends: ymdOf(day + to), tier: 'high_season', rank: 2 });
    }
    for (const idul of LEBARAN.filter((d) => d.startsWith(`${year}-`))) {
      const day = dayNumber(idul)!;
      rows.push({ name: 'Libur Lebaran', starts: ymdOf(day - 4), ends: ymdOf(day + 5), tier: 'high_season', rank: 4 });
    }
  }
  return rows;
}

export interface SeedOptions {
  today: number;
  now: number;
  demoEmail: string;
  demoPasswordHash: string;
  big: boolean;
}

export function seed(db: Db, opts: SeedOptions): void {
  db.transaction(() => {
    const year = Number(ymdOf(opts.today).slice(0, 4));
    const season = db.prepare('INSERT INTO seasons (name, starts, ends, tier, rank) VALUES (?, ?, ?, ?, ?)');
    for (const s of seasonsFor([year - 1, year, year + 1, year + 2])) season.run(s.name, s.starts, s.ends, s.tier, s.rank);

    const category = db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)');
    const categoryIds = new Map<string, number>();
    CATEGORIES.forEach((name, i) => categoryIds.set(name, Number(category.run(name, i).lastInsertRowid)));

    const location = db.prepare(
      `INSERT INTO locations (name, lat, lng, coming_soon, tagline, hero_subtitle, terrain_type, whatsapp, address, maps_query,
         field_conditions, packing_extras, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const locationIds = [pine, lakeside, highland].map((l, i) =>
      Number(
        location.run(l.name, l.lat, l.lng, l.coming_soon, l.tagline, l.hero_subtitle, l.terrain_type, l.whatsapp, l.address,
          l.maps_query, JSON.stringify(l.field_conditions), JSON.stringify(l.packing_extras), i).lastInsertRowid,
      ),
    );

    const unit = db.prepare(
      `INSERT INTO units (location_id, category_id, unit_key, name, capacity, stock, price_weekday, price_weekend, price_high,
         rating_avg, rating_count, image, description, facilities, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const service = db.prepare('INSERT INTO services (unit_id, name) VALUES (?, ?)');
    const addUnit = (locationId: number, u: SeedUnit, sort: number) => {
      const id = Number(
        unit.run(locationId, categoryIds.get(u.category), u.key, u.name, u.capacity, u.stock, ...u.prices, ...u.rating, u.image,
          u.description, JSON.stringify(u.facilities), sort).lastInsertRowid,
      );
      service.run(id, `Menginap per malam: ${u.name}`);
    };
    PINE_UNITS.forEach((u, i) => addUnit(locationIds[0]!, u, i));
    LAKE_UNITS.forEach((u, i) => addUnit(locationIds[1]!, u, i));
    if (opts.big) {
      for (let n = 1; n <= 1000; n++) {
        const cat = CATEGORIES[n % 3]!;
        const label = String(n).padStart(4, '0');
        const base = cat === 'Cabin' ? 600_000 : cat === 'Glamping' ? 500_000 : 150_000;
        const weekdayPrice = base + (n % 7) * 25_000;
        addUnit(
          locationIds[0]!,
          {
            key: `kavling-${label}`,
            name: `${cat} Kavling ${label}`,
            category: cat,
            capacity: n % 97 === 0 ? null : 2 + (n % 5),
            stock: 1 + (n % 10),
            prices: [weekdayPrice, Math.round(weekdayPrice * 1.25), Math.round(weekdayPrice * 1.6)],
            rating: n % 11 === 0 ? [0, 0] : [3.8 + (n % 12) / 10, 3 + (n % 40)],
            image: picture(`kavling-${cat.toLowerCase()}-${n % 24}`),
            description: `<p>${cat} nomor <b>${label}</b> di blok pinus.&nbsp;Cocok untuk rombongan.</p>`,
            facilities: ['Lahan datar', 'Toilet bersama', 'Listrik'],
          },
          100 + n,
        );
      }
    }

    const placeRow = db.prepare(
      `INSERT INTO destinations (location_id, name, category, area, description, best_time, maps_query, image, distance_km,
         duration_min, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    const addPlaces = (locationId: number, places: SeedPlace[]) =>
      places.forEach((p, i) =>
        placeRow.run(locationId, p.name, p.category, p.area, p.description, p.best_time, `${p.name} ${p.area}`,
          `/media/places/${slug(p.name)}.svg`, p.distance_km, p.duration_min, i),
      );
    addPlaces(locationIds[0]!, PINE_PLACES);
    addPlaces(locationIds[1]!, LAKE_PLACES);

    const reward = db.prepare(
      'INSERT INTO rewards (name, category, description, image, points_cost, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const rewardIds = REWARDS.map((r, i) =>
      Number(reward.run(r.name, r.category, r.description, `/media/rewards/${r.image}.svg`, r.cost, r.stock, i).lastInsertRowid),
    );

    seedDemoCustomer(db, opts, rewardIds[0]!);
  })();
}

/** A customer with a history in every booking state, and a balance that affords some rewards only. */
function seedDemoCustomer(db: Db, opts: SeedOptions, coffeeRewardId: number): void {
  const day = 86_400_000;
  const customerId = Number(
    db
      .prepare('INSERT INTO users (name, email, mobile, password_hash, points, created_at) VALUES (?, ?, ?, ?, 0, ?)')
      .run('Sinta Maharani', opts.demoEmail, '081234567890', opts.demoPasswordHash, opts.now - 200 * day).lastInsertRowid,
  );
  const unitByKey = db.prepare(
    `SELECT u.id, u.capacity, u.price_weekday, u.price_weekend, u.price_high, s.id AS service_id
     FROM units u JOIN services s ON s.unit_id = u.id WHERE u.unit_key = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO bookings (customer_id, unit_id, service_id, check_in, check_out, nights, quantity, guests, payment_method,
       payment_gateway, status, payment_status, amount_to_pay, total_paid, qr_code, points_granted, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const night = db.prepare('INSERT INTO booking_nights (booking_id, unit_id, night, quantity) VALUES (?, ?, ?, 1)');
  const earn = db.prepare(
    `INSERT INTO point_transactions (customer_id, points, type, description, booking_id, created_at)
     VALUES (?, ?, 'earn', ?, ?, ?)`,
  );
  let balance = 0;
  const book = (
    key: string,
    name: string,
    offset: number,
    nights: number,
    method: 'venue' | 'transfer',
    status: 'approved' | 'completed' | 'pending' | 'canceled',
    paid: boolean,
  ) => {
    const u = unitByKey.get(key) as {
      id: number;
      capacity: number | null;
      price_weekday: number;
      price_weekend: number;
      price_high: number;
      service_id: number;
    };
    const first = opts.today + offset;
    const plan = nightsOf(db, first, nights);
    const amount = stayPrice(u, plan);
    const booked = opts.now + Math.min(offset - 14, -1) * day;
    const id = Number(
      insert.run(customerId, u.id, u.service_id, ymdOf(first), ymdOf(first + nights), nights, u.capacity ?? 1, method,
        method === 'transfer' ? 'Transfer bank' : 'Bayar di tempat', status, paid ? 'completed' : 'unpaid', amount,
        paid ? amount : 0, secretCode(), status === 'completed' ? 1 : 0, booked).lastInsertRowid,
    );
    if (status !== 'canceled') for (const n of plan) night.run(id, u.id, n.ymd);
    if (status === 'completed') {
      const points = POINTS_PER_NIGHT * nights;
      balance += points;
      earn.run(customerId, points, `Menginap ${nights} malam di ${name} (#${id})`, id, opts.now + (offset + nights) * day);
    }
  };
  book('cabin-pinus-deluxe', 'Cabin Pinus Deluxe', -95, 5, 'venue', 'completed', true);
  book('glamping-tepi-danau', 'Glamping Tepi Danau', -60, 7, 'transfer', 'completed', true);
  book('glamping-dome-bintang', 'Glamping Dome Bintang', -21, 5, 'venue', 'completed', true);
  book('cabin-keluarga-talunara', 'Cabin Keluarga Talunara', -10, 2, 'transfer', 'canceled', false);
  book('camping-tenda-siap', 'Camping Ground + Tenda', 5, 1, 'venue', 'pending', false);
  book('cabin-tepi-danau', 'Cabin Tepi Danau', 12, 2, 'transfer', 'approved', false);
  book('glamping-bell-lembah', 'Bell Tent Lembah', 30, 3, 'transfer', 'approved', true);

  // One coffee already redeemed and used at the camp.
  const redeemedAt = opts.now - 15 * day;
  const redemption = Number(
    db
      .prepare(
        `INSERT INTO redemptions (customer_id, reward_id, code, qr_code, status, points_spent, created_at, used_at)
         VALUES (?, ?, ?, ?, 'used', 50, ?, ?)`,
      )
      .run(customerId, coffeeRewardId, shortCode('RW'), secretCode(), redeemedAt, redeemedAt + 3600_000).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO point_transactions (customer_id, points, type, description, redemption_id, created_at)
     VALUES (?, -50, 'redeem', 'Tukar reward: Kopi Talunara Gratis', ?, ?)`,
  ).run(customerId, redemption, redeemedAt);
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(balance - 50, customerId);
}
