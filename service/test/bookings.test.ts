/*
 * Drives the booking endpoints over real HTTP, from creating and reading a booking to sending
 * transfer proofs and earning points, and checks both the answers and the files left on disk. The
 * blocks share one service and one upload folder, so each test that books there takes a unit or
 * nights that no other test uses. Calls go through `book`, `call` or `data`, and raw `fetch` or
 * `request` takes over where the bytes or the timing matter. Tests that need test faults, captured
 * logs or a reachable database start a service of their own and close it in `finally`. Order
 * counts in the upload block, because its tests send proofs to one booking and the stored files
 * add up.
 */
import Database from 'better-sqlite3';
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../src/png.ts';
import type { RunningService } from '../src/server.ts';
import type { RateEntry } from './helpers.ts';
import { bookingBody, call, data, day, jpegBytes, login, newCustomer, rateOf, scratch, testService } from './helpers.ts';

/**
 * Holds the part of the answer that these tests read through typed access. The type is not checked
 * at run time; the exact set of fields is pinned by the key comparison in the first test.
 */
interface Voucher {
  id: number;
  status: string;
  payment_status: string;
  payment_gateway: string;
  amount_to_pay: number;
  total_paid: number;
  remaining: number;
  nights: number;
  guests: number;
  qr_payload: string;
  check_in: string;
  check_out: string;
}

/**
 * Filled in `beforeAll`, so only code that runs inside a test or a hook may read it. Tables given
 * to `it.each` are built earlier, while the file is being collected.
 */
let service: RunningService;
let uploads: { dir: string; remove: () => Promise<void> };
beforeAll(async () => {
  uploads = await scratch();
  service = await testService({ uploadDir: uploads.dir });
});
// The service is closed first, so it no longer uses the folder when that is removed.
afterAll(async () => {
  await service.close();
  await uploads.remove();
});

/**
 * Takes `unknown` as the body so that malformed ones can be sent as well. A refusal comes back as
 * a status and a body like a success does, which lets the race tests count 409 answers.
 */
const book = (token: string, json: unknown, headers: Record<string, string> = {}) =>
  call<{ status: string; data: Voucher; message?: string }>(service, 'POST', '/api/app/bookings', { token, json, headers });

describe('creating a booking', () => {
  it('confirms at once and answers with the whole voucher', async () => {
    const customer = await newCustomer(service, 'Rina Wulandari');
    const rate = await rateOf(service, 'glamping-dome-bintang', day(7), day(9));
    const answer = await book(customer.token, bookingBody(rate, day(7), day(9), { quantity: 2 }));
    expect(answer.status).toBe(201);
    const voucher = answer.body.data;
    // Compares the full key list, sorted on both sides, so a field added to or dropped from the
    // voucher fails here even though `toMatchObject` below would let an extra one pass.
    expect(Object.keys(voucher).sort()).toEqual(
      ['amount_to_pay', 'check_in', 'check_out', 'company', 'currency_symbol', 'customer', 'guests', 'id', 'location', 'nights',
        'payment_gateway', 'payment_status', 'proofs', 'qr_payload', 'remaining', 'status', 'total_paid', 'unit'].sort(),
    );
    expect(voucher).toMatchObject({
      status: 'approved',
      payment_status: 'unpaid',
      payment_gateway: 'Transfer bank',
      unit: 'Glamping Dome Bintang',
      company: { name: 'Verdanook' },
      currency_symbol: 'Rp',
      check_in: day(7),
      check_out: day(9),
      location: 'Teduhara Pine Camp, Talunara',
      customer: { name: 'Rina Wulandari', mobile: null },
      guests: 4,
      nights: 2,
      total_paid: 0,
    });
    // Rounding comes before the last doubling, and nights and units are both 2 here. At a price of
    // 100.25 this gives round(200.5) = 201, then 402, whereas rounding only at the end would give
    // 401.
    expect(voucher.amount_to_pay).toBe(Math.round(rate.price * 2) * 2);
    expect(voucher.remaining).toBe(voucher.amount_to_pay);
    // The payload ties the booking id to 26 characters of the Base32 alphabet, A to Z and 2 to 7.
    // The deep comparison below also needs it to stay the same from one read to the next.
    expect(voucher.qr_payload).toMatch(new RegExp(`^VDN-${voucher.id}-[A-Z2-7]{26}$`));
    const detail = await data<Voucher>(call(service, 'GET', `/api/app/bookings/${voucher.id}`, { token: customer.token }));
    expect(detail).toEqual(voucher);
  });

  it('refuses a guest who is not signed in', async () => {
    const rate = await rateOf(service, 'glamping-dome-bintang', day(7), day(8));
    const answer = await call(service, 'POST', '/api/app/bookings', { json: bookingBody(rate, day(7), day(8)) });
    expect(answer).toMatchObject({ status: 401, body: { status: 'error', message: 'Silakan login terlebih dahulu.' } });
  });

  describe('refuses malformed requests with a 4xx sentence', () => {
    // Set in `beforeAll`, after the case table has been built. That is why the rows hold
    // functions: `other.business_service_id` is read only when its case runs.
    let token: string;
    let rate: RateEntry;
    let other: RateEntry;
    beforeAll(async () => {
      token = (await newCustomer(service)).token;
      rate = await rateOf(service, 'camping-tenda-siap', day(3), day(4));
      other = await rateOf(service, 'cabin-tepi-danau', day(3), day(4));
    });
    // Builds a new body for every case, and each row then changes just one aspect of it, so the
    // refusal can be put down to that change.
    const valid = () => bookingBody(rate, day(3), day(4));

    // Each row gives a name, a change to the valid body, the status and a pattern for the message.
    // Rows that destructure drop a field instead of altering it. The dates are picked to hit one
    // rule: day 2 to day 33 is 31 nights, one over the limit, and the past check-in has a
    // check-out still ahead, so only its start is wrong.
    it.each<[string, (b: Record<string, unknown>) => unknown, number, RegExp]>([
      ['service id as text', (b) => ({ ...b, business_service_id: String(b.business_service_id) }), 422, /bilangan bulat/],
      ['service id missing', ({ business_service_id: _s, ...b }) => b, 422, /wajib diisi/],
      ['service id of another unit', (b) => ({ ...b, business_service_id: other.business_service_id }), 422, /tidak cocok/],
      ['unknown unit', (b) => ({ ...b, unit_key: 'tidak-ada' }), 404, /Unit tidak ditemukan/],
      ['unit key as number', (b) => ({ ...b, unit_key: 5 }), 422, /harus berupa teks/],
      ['check-in not a date', (b) => ({ ...b, check_in: '03/04/2030' }), 422, /check-in tidak valid/],
      ['check-out before check-in', (b) => ({ ...b, check_in: day(5), check_out: day(4) }), 422, /harus setelah/],
      ['31 nights', (b) => ({ ...b, check_in: day(2), check_out: day(33) }), 422, /30 malam/],
      ['a check-in in the past', (b) => ({ ...b, check_in: day(-2), check_out: day(1) }), 422, /sudah lewat/],
      ['quantity zero', (b) => ({ ...b, quantity: 0 }), 422, /Jumlah unit/],
      ['quantity a fraction', (b) => ({ ...b, quantity: 1.5 }), 422, /bilangan bulat/],
      ['quantity as text', (b) => ({ ...b, quantity: '1' }), 422, /bilangan bulat/],
      ['an unknown payment method', (b) => ({ ...b, payment_method: 'cash' }), 422, /Metode pembayaran tidak dikenal/],
      ['payment method missing', ({ payment_method: _p, ...b }) => b, 422, /Metode pembayaran wajib diisi/],
      ['a list for a body', (b) => [b], 422, /objek JSON/],
      ['null for a body', () => null, 422, /objek JSON/],
    ])('%s', async (_case, change, status, message) => {
      const answer = await book(token, change(valid()));
      expect(answer.status).toBe(status);
      // `toEqual` allows no further fields, so an error body consists of exactly a status and a
      // message.
      expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    });

    // These cases send raw text in place of `json`, since the fault lies in the encoding, the
    // media type or the size. The padding of 70,000 characters alone passes 64 KB, which is 65,536
    // bytes.
    it.each<[string, Record<string, string>, string, number]>([
      ['broken JSON', { 'Content-Type': 'application/json' }, '{"unit_key": ', 400],
      ['an empty body', { 'Content-Type': 'application/json' }, '', 400],
      ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'unit_key=a', 415],
      ['a body over 64 KB', { 'Content-Type': 'application/json' }, JSON.stringify({ pad: 'x'.repeat(70_000) }), 413],
    ])('%s', async (_case, headers, body, status) => {
      const answer = await call(service, 'POST', '/api/app/bookings', { token, headers, body });
      expect(answer.status).toBe(status);
      // The wording is left open, but it has to read as a sentence: a capital first and a full
      // stop last.
      expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/^[A-Z].+\.$/) });
    });
  });
});

describe('the party size', () => {
  // Each case books nights of its own, so the stock taken by one never refuses another.
  let nextDay = 118;
  // The last column decides how a row is checked: a number is the party size expected on a
  // confirmed booking, a pattern is the message expected with a refusal. Capacity grows with the
  // quantity, so five guests are refused in one unit for four and accepted in two.
  it.each<[string, string, number, number | undefined, number, number | RegExp]>([
    ['a unit for four, for four', 'cabin-pinus-deluxe', 1, 4, 201, 4],
    ['a unit for four, for five', 'cabin-pinus-deluxe', 1, 5, 422, /^Jumlah tamu melebihi kapasitas unit\.$/],
    ['two units for four, for five', 'cabin-pinus-deluxe', 2, 5, 201, 5],
    ['no party size sent: every bed of the units, as before', 'cabin-pinus-deluxe', 2, undefined, 201, 8],
    ['a unit of no recorded capacity, for ten', 'camping-bawa-tenda', 1, 10, 201, 10],
    ['a unit of no recorded capacity, for eleven', 'camping-bawa-tenda', 1, 11, 422, /^Jumlah tamu melebihi kapasitas unit\.$/],
    ['nobody', 'cabin-pinus-deluxe', 1, 0, 422, /Jumlah tamu/],
  ])('%s', async (_case, unitKey, quantity, guests, status, expected) => {
    const customer = await newCustomer(service);
    // The increment happens before the value is used, so the first case stays from day 120 to day
    // 122 and the next starts on day 122. The check-out day is not a booked night, so the two do
    // not overlap.
    const from = (nextDay += 2);
    const rate = await rateOf(service, unitKey, day(from), day(from + 2));
    // An `undefined` party size leaves the field out altogether. That differs from 0, which is
    // sent and refused.
    const extra = guests === undefined ? { quantity } : { quantity, guests };
    const answer = await book(customer.token, bookingBody(rate, day(from), day(from + 2), extra));
    expect(answer.status).toBe(status);
    if (typeof expected === 'number') {
      expect(answer.body.data.guests).toBe(expected);
      // The customer is new, so the first entry of the list can only be the booking just made.
      const [listed] = await data<{ guests: number; nights: number }[]>(call(service, 'GET', '/api/app/bookings', { token: customer.token }));
      expect(listed).toMatchObject({ guests: expected, nights: 2 });
    } else {
      expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(expected) });
    }
  });

  it('a retry that changes the party size is another booking', async () => {
    const customer = await newCustomer(service);
    const rate = await rateOf(service, 'camping-tenda-siap', day(140), day(141));
    const body = bookingBody(rate, day(140), day(141), { guests: 2 });
    expect((await book(customer.token, body, { 'Idempotency-Key': 'pesta-1' })).status).toBe(201);
    // The key is bound to the body it first came with. Three guests instead of two under the same
    // key gives 409, neither a replay of the first booking nor a second one.
    expect((await book(customer.token, { ...body, guests: 3 }, { 'Idempotency-Key': 'pesta-1' })).status).toBe(409);
  });
});

describe('stock under concurrency', () => {
  it('confirms exactly one of 50 simultaneous requests for the last unit', async () => {
    // The 50 requests are spread over five customers, ten each through `i % 5`, so they compete
    // across accounts as well as within one.
    const customers = await Promise.all(Array.from({ length: 5 }, () => newCustomer(service)));
    const rate = await rateOf(service, 'cabin-loteng-kabut', day(20), day(22));
    // The whole test rests on this precondition: with more than one unit left, several
    // confirmations would be correct.
    expect(rate.remaining).toBe(1);
    const started = performance.now();
    // All requests are started before any answer is awaited, so they are in flight together.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => book(customers[i % 5]!.token, bookingBody(rate, day(20), day(22)))),
    );
    const ms = performance.now() - started;
    const confirmed = answers.filter((a) => a.status === 201);
    const refused = answers.filter((a) => a.status === 409);
    console.info(`last unit: ${confirmed.length} confirmed, ${refused.length} refused of 50 in ${ms.toFixed(0)} ms`);
    expect(confirmed).toHaveLength(1);
    expect(refused).toHaveLength(49);
    expect(refused[0]!.body).toEqual({ status: 'error', message: 'Unit penuh untuk tanggal itu.' });
    // Asks about the second night alone, which shows that the winning booking took its whole range
    // and not just the check-in night.
    expect(await rateOf(service, 'cabin-loteng-kabut', day(21), day(22))).toMatchObject({ remaining: 0, available: false });
  });

  it('never books any night beyond stock when overlapping ranges race', async () => {
    const key = 'cabin-suite-sendaruni'; // 2 in stock
    // Written by hand and must match the stock the service has for this unit. The last loop would
    // show a difference, because it compares what remains each night with this number.
    const stock = 2;
    const customers = await Promise.all(Array.from({ length: 4 }, () => newCustomer(service)));
    const rate = await rateOf(service, key, day(100), day(101));
    // A fixed seed makes every run send the same 60 ranges, so a failure can be repeated.
    let seed = 7;
    // A linear congruential step that stores the new seed and scales it to at least 0 and below 1.
    // From seed 7 the first step gives 7724619060 mod 2^31 = 1282168116, or about 0.597, so the
    // first stay starts on day 100 + floor(7.16) = 107.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const requests = Array.from({ length: 60 }, () => {
      // Starts fall on days 100 to 111 and stays last 1 to 4 nights, so the last night that can be
      // booked is day 114.
      const start = 100 + Math.floor(next() * 12);
      const nights = 1 + Math.floor(next() * 4);
      return { start, nights, quantity: 1 + Math.floor(next() * 2) };
    });
    const answers = await Promise.all(
      requests.map((r, i) =>
        book(customers[i % 4]!.token, bookingBody(rate, day(r.start), day(r.start + r.nights), { quantity: r.quantity })),
      ),
    );
    // Counts the units per night from the confirmed answers alone, independently of what the
    // service reports, so that the two can be compared afterwards.
    const taken = new Map<number, number>();
    answers.forEach((answer, i) => {
      expect([201, 409]).toContain(answer.status);
      if (answer.status !== 201) return;
      const r = requests[i]!;
      // The check-out day is left out: a stay from day 107 for 2 nights counts on days 107 and
      // 108, and another guest may arrive on day 109.
      for (let d = r.start; d < r.start + r.nights; d++) taken.set(d, (taken.get(d) ?? 0) + r.quantity);
    });
    const confirmed = answers.filter((a) => a.status === 201).length;
    console.info(`overlapping ranges: ${confirmed} confirmed, ${answers.length - confirmed} refused of ${answers.length}`);
    expect(confirmed).toBeGreaterThan(0);
    // Some refusals are certain if the stock holds: 15 nights with 2 units each make 30
    // unit-nights, and each of the 60 requests needs at least one.
    expect(confirmed).toBeLessThan(answers.length);
    // Runs through day 115, one night past the last that can be taken, so a night nobody booked is
    // checked for full stock too.
    for (let d = 100; d < 116; d++) {
      expect(taken.get(d) ?? 0).toBeLessThanOrEqual(stock);
      const night = await rateOf(service, key, day(d), day(d + 1));
      expect(night.remaining).toBe(stock - (taken.get(d) ?? 0));
    }
  });
});

describe('Idempotency-Key', () => {
  it('answers a retry in sequence with the first booking', async () => {
    const customer = await newCustomer(service);
    const rate = await rateOf(service, 'camping-tepi-danau', day(50), day(51));
    const body = bookingBody(rate, day(50), day(51));
    const first = await book(customer.token, body, { 'Idempotency-Key': 'retry-1' });
    const second = await book(customer.token, body, { 'Idempotency-Key': 'retry-1' });
    expect(first.status).toBe(201);
    // The status tells the two apart: 201 for the request that made the booking, 200 for the
    // replay, with the same voucher in both.
    expect(second.status).toBe(200);
    expect(second.body.data).toEqual(first.body.data);
    const list = await data<unknown[]>(call(service, 'GET', '/api/app/bookings', { token: customer.token }));
    expect(list).toHaveLength(1);
  });

  it('makes one booking of 20 parallel retries', async () => {
    const customer = await newCustomer(service);
    const rate = await rateOf(service, 'camping-tepi-danau', day(52), day(54));
    const body = bookingBody(rate, day(52), day(54));
    const answers = await Promise.all(Array.from({ length: 20 }, () => book(customer.token, body, { 'Idempotency-Key': 'ketuk-ganda' })));
    // One distinct id over 20 answers means that even retries arriving while the first is still
    // being handled get the finished booking, not an error.
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(await data<unknown[]>(call(service, 'GET', '/api/app/bookings', { token: customer.token }))).toHaveLength(1);
    // Checks the stock as well as the list, since a retry could take a unit without showing up as
    // a second booking.
    expect((await rateOf(service, 'camping-tepi-danau', day(52), day(54))).remaining).toBe(rate.remaining - 1);
  });

  it('refuses the same key with another body, and keeps keys apart per customer', async () => {
    const [a, b] = [await newCustomer(service), await newCustomer(service)];
    const rate = await rateOf(service, 'camping-tepi-danau', day(56), day(57));
    const body = bookingBody(rate, day(56), day(57));
    const first = await book(a.token, body, { 'Idempotency-Key': 'k-1' });
    const changed = await book(a.token, { ...body, quantity: 2 }, { 'Idempotency-Key': 'k-1' });
    expect(changed.status).toBe(409);
    expect(changed.body).toEqual({ status: 'error', message: 'Idempotency-Key ini sudah dipakai untuk pemesanan lain.' });
    // The same key and body from another customer make a new booking, so a key is looked up per
    // customer and cannot return someone else's voucher.
    const theirs = await book(b.token, body, { 'Idempotency-Key': 'k-1' });
    expect(theirs.status).toBe(201);
    expect(theirs.body.data.id).not.toBe(first.body.data.id);
    // The space in the key is what gets it refused, with 400, although the body is the one already
    // accepted.
    const odd = await book(a.token, body, { 'Idempotency-Key': 'dengan spasi' });
    expect(odd.status).toBe(400);
  });
});

describe('reading bookings', () => {
  it('shows the demo customer a history in every state', async () => {
    const token = await login(service);
    const list = await data<Record<string, unknown>[]>(call(service, 'GET', '/api/app/bookings', { token }));
    // List entries carry fewer fields than the voucher. The payment method is one of those left
    // out, which is why each voucher is fetched further down.
    expect(Object.keys(list[0]!).sort()).toEqual(
      ['amount_to_pay', 'check_in', 'check_out', 'guests', 'id', 'nights', 'payment_status', 'remaining', 'status', 'unit'].sort(),
    );
    const statuses = new Set(list.map((b) => b.status));
    for (const status of ['approved', 'completed', 'pending', 'canceled']) expect(statuses).toContain(status);
    expect(list.some((b) => b.payment_status === 'completed' && b.remaining === 0)).toBe(true);
    expect(list.some((b) => b.payment_status !== 'completed' && (b.remaining as number) > 0)).toBe(true);
    const vouchers = await Promise.all(list.map((b) => data<Voucher>(call(service, 'GET', `/api/app/bookings/${b.id}`, { token }))));
    expect(vouchers.some((v) => v.payment_gateway.toLowerCase().includes('transfer') && v.remaining > 0 && v.status === 'approved')).toBe(true);
  });

  it('lists stays not over yet by check-in, then past ones latest first, and asks nothing for a cancelled one', async () => {
    const token = await login(service);
    const list = await data<{ id: number; check_in: string; status: string; amount_to_pay: number; remaining: number }[]>(
      call(service, 'GET', '/api/app/bookings', { token }),
    );
    // The demo history: stays starting in 5, 12 and 30 days, and past ones 10 (cancelled), 21, 60 and 95 days ago.
    expect(list.map((b) => b.check_in)).toEqual([5, 12, 30, -10, -21, -60, -95].map(day));
    // A cancelled booking keeps its price but owes nothing. So `remaining` is not simply the price
    // less what was paid: here `total_paid` is 0 and `remaining` is 0 as well.
    const cancelled = list.find((b) => b.status === 'canceled')!;
    expect(cancelled.amount_to_pay).toBeGreaterThan(0);
    expect(cancelled.remaining).toBe(0);
    const voucher = await data<Voucher>(call(service, 'GET', `/api/app/bookings/${cancelled.id}`, { token }));
    expect(voucher).toMatchObject({ status: 'canceled', total_paid: 0, remaining: 0 });
  });

  it("answers another customer's booking as not found", async () => {
    const [owner, stranger] = [await newCustomer(service), await newCustomer(service)];
    const rate = await rateOf(service, 'camping-campervan', day(9), day(10));
    const voucher = (await book(owner.token, bookingBody(rate, day(9), day(10)))).body.data;
    // A foreign booking, an id that is not a number and an id that does not exist get the same
    // answer, so a stranger cannot learn from it that a booking exists.
    for (const path of [`/api/app/bookings/${voucher.id}`, '/api/app/bookings/abc', '/api/app/bookings/999999']) {
      const answer = await call(service, 'GET', path, { token: stranger.token });
      expect(answer).toMatchObject({ status: 404, body: { status: 'error', message: 'Booking tidak ditemukan.' } });
    }
    expect(await data<unknown[]>(call(service, 'GET', '/api/app/bookings', { token: stranger.token }))).toEqual([]);
  });
});

describe('transfer proof upload', () => {
  const JPEG = jpegBytes(1080, 1920);
  // The 18 zero bytes are three for each of the 3 × 2 pixels.
  const PNG = encodePng(3, 2, new Uint8Array(18));
  const boundary = '----verdanook-uji';

  // Writes the multipart format by hand, which gives the cases control over every byte. Each part
  // opens with two dashes and the boundary, a blank line separates its headers from its content,
  // and the closing boundary has two more dashes at the end. Lines end in CRLF, as the format
  // requires.
  function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer }[]): Buffer {
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`));
      chunks.push(p.content, Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(chunks);
  }

  // Passing `undefined` as the type selects the default multipart header, which the refusal table
  // below relies on for all rows but the JSON one.
  const upload = (token: string | undefined, id: number, body: Buffer, type = `multipart/form-data; boundary=${boundary}`) =>
    call(service, 'POST', `/api/app/bookings/${id}/proof`, { token, body: new Uint8Array(body), headers: { 'Content-Type': type } });

  let owner: { token: string };
  let bookingId: number;
  // The whole block uploads to this one booking. It stays unpaid, so it can go on taking proofs
  // from test to test.
  beforeAll(async () => {
    owner = await newCustomer(service);
    const rate = await rateOf(service, 'camping-campervan', day(11), day(12));
    bookingId = (await book(owner.token, bookingBody(rate, day(11), day(12)))).body.data.id;
  });

  it('stores a JPEG under a random name outside anything served', async () => {
    const answer = await upload(owner.token, bookingId, multipart([{ name: 'photo', filename: 'bukti.jpg', content: JPEG }]));
    expect(answer.body).toEqual({ status: 'success', data: { message: 'Bukti transfer terkirim. Staf akan memverifikasi.' } });
    const files = await readdir(uploads.dir);
    const stored = files.filter((f) => f.endsWith('.jpg'));
    // Holds only because no earlier test has stored a JPEG in the shared folder. A test that does
    // so must come after this one.
    expect(stored).toHaveLength(1);
    // The name is 32 hexadecimal digits and keeps nothing of the `bukti.jpg` that was sent.
    expect(stored[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(await readFile(join(uploads.dir, stored[0]!))).toEqual(JPEG);
    const voucher = await data<Voucher>(call(service, 'GET', `/api/app/bookings/${bookingId}`, { token: owner.token }));
    expect(voucher.payment_status).toBe('pending');
  });

  it('knows a PNG by its bytes whatever its name, as the app sends it', async () => {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(PNG)], { type: 'application/octet-stream' }), 'image_picker_123.bin');
    // No Content-Type is set here, because `fetch` derives it from the form together with the
    // boundary it generates. Setting it by hand would lose that boundary.
    const res = await fetch(`${service.url}/api/app/bookings/${bookingId}/proof`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, Accept: 'application/json' },
      body: form,
    });
    expect(await res.json()).toMatchObject({ status: 'success' });
    expect((await readdir(uploads.dir)).filter((f) => f.endsWith('.png'))).toHaveLength(1);
  });

  // Bodies are functions, so the one above 8 MB is built only when its case runs. The row with a
  // JPEG signature followed by filler shows that the leading bytes alone do not pass, and the 0×0
  // row that the dimensions are looked at too.
  it.each<[string, () => Buffer, string | undefined, number, RegExp]>([
    ['a text file renamed to .jpg', () => multipart([{ name: 'photo', filename: 'bukti.jpg', type: 'image/jpeg', content: Buffer.from('bukan foto, hanya teks') }]), undefined, 415, /JPEG atau PNG/],
    ['an empty photo', () => multipart([{ name: 'photo', filename: 'a.jpg', content: Buffer.alloc(0) }]), undefined, 415, /JPEG atau PNG/],
    ['the first bytes of a JPEG before anything else', () => multipart([{ name: 'photo', filename: 'a.jpg', content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0'), Buffer.alloc(2000, 7)]) }]), undefined, 415, /JPEG atau PNG/],
    ['a JPEG of 0×0 pixels', () => multipart([{ name: 'photo', filename: 'a.jpg', content: jpegBytes(0, 0) }]), undefined, 415, /JPEG atau PNG/],
    ['no photo part', () => multipart([{ name: 'file', filename: 'a.jpg', content: JPEG }]), undefined, 422, /"photo"/],
    ['a photo over 8 MB', () => multipart([{ name: 'photo', filename: 'besar.jpg', content: Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]) }]), undefined, 413, /8 MB/],
    ['a body cut short', () => multipart([{ name: 'photo', filename: 'a.jpg', content: JPEG }]).subarray(0, 600), undefined, 400, /terputus/],
    ['a JSON body', () => Buffer.from('{}'), 'application/json', 415, /multipart\/form-data/],
  ])('refuses %s', async (_case, body, type, status, message) => {
    const before = await readdir(uploads.dir);
    const answer = await upload(owner.token, bookingId, body(), type);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    // Comparing the whole listing also catches a partial file left behind. Both sides are sorted
    // because `readdir` promises no order.
    expect((await readdir(uploads.dir)).sort()).toEqual(before.sort());
  });

  it('refuses an oversize upload that declares no length, while it streams', async () => {
    const before = await readdir(uploads.dir);
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`);
    let sent = 0;
    // The stream produces a chunk only when asked for one, so `sent` shows how far the upload got.
    // The first chunk holds a valid JPEG, so the refusal must come from the size and not from the
    // file type.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new Uint8Array(Buffer.concat([head, JPEG])));
        else controller.enqueue(new Uint8Array(256 * 1024));
        sent += 1;
        if (sent > 200) controller.close(); // 50 MB if nobody stops us
      },
    });
    // A stream has no known length, so no Content-Length goes out and the service has to count as
    // it reads. `duplex: 'half'` is required by `fetch` for a streamed body.
    const res = await fetch(`${service.url}/api/app/bookings/${bookingId}/proof`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/8 MB/) });
    // The limit of 8 MB is reached after about 32 chunks of 256 KB; the rest of the margin is for
    // data buffered on the way.
    expect(sent).toBeLessThan(200);
    expect((await readdir(uploads.dir)).sort()).toEqual(before.sort());
  });

  it('stops reading at the closing boundary and still answers a client that goes on sending', async () => {
    const before = (await readdir(uploads.dir)).length;
    // A raw client, since fetch itself stops sending once the answer is in.
    const { status, sent } = await new Promise<{ status: number; sent: number }>((resolve) => {
      let sent = 0;
      let status = 0;
      const req = request(`${service.url}/api/app/bookings/${bookingId}/proof`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (res) => {
        status = res.statusCode ?? 0;
        // The answer's body has to be consumed, or the request may not reach the `close` event
        // that settles the promise.
        res.resume();
      });
      req.on('close', () => resolve({ status, sent }));
      // The connection may break while chunks are still being written. Without a listener, that
      // `error` event would be thrown and end the run; `close` still follows and resolves the
      // promise.
      req.on('error', () => undefined);
      req.write(multipart([{ name: 'photo', filename: 'a.jpg', content: JPEG }]));
      const chunk = Buffer.alloc(256 * 1024);
      // Writes until the socket's buffer is full, then continues on `drain`, so `sent` follows
      // what the connection takes up instead of piling up in memory. It stops for good once the
      // request is destroyed.
      const more = () => {
        // A 200 MB epilogue if nobody stops reading.
        while (sent < 800 && !req.destroyed) {
          sent += 1;
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        if (!req.destroyed) req.end();
      };
      req.on('socket', () => more());
    });
    expect(status).toBe(200);
    // 100 chunks are 25 MB, far below the 200 MB on offer, so the service cannot have read the
    // epilogue to its end.
    expect(sent).toBeLessThan(100);
    expect(await readdir(uploads.dir)).toHaveLength(before + 1);
  });

  it("refuses someone else's booking and a guest without a token", async () => {
    const stranger = await newCustomer(service);
    const body = multipart([{ name: 'photo', filename: 'a.jpg', content: JPEG }]);
    expect((await upload(stranger.token, bookingId, body)).status).toBe(404);
    expect((await upload(undefined, bookingId, body)).status).toBe(401);
  });
});

describe('the proofs on the voucher, and the operator marking it paid', () => {
  it('lists every proof sent, in Jakarta time, and a paid booking takes no more; the route needs test faults', async () => {
    // Uses the same upload folder as the shared service, so only the service is closed here; the
    // folder is left to `afterAll`.
    const withFaults = await testService({ testFaults: true, uploadDir: uploads.dir });
    try {
      const guest = await newCustomer(withFaults);
      const rate = await rateOf(withFaults, 'camping-campervan', day(13), day(14));
      const booked = await call<{ data: Voucher & { proofs: unknown } }>(withFaults, 'POST', '/api/app/bookings', {
        token: guest.token,
        json: bookingBody(rate, day(13), day(14)),
      });
      expect(booked.body.data.proofs).toEqual([]);
      const id = booked.body.data.id;
      const form = () => {
        const body = new FormData();
        body.append('photo', new Blob([new Uint8Array(jpegBytes(40, 30))]), 'bukti.jpg');
        return body;
      };
      const send = () =>
        fetch(`${withFaults.url}/api/app/bookings/${id}/proof`, { method: 'POST', headers: { Authorization: `Bearer ${guest.token}` }, body: form() });
      const before = Date.now();
      expect((await send()).status).toBe(200);
      expect((await send()).status).toBe(200);
      const detail = () => data<Voucher & { proofs: { created_at: string }[] }>(call(withFaults, 'GET', `/api/app/bookings/${id}`, { token: guest.token }));
      const { proofs } = await detail();
      expect(proofs).toHaveLength(2);
      for (const p of proofs) {
        expect(p.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        // Written as Jakarta's wall clock (UTC+7), to the second.
        const at = Date.parse(`${p.created_at.replace(' ', 'T')}+07:00`);
        // The stamp has no milliseconds, so the lower bound is cut to the second too. A proof sent
        // at 10.750 s is stamped as 10 s, which would otherwise look earlier than `before`.
        expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
        expect(at).toBeLessThanOrEqual(Date.now());
      }

      // The shared service runs without test faults, so the route does not exist there. The next
      // line gets its 404 for another reason: the route is there, but the booking is not.
      expect((await call(service, 'POST', `/__test/bookings/${id}/paid`)).status).toBe(404);
      expect((await call(withFaults, 'POST', '/__test/bookings/999999/paid')).status).toBe(404);
      expect((await call(withFaults, 'POST', `/__test/bookings/${id}/paid`)).status).toBe(200);
      // One unit for one night costs exactly `rate.price`, so the paid total can be compared
      // without any calculation.
      expect(await detail()).toMatchObject({ payment_status: 'completed', remaining: 0, total_paid: rate.price });
      expect((await send()).status).toBe(409);
    } finally {
      await withFaults.close();
    }
  });
});

describe('an upload the client gives up on', () => {
  it('is logged as aborted, not as a failure or a success, and leaves no file behind', async () => {
    const folder = await scratch();
    const logged: string[] = [];
    const errors: string[] = [];
    // The service runs in this same process, so replacing `write` captures its log. The spies go
    // in before it starts, return true as a successful write would, and must be restored in
    // `finally`, or later output would vanish.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => (logged.push(String(chunk)), true));
    const err = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => (errors.push(String(chunk)), true));
    const local = await testService({ log: true, uploadDir: folder.dir });
    try {
      const customer = await newCustomer(local);
      const rate = await rateOf(local, 'camping-campervan', day(14), day(15));
      const { id } = await data<{ id: number }>(
        call(local, 'POST', '/api/app/bookings', { token: customer.token, json: bookingBody(rate, day(14), day(15)) }),
      );
      const boundary = 'batal';
      // Declares 1 MB but sends only a little over 100 KB, so the service is still waiting for the
      // rest when the connection is cut.
      const req = request(`${local.url}/api/app/bookings/${id}/proof`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${customer.token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(1024 * 1024),
        },
      });
      req.on('error', () => undefined);
      req.write(Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`),
        jpegBytes(640, 480, { tail: Buffer.alloc(100_000, 7) }),
      ]));
      // The service has begun to store the photo when the guest leaves.
      await vi.waitFor(async () => expect((await readdir(folder.dir)).some((f) => f.endsWith('.part'))).toBe(true));
      req.destroy();
      await vi.waitFor(() => expect(logged.join('')).toContain('/proof'));
      // The 499 appears only in the log, as the client has gone by then. The anchored pattern also
      // fixes the format, with the duration to one decimal.
      expect(logged.find((line) => line.includes('/proof'))).toMatch(/^POST \/api\/app\/bookings\/\d+\/proof 499 aborted \d+\.\dms\n$/);
      // Removing the partial file may finish after the log line is written, hence the wait. The
      // folder belongs to this test alone, so it must end up completely empty.
      await vi.waitFor(async () => expect(await readdir(folder.dir)).toEqual([]));
      expect(errors.join('')).toBe('');
    } finally {
      out.mockRestore();
      err.mockRestore();
      await local.close();
      await folder.remove();
    }
  });
});

describe('completed stays', () => {
  it('grant 10 points a night once the check-out day has come, exactly once', async () => {
    const folder = await scratch();
    // The database is a file at a known path so that the test can open it next to the running
    // service and move the dates.
    const dbPath = join(folder.dir, 'stays.sqlite');
    const local = await testService({ dbPath });
    try {
      const customer = await newCustomer(local);
      const rate = await rateOf(local, 'cabin-tepi-danau', day(3), day(6));
      const voucher = await data<Voucher>(
        call(local, 'POST', '/api/app/bookings', { token: customer.token, json: bookingBody(rate, day(3), day(6)) }),
      );
      // The stay now lies in the past, as if three nights had gone by.
      const db = new Database(dbPath);
      // The check-out is set to today, the earliest day on which the stay counts as over, and the
      // length stays at three nights. The status is not touched, so the service has to work out
      // the completion from the dates.
      db.prepare('UPDATE bookings SET check_in = ?, check_out = ? WHERE id = ?').run(day(-3), day(0), voucher.id);
      db.close();
      const points = () => data<{ balance: number; transactions: { points: number; type: string }[] }>(
        call(local, 'GET', '/api/app/points', { token: customer.token }),
      );
      const first = await points();
      // Three nights at 10 points each make 30. Reading the balance again below must not grant
      // them a second time.
      expect(first.balance).toBe(30);
      expect(first.transactions).toMatchObject([{ points: 30, type: 'earn' }]);
      expect((await points()).balance).toBe(30);
      const detail = await data<Voucher>(call(local, 'GET', `/api/app/bookings/${voucher.id}`, { token: customer.token }));
      expect(detail.status).toBe('completed');
    } finally {
      await local.close();
      await folder.remove();
    }
  });
});
