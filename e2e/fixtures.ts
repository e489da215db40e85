import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

/** The stand-in service started by the global set-up, serving the app built for it. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set; run the suite through playwright test.');
    await use(url);
  },
});

export { expect };

export const DEMO = { email: 'demo@verdanook.id', password: 'kemah123' };

/** Signs in through the API and returns the bearer token, as the app would store it. */
export async function apiLogin(page: Page, email = DEMO.email, password = DEMO.password): Promise<string> {
  const response = await page.request.post('/api/app/login', { data: { email, password } });
  const body = (await response.json()) as { data?: { token?: string } };
  const token = body.data?.token;
  if (!token) throw new Error(`login failed: ${response.status()}`);
  return token;
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.length})`)).toEqual([]);
}
