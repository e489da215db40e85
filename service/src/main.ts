/*
 * Starts the booking service from the command line and keeps it running until a signal stops it.
 * Options are parsed and checked first, then the demo login is read from the environment, and only
 * then is the service started and its addresses printed. For port and host, a command-line option
 * wins over the environment variable. The signal handlers come last because they close the started
 * service.
 */
import { parseArgs } from 'node:util';
import { startService } from './server.ts';
import { demoLoginFrom, demoLoginLine } from './settings.ts';
import type { DemoLogin } from './settings.ts';

const USAGE = `Usage: npm run service -- [options]
  --port N         port to listen on (default $PORT or 8080; 0 picks a free one)
  --host ADDR      address to bind (default $HOST or 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --db PATH        SQLite file, or :memory: (default data/verdanook.sqlite)
  --seed big       a new database also gets 1,000 extra units at the first venue
  --static DIR     serve the built app from DIR
  --uploads DIR    where transfer proofs are stored (default: "uploads" beside the database)
  --test-faults    enable /__test/faults for end-to-end tests (never in a pilot)
  --quiet          no request log
Environment: DEMO_EMAIL, DEMO_PASSWORD (demo customer of a new database), VERDANOOK_BANK,
  VERDANOOK_BANK_ACCOUNT, VERDANOOK_BANK_HOLDER, VERDANOOK_WHATSAPP, VERDANOOK_PUBLIC_HOST (host names the
  page is served under besides loopback ones) and the other VERDANOOK_* settings.`;

/**
 * Exits with status 2. The never return type lets the compiler treat the code after a failed check
 * as unreachable, so parse and demo need no fallback value.
 */
function fail(message: string, usage = true): never {
  process.stderr.write(usage ? `${message}\n\n${USAGE}\n` : `${message}\n`);
  process.exit(2);
}

function parse() {
  try {
    // In strict mode an unknown option, a missing value or a stray argument throws, and the catch
    // turns that into a message with the usage text.
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        seed: { type: 'string' },
        static: { type: 'string' },
        uploads: { type: 'string' },
        'test-faults': { type: 'boolean' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }).values;
  } catch (error) {
    return fail((error as Error).message);
  }
}

const values = parse();
if (values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

const portText = values.port ?? process.env.PORT ?? '8080';
// Five digits still allow 99999, hence the second test; 0 passes.
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail(`Invalid port: ${portText}`);
if (values.seed !== undefined && values.seed !== 'big' && values.seed !== 'normal') fail(`Unknown seed: ${values.seed}`);

let demo: DemoLogin;
try {
  demo = demoLoginFrom(process.env);
} catch (error) {
  fail((error as Error).message);
}

/**
 * A failed start is not a mistake in the options, so the usage text is left out.
 */
const service = await startService({
  port: Number(portText),
  host: values.host ?? (process.env.HOST || undefined),
  dbPath: values.db,
  seed: values.seed === 'big' ? 'big' : 'normal',
  staticDir: values.static,
  uploadDir: values.uploads,
  testFaults: values['test-faults'] ?? false,
  log: !values.quiet,
  demoEmail: demo.email,
  demoPassword: demo.password,
}).catch((error: unknown) => fail(`Could not start the service: ${(error as Error).message}`, false));

// Empty lines are dropped except the last, which gives the output its closing newline.
process.stdout.write(
  [
    `Verdanook booking service at ${service.url}`,
    `  API      ${service.url}/api/app`,
    `  Rates    ${service.url}/booking-rates?check_in=YYYY-MM-DD&check_out=YYYY-MM-DD`,
    `  Forecast ${service.url}/v1/forecast`,
    values['test-faults'] ? '  Test faults are ON (/__test/faults)' : '',
    demoLoginLine(demo),
    '',
  ]
    .filter((line, i, all) => line !== '' || i === all.length - 1)
    .join('\n'),
);

/**
 * Further signals during shutdown are ignored, so close is called once.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  // The exit status tells the caller whether closing succeeded (0) or failed (1).
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
