import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build_app.ts';
import { startService } from '../service/src/server.ts';
import { testClockOffset } from '../service/test/clock.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * One fresh stand-in service (in-memory database, test faults on) serving a build made for it, and
 * the run's clock: how far the stand-in, the page and the tests' own "today" are moved, the same
 * for all of them, so that one calendar day holds from the first test to the last.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const clockOffsetMs = testClockOffset();
  process.env.E2E_CLOCK_OFFSET_MS = String(clockOffsetMs);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await mkdtemp(join(tmpdir(), 'verdanook-e2e-'));
  await buildApp({ origin, outDir, quiet: true });
  const service = await startService({ port, dbPath: ':memory:', staticDir: outDir, testFaults: true, clockOffsetMs });
  process.env.E2E_BASE_URL = service.url;
  // The built app, for tests that serve it without the stand-in.
  process.env.E2E_APP_DIR = outDir;
  return () => service.close();
}
