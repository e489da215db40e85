import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../src/server.ts';
import { call, data, login, newCustomer, scratch, testService } from './helpers.ts';

interface Reward {
  id: number;
  name: string;
  category: string;
  points_cost: number;
  available: boolean;
}

interface Points {
  balance: number;
  transactions: { points: number; type: string; description: string; created_at: string }[];
}

let service: RunningService;
let token: string;
beforeEach(async () => {
  service = await testService();
  token = await login(service);
});
afterEach(() => service.close());

const rewards = () => data<Reward[]>(call(service, 'GET', '/api/app/rewards'));
const balance = async () => (await data<Points>(call(service, 'GET', '/api/app/points', { token }))).balance;
const redeem = (id: number, as = token, key?: string) =>
  call(service, 'POST', `/api/app/rewards/${id}/redeem`, { token: as, headers: key === undefined ? {} : { 'Idempotency-Key': key } });
const redemptionId = (answer: { body: unknown }) => (answer.body as { data: { id: number } }).data.id;

describe('points and rewards', () => {
  it('gives the demo customer a history that adds up to a balance of 120', async () => {
    const points = await data<Points>(call(service, 'GET', '/api/app/points', { token }));
    expect(points.balance).toBe(120);
    expect(points.transactions.reduce((sum, t) => sum + t.points, 0)).toBe(120);
    expect(Object.keys(points.transactions[0]!).sort()).toEqual(['created_at', 'description', 'points', 'type']);
    expect(points.transactions[0]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('shows the catalogue to everyone, across the categories, with one reward sold out', async () => {
    const list = await rewards();
    expect(Object.keys(list[0]!).sort()).toEqual(['available', 'category', 'description', 'id', 'image', 'name', 'points_cost']);
    const categories = new Set(list.map((r) => r.category));
    for (const category of ['coffee', 'food', 'discount', 'stay', 'activity']) expect(categories).toContain(category);
    expect([...categories].some((c) => !['coffee', 'food', 'discount', 'stay', 'activity'].includes(c))).toBe(true);
    expect(list.filter((r) => !r.available)).toHaveLength(1);
    const costs = list.filter((r) => r.available).map((r) => r.points_cost);
    expect(costs.some((c) => c <= 120)).toBe(true);
    expect(costs.some((c) => c > 120)).toBe(true);
  });

  it('redeems a reward it can afford and lists it with a code', async () => {
    const breakfast = (await rewards()).find((r) => r.category === 'food')!;
    const answer = await redeem(breakfast.id);
    expect(answer.status).toBe(201);
    const redemption = (answer.body as { data: Record<string, unknown> }).data;
    expect(Object.keys(redemption).sort()).toEqual(
      ['category', 'code', 'created_at', 'description', 'id', 'points_spent', 'qr_payload', 'reward_name', 'status', 'used_at'].sort(),
    );
    expect(redemption).toMatchObject({ reward_name: breakfast.name, status: 'pending', points_spent: breakfast.points_cost, used_at: null });
    expect(redemption.code).toMatch(/^RW-[A-Z2-7]{4}-[A-Z2-7]{4}$/);
    expect(redemption.qr_payload).toMatch(new RegExp(`^VDNR-${redemption.id}-[A-Z2-7]{26}$`));
    expect(await balance()).toBe(120 - breakfast.points_cost);
    const mine = await data<{ id: number; status: string }[]>(call(service, 'GET', '/api/app/redemptions', { token }));
    expect(mine[0]!.id).toBe(redemption.id);
    expect(mine.map((m) => m.status)).toContain('used');
  });

  it.each<[string, (list: Reward[]) => number, number, string]>([
    ['a reward beyond the balance', (list) => list.find((r) => r.available && r.points_cost > 120)!.id, 409, 'Poin belum cukup untuk reward ini.'],
    ['a sold-out reward', (list) => list.find((r) => !r.available)!.id, 409, 'Reward ini sedang habis.'],
    ['an unknown reward', () => 9999, 404, 'Reward tidak ditemukan.'],
  ])('refuses %s and keeps the balance', async (_case, pick, status, message) => {
    const answer = await redeem(pick(await rewards()));
    expect(answer).toMatchObject({ status, body: { status: 'error', message } });
    expect(await balance()).toBe(120);
  });

  it('needs a signed-in customer to redeem or read points', async () => {
    for (const [method, path] of [['POST', '/api/app/rewards/1/redeem'], ['GET', '/api/app/points'], ['GET', '/api/app/redemptions']]) {
      expect((await call(service, method!, path!)).status).toBe(401);
    }
  });

  it('never takes the balance below zero when redemptions race', async () => {
    const coffee = (await rewards()).find((r) => r.category === 'coffee')!;
    expect(coffee.points_cost).toBe(50);
    const answers = await Promise.all(Array.from({ length: 12 }, () => redeem(coffee.id)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(2);
    expect(statuses.filter((s) => s === 409)).toHaveLength(10);
    expect(await balance()).toBe(20);
    const points = await data<Points>(call(service, 'GET', '/api/app/points', { token }));
    expect(points.transactions.reduce((sum, t) => sum + t.points, 0)).toBe(20);
  });

  it('gives a new customer nothing to spend', async () => {
    const fresh = await newCustomer(service);
    expect((await data<Points>(call(service, 'GET', '/api/app/points', { token: fresh.token }))).balance).toBe(0);
    const coffee = (await rewards()).find((r) => r.category === 'coffee')!;
    expect((await redeem(coffee.id, fresh.token)).status).toBe(409);
  });
});

describe('a redemption sent again with its Idempotency-Key', () => {
  it('answers with the first redemption and spends the points once', async () => {
    const coffee = (await rewards()).find((r) => r.category === 'coffee')!;
    const first = await redeem(coffee.id, token, 'tukar-kopi-1');
    const again = await redeem(coffee.id, token, 'tukar-kopi-1');
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    expect(await balance()).toBe(120 - coffee.points_cost);
    // A new key is a new redemption.
    expect((await redeem(coffee.id, token, 'tukar-kopi-2')).status).toBe(201);
    expect(await balance()).toBe(120 - 2 * coffee.points_cost);
  });

  it('refuses the key for another reward and keeps the balance', async () => {
    const list = await rewards();
    const [coffee, breakfast] = ['coffee', 'food'].map((c) => list.find((r) => r.category === c)!);
    await redeem(coffee!.id, token, 'satu-kunci');
    const other = await redeem(breakfast!.id, token, 'satu-kunci');
    expect(other).toMatchObject({ status: 409, body: { status: 'error', message: 'Idempotency-Key ini sudah dipakai untuk reward lain.' } });
    expect(await balance()).toBe(70);
  });

  it('keeps keys apart per customer, and refuses a key that is no token', async () => {
    // The other customer can afford the reward too, so only a key shared across customers could
    // stop their redemption or hand them the first customer's.
    const folder = await scratch();
    const dbPath = join(folder.dir, 'keys.sqlite');
    const local = await testService({ dbPath });
    try {
      const demo = await login(local);
      const fresh = await newCustomer(local);
      const db = new Database(dbPath);
      db.prepare('UPDATE users SET points = 120 WHERE email = ?').run(fresh.email);
      db.close();
      const coffee = (await data<Reward[]>(call(local, 'GET', '/api/app/rewards'))).find((r) => r.category === 'coffee')!;
      const redeemAs = (as: string, key: string) =>
        call(local, 'POST', `/api/app/rewards/${coffee.id}/redeem`, { token: as, headers: { 'Idempotency-Key': key } });
      const balanceOf = async (as: string) => (await data<Points>(call(local, 'GET', '/api/app/points', { token: as }))).balance;
      const first = await redeemAs(demo, 'kunci-sama');
      const other = await redeemAs(fresh.token, 'kunci-sama');
      expect([first.status, other.status]).toEqual([201, 201]);
      expect(redemptionId(other)).not.toBe(redemptionId(first));
      expect([await balanceOf(demo), await balanceOf(fresh.token)]).toEqual([70, 70]);
      expect((await redeemAs(demo, 'ada spasi')).status).toBe(400);
      expect(await balanceOf(demo)).toBe(70);
    } finally {
      await local.close();
      await folder.remove();
    }
  });

  it('redeems once when twelve copies race', async () => {
    const coffee = (await rewards()).find((r) => r.category === 'coffee')!;
    const answers = await Promise.all(Array.from({ length: 12 }, () => redeem(coffee.id, token, 'balapan')));
    expect(new Set(answers.map(redemptionId)).size).toBe(1);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(await balance()).toBe(70);
    const mine = await data<{ id: number }[]>(call(service, 'GET', '/api/app/redemptions', { token }));
    expect(mine.filter((m) => m.id === redemptionId(answers[0]!))).toHaveLength(1);
  });
});

describe('the test-only balance setting', () => {
  it('sets a balance the history adds up to, only with test faults on', async () => {
    const withFaults = await testService({ testFaults: true });
    try {
      const fresh = await newCustomer(withFaults);
      const set = await call(withFaults, 'POST', '/__test/points', { json: { email: fresh.email, points: 150 } });
      expect(set.status).toBe(200);
      const points = await data<Points>(call(withFaults, 'GET', '/api/app/points', { token: fresh.token }));
      expect(points.balance).toBe(150);
      expect(points.transactions.reduce((sum, t) => sum + t.points, 0)).toBe(150);
    } finally {
      await withFaults.close();
    }
    expect((await call(service, 'POST', '/__test/points', { json: { email: 'demo@verdanook.id', points: 999 } })).status).toBe(404);
    expect(await balance()).toBe(120);
  });
});
