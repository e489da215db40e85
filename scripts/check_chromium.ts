import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';

// The test command's tools that npm cannot install; each missing one is named in one line.
let missing = false;
if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  missing = true;
}
if (spawnSync('pdftoppm', ['-v']).error) {
  console.error('pdftoppm not found: install it (Debian: apt-get install -y poppler-utils); the voucher PDF test needs it.');
  missing = true;
}
if (missing) process.exit(1);
