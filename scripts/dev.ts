import { createServer } from 'vite';
import { startService } from '../service/src/server.ts';

// `npm run dev`: the stand-in service on PORT (default 8080) and Vite's dev server on 5173,
// which talks to the service across origins (the service allows the dev server's origin).
const port = Number(process.env.PORT ?? 8080);
const origin = `http://127.0.0.1:${port}`;
process.env.VITE_BOOKING_ORIGIN ??= origin;
process.env.VITE_FORECAST_ORIGIN ??= origin;

const service = await startService({ port, log: true });
const vite = await createServer({ server: { host: '127.0.0.1' } });
await vite.listen();
console.log(`\nService: ${service.url}\nApp (dev): http://127.0.0.1:5173\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void Promise.all([service.close(), vite.close()]).then(() => process.exit(0)));
}
