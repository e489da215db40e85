import { startService } from '../service/src/server.ts';
import { demoLoginFrom, demoLoginLine } from '../service/src/settings.ts';
import { buildApp } from './build_app.ts';

// `npm start`: build the app, then serve it from the stand-in service on one origin.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const origin = `http://${host}:${port}`;
const demo = demoLoginFrom(process.env);

await buildApp({ origin, outDir: 'dist' });
const service = await startService({
  port,
  host,
  staticDir: 'dist',
  log: true,
  demoEmail: demo.email,
  demoPassword: demo.password,
});
console.log(`\nVerdanook is running at ${service.url}\n${demoLoginLine(demo)}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().then(() => process.exit(0)));
}
