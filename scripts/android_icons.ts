import { writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { Palette } from '../src/theme.tsx';
import { CHROMIUM_ARGS, requireChromium } from './chromium.ts';

// `npx tsx scripts/android_icons.ts`: draws the launcher icons that Android 7.1 and older show
// (newer versions use the adaptive icon in res/mipmap-anydpi-v26) from the app's forest glyph and
// palette. Run it again whenever the glyph or the palette changes; the shell test checks the colours.

const GLYPH =
  'M303-80v-149H0l189-274H94l266-377 120 170 120-170 266 377h-94l188 274H658v149H543v-149H418v149H303Zm377-209h165L656-563h89L600-769l-80 115 106 151h-94l148 214Zm-564 0h489L416-563h89L360-769 215-563h90L116-289Zm0 0h189-90 290-89 189-489Zm564 0H532h94-106 225-89 189-165Zm-137 60h115-115Zm178 0Z';

const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

function icon(size: number, round: boolean): string {
  // The legacy icon grid: the shape fills 44 of 48 units, the glyph about 60 % of it.
  const inset = (2 / 48) * 960;
  const shape = round
    ? `<circle cx="480" cy="480" r="${480 - inset}" fill="${Palette.bg}"/>`
    : `<rect x="${inset}" y="${inset}" width="${960 - 2 * inset}" height="${960 - 2 * inset}" rx="160" fill="${Palette.bg}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 960 960">${shape}<path transform="translate(192 759) scale(0.6)" fill="${Palette.accent}" d="${GLYPH}"/></svg>`;
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, size] of Object.entries(DENSITIES)) {
    for (const round of [false, true]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<body style="margin:0;background:transparent">${icon(size, round)}</body>`);
      const file = `android/app/src/main/res/mipmap-${density}/ic_launcher${round ? '_round' : ''}.png`;
      await writeFile(file, await page.locator('svg').screenshot({ omitBackground: true }));
    }
  }
} finally {
  await browser.close();
}
