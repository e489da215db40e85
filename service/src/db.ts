import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order and counted in `user_version`. A database made by an older
 * build moves forward step by step; a step is never edited once it has shipped, only appended.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    mobile TEXT,
    password_hash TEXT NOT NULL,
    points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_email ON login_failures(email, at);

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    coming_soon INTEGER NOT NULL DEFAULT 0,
    tagline TEXT,
    hero_subtitle TEXT,
    terrain_type TEXT,
    whatsapp TEXT,
    address TEXT,
    maps_query TEXT,
    field_conditions TEXT NOT NULL DEFAULT '[]',
    packing_extras TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE destinations (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES locations(id),
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    best_time TEXT NOT NULL DEFAULT '',
    maps_query TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    distance_km REAL NOT NULL,
    duration_min INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX destinations_location ON destinations(location_id, sort);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE units (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES locations(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    unit_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    capacity INTEGER,
    stock INTEGER NOT NULL CHECK (stock >= 0),
    price_weekday INTEGER NOT NULL CHECK (price_weekday >= 0),
    price_weekend INTEGER NOT NULL CHECK (price_weekend >= 0),
    price_high INTEGER NOT NULL CHECK (price_high >= 0),
    rating_avg REAL NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    image TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    facilities TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX units_location ON units(location_id, sort);

  -- The bookable offer of a unit; the app sends its id back with each booking.
  CREATE TABLE services (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    unit_id INTEGER NOT NULL UNIQUE REFERENCES units(id),
    name TEXT NOT NULL
  );
  INSERT INTO sqlite_sequence (name, seq) VALUES ('services', 100);

  -- Dated periods that lift the nightly price; when several cover a night, the highest rank wins.
  CREATE TABLE seasons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    starts TEXT NOT NULL,
    ends TEXT NOT NULL,
    tier TEXT NOT NULL CHECK (tier IN ('weekend', 'high_season')),
    rank INTEGER NOT NULL,
    CHECK (ends >= starts)
  );
  CREATE INDEX seasons_range ON seasons(starts, ends);

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    unit_id INTEGER NOT NULL REFERENCES units(id),
    service_id INTEGER NOT NULL REFERENCES services(id),
    check_in TEXT NOT NULL,
    check_out TEXT NOT NULL,
    nights INTEGER NOT NULL CHECK (nights >= 1),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    guests INTEGER NOT NULL,
    payment_method TEXT NOT NULL,
    payment_gateway TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'completed', 'canceled')),
    payment_status TEXT NOT NULL,
    amount_to_pay INTEGER NOT NULL,
    total_paid INTEGER NOT NULL DEFAULT 0,
    qr_code TEXT NOT NULL UNIQUE,
    points_granted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_customer ON bookings(customer_id, id);
  CREATE INDEX bookings_open ON bookings(status, check_out);

  -- One row per booked night, so occupancy of any range is one grouped scan.
  CREATE TABLE booking_nights (
    booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
    unit_id INTEGER NOT NULL REFERENCES units(id),
    night TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    PRIMARY KEY (booking_id, night)
  );
  CREATE INDEX booking_nights_night ON booking_nights(night, unit_id, booking_id, quantity);
  CREATE INDEX booking_nights_unit ON booking_nights(unit_id, night);

  CREATE TABLE idempotency_keys (
    customer_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, key)
  );

  CREATE TABLE booking_proofs (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    file_name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    points_cost INTEGER NOT NULL CHECK (points_cost > 0),
    stock INTEGER CHECK (stock IS NULL OR stock >= 0),
    active INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE redemptions (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    reward_id INTEGER NOT NULL REFERENCES rewards(id),
    code TEXT NOT NULL UNIQUE,
    qr_code TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('pending', 'used', 'canceled')),
    points_spent INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX redemptions_customer ON redemptions(customer_id, id);

  CREATE TABLE point_transactions (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    points INTEGER NOT NULL,
    type TEXT NOT NULL,
    description TEXT NOT NULL,
    booking_id INTEGER REFERENCES bookings(id),
    redemption_id INTEGER REFERENCES redemptions(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX point_transactions_customer ON point_transactions(customer_id, id);
  -- A stay earns its points once, however often the completion sweep runs.
  CREATE UNIQUE INDEX point_transactions_stay ON point_transactions(booking_id) WHERE type = 'earn';
  `,
  `
  -- A redemption retried after a lost answer finds the first one here instead of spending again.
  CREATE TABLE redemption_keys (
    customer_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    reward_id INTEGER NOT NULL REFERENCES rewards(id),
    redemption_id INTEGER NOT NULL REFERENCES redemptions(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, key)
  );
  `,
  // Failed logins are counted per client as well as per account.
  `
  ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
  DROP INDEX login_failures_email;
  CREATE INDEX login_failures_account ON login_failures(email, client, at);
  CREATE INDEX login_failures_client ON login_failures(client, at);
  CREATE INDEX login_failures_at ON login_failures(at);
  `,
];

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    db.close();
    throw new Error(`The database ${path} was made by a newer build (schema ${version}); refusing to open it.`);
  }
  db.transaction(() => {
    for (let step = version; step < MIGRATIONS.length; step++) {
      db.exec(MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    }
  }).immediate();
  return db;
}

/** A database that holds no venue yet is new and gets the demo seed. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM locations LIMIT 1').get() === undefined;
}
