import type { Page } from '@playwright/test';
import { animationsSettled, apiBook, apiRegister, dayFromToday, expect, pickRange, startSignedIn, test } from './fixtures.ts';

/**
 * A phone set to its largest font size (200 %) hands that to the WebView as text zoom, which Blink
 * applies through its text autosizer: every font size, px ones included, is doubled while widths
 * stay. `text-size-adjust: 200%` on the root takes the same road in Chromium; growing the root font
 * size would only reach rem sizes. The page is drawn edge to edge under a status bar with a cut-out
 * and a gesture bar, as on Android 15 and later.
 */
const TEXT_ZOOM = '200%';
const INSETS = { top: 36, bottom: 24, left: 0, right: 0 };

async function asLargeTextPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** Applied after every load: the zoom lives on the document. */
async function zoomText(page: Page): Promise<void> {
  await page.evaluate((zoom) => document.documentElement.style.setProperty('text-size-adjust', zoom), TEXT_ZOOM);
}

const nav = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: label, exact: true });

async function openAkun(page: Page): Promise<void> {
  await nav(page, 'Akun').click();
  await expect(page.getByRole('region', { name: 'Akun' }).getByTestId('profile-card')).toBeVisible();
}

async function openBooking(page: Page): Promise<void> {
  await page.getByTestId('unit-card').first().click();
  await page.getByRole('button', { name: 'Pilih Tanggal', exact: true }).click();
  await expect(page.getByText('Harga / malam')).toBeVisible();
}

interface Screen {
  name: string;
  signedIn: boolean;
  /** Through the service, before the app starts: what the screen should have to show. */
  prepare?(page: Page, token: string): Promise<unknown>;
  open(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    signedIn: false,
    // The forecast comes on its own request: checked before it answers, the screen would be judged
    // with a spinner in the card's place.
    open: async (page) => {
      await expect(page.getByTestId('unit-card').first()).toBeVisible();
      await expect(page.getByTestId('weather-card')).toBeVisible();
    },
  },
  {
    name: 'unit detail',
    signedIn: false,
    open: async (page) => {
      await page.getByTestId('unit-card').first().click();
      await expect(page.getByRole('button', { name: 'Pilih Tanggal', exact: true })).toBeVisible();
    },
  },
  { name: 'booking', signedIn: false, open: openBooking },
  {
    name: 'voucher',
    signedIn: true,
    open: async (page) => {
      // A night of its own, one for each repeat: the first unit's default stay, tomorrow, is
      // booked by the tests beside it until its stock is gone.
      const night = 100 + test.info().repeatEachIndex;
      await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
      await pickRange(page, dayFromToday(night), dayFromToday(night + 1));
      await expect(page.getByText('Pilih tanggal menginap')).toHaveCount(0);
      await openBooking(page);
      await page.getByRole('button', { name: 'Booking Sekarang' }).click();
      await expect(page.getByRole('heading', { name: 'Booking Berhasil' })).toBeVisible();
    },
  },
  {
    name: 'my bookings',
    signedIn: true,
    // Nights of its own, apart for each repeat, so the unit's stock is never what fails it.
    prepare: (page, token) => {
      const night = 110 + 2 * test.info().repeatEachIndex;
      return apiBook(page, token, 'cabin-pinus-deluxe', dayFromToday(night), dayFromToday(night + 2));
    },
    open: async (page) => {
      await openAkun(page);
      await page.getByRole('region', { name: 'Akun' }).getByRole('button', { name: /^Booking Saya/ }).click();
      await expect(page.getByRole('heading', { name: 'Booking Saya' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Cabin Pinus Deluxe .*#\d+/ })).toBeVisible();
    },
  },
  {
    name: 'login',
    signedIn: false,
    open: async (page) => {
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    },
  },
  { name: 'akun', signedIn: true, open: openAkun },
  {
    name: 'points',
    signedIn: true,
    open: async (page) => {
      await openAkun(page);
      await page.getByRole('region', { name: 'Akun' }).getByRole('button', { name: /^Poin & Reward/ }).click();
      await expect(page.getByTestId('reward-card').first()).toBeVisible();
    },
  },
  {
    name: 'trip',
    signedIn: false,
    open: async (page) => {
      await nav(page, 'Trip').click();
      await expect(page.getByRole('region', { name: 'Trip' })).toBeVisible();
    },
  },
  {
    name: 'explore',
    signedIn: false,
    open: async (page) => {
      await nav(page, 'Jelajah').click();
      await expect(page.getByRole('region', { name: 'Jelajah' }).getByTestId('dest-card').first()).toBeVisible();
    },
  },
  {
    name: 'checklist',
    signedIn: false,
    open: async (page) => {
      await openAkun(page);
      await page.getByRole('region', { name: 'Akun' }).getByRole('button', { name: /^Checklist Barang/ }).click();
      await expect(page.getByRole('checkbox').first()).toBeVisible();
    },
  },
];

/**
 * What a guest could not use on the shown screen: sideways scrolling, a control that cannot be
 * brought clear of the screen's edges and the system bars, text cut off by its box, text on text.
 */
function layoutProblems({ insets, width, height }: { insets: typeof INSETS; width: number; height: number }): string[] {
  const problems: string[] = [];
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > width + 1) problems.push(`the page scrolls sideways: ${root.scrollWidth} > ${width}`);

  const shownNow = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  // A list that scrolls up and down must not also move sideways: its content is too wide.
  for (const el of document.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    const vertical = ['auto', 'scroll'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (vertical && ['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && shownNow(el)) {
      const edge = el.getBoundingClientRect().left + el.clientWidth;
      // The innermost boxes past the edge, leaving out what a box inside clips or scrolls.
      const clippedInside = (child: Element) => {
        for (let up = child.parentElement; up && up !== el; up = up.parentElement) if (getComputedStyle(up).overflowX !== 'visible') return true;
        return false;
      };
      const past = (child: Element) => child.getBoundingClientRect().right > edge + 1 && !clippedInside(child);
      const wide = [...el.querySelectorAll('*')]
        .filter((child) => past(child) && ![...child.children].some(past))
        .slice(0, 3)
        .map((child) => `<${child.tagName.toLowerCase()}.${child.className}> "${(child.textContent ?? '').trim().slice(0, 30)}"`);
      problems.push(`<${el.tagName.toLowerCase()}.${el.className}> scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}, past its edge: ${wide.join(', ')}`);
    }
  }

  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
  const describe = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${el.tagName.toLowerCase()}> "${text}"`;
  };
  const scrolls = (el: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(el);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && (axis === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight);
  };

  // Controls: each one, scrolled into view as far as its scrollers go, lies within the screen and
  // clear of the bars. One that a scroller cannot bring out from under the gesture bar is lost.
  const controls = [...document.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="switch"]')]
    .filter(shown)
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width * r.height >= 4;
    });
  const hides = (el: Element) => {
    const style = getComputedStyle(el);
    return ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
  };
  for (const control of controls) {
    control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    // A script may scroll a box that hides its overflow; the guest cannot.
    for (let up = control.parentElement; up; up = up.parentElement) {
      if (hides(up) && (up.scrollLeft || up.scrollTop)) {
        problems.push(`${describe(control)} hidden by ${describe(up)}`);
        up.scrollLeft = 0;
        up.scrollTop = 0;
      }
    }
    // Lined up with its scroller's edge, a control may still sit under a bar the scroller reaches
    // under; the scroller's end padding is what lets the guest bring it out.
    // Something floating over it (a button over a list) has to be scrolled past the same way.
    const coverOf = (at: DOMRect) => {
      const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
      return hit && !control.contains(hit) && !hit.contains(control) ? hit : null;
    };
    for (let tries = 0; tries < 4; tries++) {
      let scroller = control.parentElement;
      while (scroller && !scrolls(scroller, 'y')) scroller = scroller.parentElement;
      if (!scroller) break;
      const at = control.getBoundingClientRect();
      const cover = at.bottom <= height - insets.bottom && at.top >= insets.top ? coverOf(at) : null;
      const over = cover?.getBoundingClientRect();
      // The side to pass it on is the one it leaves room on: the side of the scroller's view it
      // floats away from. The control's own middle says nothing: lined up with the list's end, a
      // tall control reaches below a button floating just above that end, where it cannot fit.
      const view = scroller.getBoundingClientRect();
      const middle = (Math.max(view.top, insets.top) + Math.min(view.bottom, height - insets.bottom)) / 2;
      const below = over && over.top + over.height / 2 > middle;
      const by = over
        ? below
          ? at.bottom - over.top
          : at.top - over.bottom
        : Math.max(0, at.bottom - (height - insets.bottom)) - Math.max(0, insets.top - at.top);
      if (Math.abs(by) <= 1) break;
      const before = scroller.scrollTop;
      scroller.scrollBy({ top: by, behavior: 'instant' });
      if (scroller.scrollTop === before) break;
    }
    const r = control.getBoundingClientRect();
    const cover = coverOf(r);
    if (cover && r.top >= insets.top && r.bottom <= height - insets.bottom) problems.push(`${describe(control)} covered by ${describe(cover)}`);
    if (r.left < insets.left - 1 || r.right > width - insets.right + 1) {
      problems.push(`${describe(control)} off screen sideways: ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    // A control taller than the free band only needs its top in it.
    const band = height - insets.top - insets.bottom;
    const bottom = r.height > band ? r.top + 1 : r.bottom;
    if (r.top < insets.top - 1 || bottom > height - insets.bottom + 1) {
      problems.push(`${describe(control)} under the bars: ${Math.round(r.top)}..${Math.round(r.bottom)}`);
    }
  }
  // Scrolling back where the screen started keeps the screenshot honest.
  for (const el of document.querySelectorAll('*')) {
    if (el.scrollTop) el.scrollTop = 0;
    if (el.scrollLeft) el.scrollLeft = 0;
  }

  // Text: every run of text, as laid out, clipped to its scrollers.
  interface Run {
    el: Element;
    rects: DOMRect[];
    /** Text moves with its scroller: under a floating button or a bar it is only passing by. */
    scroller: Element | null;
  }
  const scrollerOf = (el: Element) => {
    for (let up = el.parentElement; up; up = up.parentElement) if (scrolls(up, 'y') || scrolls(up, 'x')) return up;
    return null;
  };
  const runs: Run[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim() || !shown(el) || el.closest('svg, script, style')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    let clip = new DOMRect(0, 0, width, height);
    for (let up: Element | null = el; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const b = up.getBoundingClientRect();
        const left = Math.max(clip.left, b.left);
        const top = Math.max(clip.top, b.top);
        clip = new DOMRect(left, top, Math.max(0, Math.min(clip.right, b.right) - left), Math.max(0, Math.min(clip.bottom, b.bottom) - top));
      }
    }
    const rects = [...range.getClientRects()]
      .map((r) => {
        const left = Math.max(r.left, clip.left);
        const top = Math.max(r.top, clip.top);
        return new DOMRect(left, top, Math.min(r.right, clip.right) - left, Math.min(r.bottom, clip.bottom) - top);
      })
      .filter((r) => r.width > 1 && r.height > 1);
    if (rects.length) runs.push({ el, rects, scroller: scrollerOf(el) });

    // Spilling: text that runs past the edge of the screen, or out of the control it labels.
    let sideways = false;
    for (let up: Element | null = el; up; up = up.parentElement) if (getComputedStyle(up).overflowX !== 'visible') sideways = true;
    const raw = [...range.getClientRects()];
    if (!sideways && raw.some((r) => r.left < -1 || r.right > width + 1)) problems.push(`${describe(el)} runs past the screen's edge`);
    const control = el.closest('button, a[href], [role="button"]');
    const box = control?.getBoundingClientRect();
    if (box && raw.some((r) => r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1))) {
      problems.push(`${describe(el)} spills out of ${describe(control!)}`);
    }

    // Cut off: the nearest box that hides what does not fit, with this text sticking out of it.
    // Text in a scroller is reached by scrolling, which the controls above already prove.
    for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
      if (scrolls(up, 'x') || scrolls(up, 'y')) break;
      const style = getComputedStyle(up);
      const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!hidesX && !hidesY) continue;
      // A summary of two lines or more, visibly ended with an ellipsis, is cut on purpose: its
      // whole text is one tap away. A name or a label on one line is not.
      if (Number(style.webkitLineClamp) >= 2) break;
      const b = up.getBoundingClientRect();
      const out = [...range.getClientRects()].some(
        (r) => (hidesX && (r.left < b.left - 1 || r.right > b.right + 1)) || (hidesY && (r.top < b.top - 1 || r.bottom > b.bottom + 1)),
      );
      if (out) problems.push(`${describe(el)} cut off by ${describe(up)}`);
      break;
    }
  }

  // Text on text: two runs of different elements whose laid-out lines cross.
  for (let i = 0; i < runs.length; i++) {
    for (let j = i + 1; j < runs.length; j++) {
      const a = runs[i]!;
      const b = runs[j]!;
      if (a.el === b.el || a.scroller !== b.scroller) continue;
      const crossing = a.rects.some((ra) =>
        b.rects.some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2),
      );
      if (crossing) problems.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
    }
  }
  return problems;
}

/**
 * Until three frames in a row changed nothing in the page (at most 3 s). A windowed list draws its
 * new items at estimated places and moves them once measured, before that frame is painted; a
 * layout read in between sees items on top of each other that no frame ever shows. On a loaded
 * machine that in-between lasted long enough for the check to land in it.
 */
async function layoutQuiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const changes = new MutationObserver(() => {
          quiet = 0;
        });
        changes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const done = () => {
          changes.disconnect();
          resolve();
        };
        const limit = setTimeout(done, 3000);
        const frame = () => {
          quiet += 1;
          if (quiet < 3) return requestAnimationFrame(frame);
          clearTimeout(limit);
          done();
        };
        requestAnimationFrame(frame);
      }),
  );
}

test.describe('at 200 % text, edge to edge', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: nothing scrolls sideways, is cut off, overlaps or sits out of reach`, async ({ page }, info) => {
      await asLargeTextPhone(page);
      if (screen.signedIn) {
        const { token } = await apiRegister(page);
        await screen.prepare?.(page, token);
        await startSignedIn(page, token);
      } else {
        await page.goto('/');
      }
      await zoomText(page);
      await screen.open(page);
      await animationsSettled(page);
      await layoutQuiet(page);
      const problems = await page.evaluate(layoutProblems, { insets: INSETS, ...page.viewportSize()! });
      await animationsSettled(page);
      await page.screenshot({ path: info.outputPath(`${screen.name.replace(/ /g, '_')}.png`) });
      expect(problems).toEqual([]);
    });
  }
});
