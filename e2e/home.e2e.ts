/*
 * Drives the home tab in a browser and checks what a guest sees there: starting prices, prices for
 * chosen dates, filters, locations, weather and failures. Tests enter through `openHome`, which
 * waits for a unit card, or through a bare `goto` when the catalogue or forecast is held back or
 * made to fail. Where timing matters, a `page.route` handler waits on a promise that the test
 * resolves itself, so the page can be examined or moved on while the answer is pending. Waits for
 * a request or response are set up before the step that causes it, and checks that something is
 * absent come after a sign that the page has had its chance to show it. Two tables and one small
 * list of failures are looped over to generate similar tests.
 */
import type { Page } from '@playwright/test';
import { money } from '../src/util.ts';
import { apiBook, apiRegister, dayFromToday, expect, mixedStay, pickDay, pickRange, scrollToUnitCard, test } from './fixtures.ts';

/**
 * Matches by text found anywhere in the card, ignoring case, so the name must occur in one card
 * only: clicking a locator that matches two elements is an error in Playwright.
 */
const card = (page: Page, name: string) => page.getByTestId('unit-card').filter({ hasText: name });

/**
 * Returns once a card is visible, which means the first catalogue answer has been drawn. A route
 * installed after this call therefore meets only later requests; the pull-to-reload test relies on
 * that.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('unit-card').first()).toBeVisible();
}

/** Lets the page handle what has arrived: two animation frames pass. */
async function nextFrames(page: Page): Promise<void> {
  // The outer callback runs before its own frame is painted; the inner one runs a frame later,
  // when that first frame has been rendered. Callers need this before `toHaveCount(0)`, which
  // would otherwise pass at once, before the page had reacted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Works only while no dates are chosen, because it finds the bar by the label it carries in that
 * state. It does not check for prices itself; callers assert what the bar or the cards should show
 * next.
 */
async function chooseDates(page: Page, checkIn: string, checkOut: string): Promise<void> {
  await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
  await expect(page.getByText('Pilih tanggal menginap')).toBeVisible();
  await pickRange(page, checkIn, checkOut);
}

test.describe('home tab', () => {
  test('starts without dates, with starting prices', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ })).toBeVisible();
    const first = page.getByTestId('unit-card').first();
    await expect(first).toContainText('mulai dari');
    await expect(first).toContainText('Lihat');
    // Checked after a card is visible, so an empty page that is still loading cannot satisfy it.
    await expect(page.getByText('PENUH')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Teduhara Pine Camp, Talunara', exact: true })).toBeVisible();
  });

  test('a rates answer that comes back at once still prices the cards', async ({ page }) => {
    const checkIn = dayFromToday(20);
    const checkOut = dayFromToday(22);
    // `page.request` goes to the service without passing through `window.fetch`, so the
    // replacement below replays a genuine answer for the very dates picked later.
    const body = await (await page.request.get(`/booking-rates?check_in=${checkIn}&check_out=${checkOut}`)).text();
    // Answered from memory in the page, within the task that closes the picker: before any frame.
    await page.addInitScript((text) => {
      // Bound to `window` because the browser's `fetch` throws when called with another receiver.
      // The init script runs before the page's own scripts, so it has to be added before
      // `openHome` navigates.
      const real = window.fetch.bind(window);
      // Only rates calls are answered from memory; others still reach the network. A `Request`
      // needs its `url` read, since converting the object to a string would not give its address.
      window.fetch = (input, init) =>
        String(input instanceof Request ? input.url : input).includes('/booking-rates')
          ? Promise.resolve(new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } }))
          : real(input, init);
    }, body);
    await openHome(page);
    await chooseDates(page, checkIn, checkOut);
    await expect(page.getByText('Harga & ketersediaan real-time')).toBeVisible();
    await expect(page.getByTestId('unit-card').first()).toContainText('per malam');
  });

  test('picking dates loads per-night prices; clearing them brings back starting prices', async ({ page }) => {
    await openHome(page);
    let release: () => void = () => {};
    // A promise's executor runs synchronously, so `release` already holds the real resolver when
    // the next statement runs. The empty function above only satisfies the compiler until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the loading state on screen for as long as the assertions need; a
    // quick answer could otherwise replace it before it was seen.
    await page.route('**/booking-rates?*', async (route) => {
      await held;
      await route.continue();
    });
    const checkIn = dayFromToday(20);
    const checkOut = dayFromToday(22);
    await chooseDates(page, checkIn, checkOut);
    await expect(page.getByText('Memuat harga…')).toBeVisible();
    // Still before `release`, so the stay must be shown without waiting for prices. Day 20 to day
    // 22 is two nights: the check-out day is not counted.
    await expect(page.getByText(/ – .+ · 2 malam$/)).toBeVisible();
    release();
    await expect(page.getByText('Harga & ketersediaan real-time')).toBeVisible();
    const first = page.getByTestId('unit-card').first();
    await expect(first).toContainText('per malam');
    // The dates move with the day of the run, so the kind of rate that applies can differ between
    // runs. Asking the service for the same dates gives the expected label instead of fixing one
    // here.
    const answer = await page.request.get(`/booking-rates?check_in=${checkIn}&check_out=${checkOut}`);
    const applied = ((await answer.json()) as { rate_applied: string }).rate_applied;
    const labels: Record<string, string> = { weekday: 'Hari biasa', weekend: 'Akhir pekan', high_season: 'High season' };
    // A kind missing from the table is looked up under its raw value, so the test fails on a label
    // it cannot find rather than on `undefined`.
    await expect(first.getByText(labels[applied] ?? applied, { exact: true })).toBeVisible();

    // Recording starts only now, after the priced load is over, so the list holds just what
    // clearing the dates sets off.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.getByRole('button', { name: 'Hapus tanggal' }).click();
    await expect(first).toContainText('mulai dari');
    // The clear button went with the dates; focus stays in the bar.
    await expect(page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ })).toBeFocused();
    // Read once, without retrying, so it stands after the two assertions that wait for the cleared
    // state. Other requests are allowed; only one for rates fails the test.
    expect(requests.filter((u) => u.includes('/booking-rates'))).toEqual([]);
  });

  // Each row gives the words for the test's title, the way the guest leaves, and a locator for
  // where the guest should still be at the end. That last one matters because the picker's absence
  // alone would also hold on a broken page.
  for (const [way, goElsewhere, stillThere] of [
    [
      'opened a screen whose code was already in',
      async (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true }).click(),
      (page: Page) => page.getByRole('heading', { name: 'Selamat datang kembali' }),
    ],
    [
      'went to another tab',
      async (page: Page) => page.getByRole('button', { name: 'Jelajah', exact: true }).click(),
      (page: Page) => page.getByRole('button', { name: 'Jelajah', exact: true }),
    ],
    [
      'opened a screen and came back',
      async (page: Page) => {
        // The heading has to appear before `goBack`, otherwise the step back could be taken before
        // the screen had opened and would leave the home page instead.
        await page.getByRole('button', { name: 'Masuk', exact: true }).click();
        await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
        await page.goBack();
        // Waits until the screen has gone, so the picker's code is released only when the guest is
        // really back on the home tab.
        await expect(page.getByRole('heading', { name: 'Selamat datang kembali' })).toHaveCount(0);
      },
      (page: Page) => page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }),
    ],
  ] as const) {
    test(`a picker whose code comes after the guest ${way} does not open`, async ({ page }) => {
      // The booking screens come in once the catalogue is up; only then does "Masuk" open at once.
      const road = page.waitForResponse((r) => /\/assets\/road_screens-[^/]*\.js$/.test(r.url()));
      // The wait for `road` was set up before this navigation, since a response that had already
      // arrived would not be noticed.
      await openHome(page);
      await road;
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Resolves when the picker's script is requested. Awaiting it after the click guarantees
      // that the guest leaves while the load is under way, neither before it began nor after it
      // finished.
      const asked = new Promise<void>((resolve) => {
        void page.route(/\/assets\/date_range_picker-[^/]*\.js$/, async (route) => {
          resolve();
          await held;
          await route.continue();
        });
      });
      await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
      await asked;
      await goElsewhere(page);
      // Listening begins before `release`, because the response may follow at once. The order from
      // here is release, response, two frames, and only then the check that no picker appeared.
      const loaded = page.waitForResponse((r) => r.url().includes('/assets/date_range_picker-'));
      release();
      await loaded;
      await nextFrames(page);
      await expect(page.getByText('Pilih tanggal menginap')).toHaveCount(0);
      await expect(stillThere(page)).toBeVisible();
    });
  }

  test('an answer for dates cleared meanwhile is not shown', async ({ page }) => {
    await openHome(page);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/booking-rates?*', async (route) => {
      await held;
      await route.continue();
    });
    // Set up before the dates are chosen; the answer itself cannot come until `release` is called,
    // after the dates have been cleared.
    const answered = page.waitForResponse((r) => r.url().includes('/booking-rates'));
    await chooseDates(page, dayFromToday(33), dayFromToday(34));
    await page.getByRole('button', { name: 'Hapus tanggal' }).click();
    release();
    await answered;
    // The response event does not mean the page has read the body and redrawn. As nothing visible
    // is expected to change, there is no element to wait for, so a short fixed pause gives a wrong
    // price time to appear.
    await page.waitForTimeout(200);
    await expect(page.getByTestId('unit-card').first()).toContainText('mulai dari');
    await expect(page.getByText('per malam')).toHaveCount(0);
  });

  test('dates chosen here price the unit detail and start the booking with that stay', async ({ page }) => {
    // Nights of different prices: the total is their sum, not the rounded per-night price three times.
    const { checkIn, checkOut, total } = await mixedStay(page, 'cabin-pinus-deluxe', 3, 20);
    await openHome(page);
    await chooseDates(page, checkIn, checkOut);
    await expect(page.getByText('Harga & ketersediaan real-time')).toBeVisible();
    await card(page, 'Cabin Pinus Deluxe').click();
    // Limits the search to the footer of the screen on top, so the price and button texts are not
    // looked for elsewhere in the document.
    const bar = page.locator('[data-screen-top] footer');
    await expect(bar).toContainText(/ · 3 malam/);
    await expect(bar).toContainText(money('Rp', total));
    await expect(bar).not.toContainText('mulai dari');
    await bar.getByRole('button', { name: 'Pilih Tanggal' }).click();
    // Turns the ISO order of a day around for the booking screen: `2030-01-05` splits into 2030,
    // 01, 05 and becomes `05/01/2030`.
    const dmy = (day: string) => day.split('-').reverse().join('/');
    await expect(page.getByText(`${dmy(checkIn)}  →  ${dmy(checkOut)}`)).toBeVisible();
    // The same sum was expected in the detail's footer, so this shows that the chosen stay was
    // carried over and not replaced by a default one.
    await expect(page.getByTestId('booking-total')).toHaveText(money('Rp', total));
  });

  test('the same day picked twice gives one night, and focus comes back to the date bar', async ({ page }) => {
    await openHome(page);
    const day = dayFromToday(25);
    await page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ }).click();
    // Picking day 25 for both ends must ask for check-in 25 and check-out 26, as a stay with equal
    // dates would have no nights.
    await pickDay(page, day);
    await pickDay(page, day);
    // Waiting starts before "Pakai" is pressed, since that press is what sends the request whose
    // parameters are read below.
    const ratesAsked = page.waitForRequest((r) => r.url().includes('/booking-rates'));
    await page.getByRole('button', { name: 'Pakai' }).click();
    const url = new URL((await ratesAsked).url());
    expect([url.searchParams.get('check_in'), url.searchParams.get('check_out')]).toEqual([day, dayFromToday(26)]);
    await expect(page.getByText(/ – .+ · 1 malam$/)).toBeVisible();
    // The button that opened the picker now shows the dates; focus must not fall to the page.
    await expect(page.getByRole('button', { name: / – .+ · 1 malam/ })).toBeFocused();
  });

  test('a unit booked out for the dates shows PENUH', async ({ page }) => {
    const guest = await apiRegister(page);
    const checkIn = dayFromToday(40);
    const checkOut = dayFromToday(41);
    // Booked through the service before the page loads, for the same night that is then picked.
    // The test depends on this booking leaving the unit with no stock for that night.
    await apiBook(page, guest.token, 'cabin-loteng-kabut', checkIn, checkOut);
    await openHome(page);
    await chooseDates(page, checkIn, checkOut);
    const full = await scrollToUnitCard(page, 'Cabin Loteng Kabut');
    await expect(full.getByText('PENUH')).toBeVisible();
    await expect(full).toContainText('per malam');
  });

  test('the category chips filter the list without a request', async ({ page }) => {
    await openHome(page);
    const chips = page.getByRole('group', { name: 'Kategori' });
    await chips.getByRole('button', { name: 'Glamping' }).click();
    await expect(chips.getByRole('button', { name: 'Glamping' })).toHaveAttribute('aria-pressed', 'true');
    // `allTextContents` reads what is there at that moment without retrying, so the `aria-pressed`
    // assertion before it serves as the wait for the filter to take effect.
    const categories = await page.getByTestId('unit-card').locator('span', { hasText: /^(Cabin|Glamping|Camping)$/ }).allTextContents();
    // The set folds repeated labels into one: three Glamping cards give one entry. An empty list
    // fails too, because an empty set differs from the expected one.
    expect(new Set(categories)).toEqual(new Set(['Glamping']));
    await chips.getByRole('button', { name: 'Semua' }).click();
    await expect(card(page, 'Cabin Pinus Deluxe')).toBeVisible();
  });

  test('switching location reloads catalogue and weather; coming soon cannot be chosen', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Teduhara Pine Camp, Talunara', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Pilih Lokasi' });
    await expect(sheet.getByText('Segera hadir')).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Teduhara Highland, Veluma/ })).toBeDisabled();

    const units = page.waitForRequest((r) => r.url().includes('/api/app/units?location_id='));
    // The latitude ties the wait to the newly chosen place, so a forecast request for the previous
    // location cannot satisfy it.
    const forecast = page.waitForRequest((r) => r.url().includes('/v1/forecast') && r.url().includes('latitude=-7.1893'));
    await sheet.getByRole('button', { name: /Teduhara Lakeside, Sendaruni/ }).click();
    await units;
    await forecast;
    await expect(card(page, 'Cabin Tepi Danau')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Teduhara Lakeside, Sendaruni', exact: true })).toBeVisible();
    // After a full load the chosen location must still be the one in the bar, so the choice has to
    // outlive the page's memory.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Teduhara Lakeside, Sendaruni', exact: true })).toBeVisible();
  });

  test('a late catalogue of the location just left does not replace the new one', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route('**/api/app/units?*', async (route) => {
      // The flag is copied and cleared before the `await`. The second catalogue request arrives
      // while the first is still held, and must find `first` false to pass straight through.
      const hold = first;
      first = false;
      if (hold) await held;
      await route.continue();
    });
    // `openHome` would never return here: it waits for a card, and the first catalogue is being
    // held.
    await page.goto('/');
    await page.getByRole('button', { name: 'Teduhara Pine Camp, Talunara', exact: true }).click();
    await page.getByRole('dialog', { name: 'Pilih Lokasi' }).getByRole('button', { name: /Teduhara Lakeside, Sendaruni/ }).click();
    await expect(card(page, 'Cabin Tepi Danau')).toBeVisible();
    // Set up only after the new location's card is visible. The answer that brought it has already
    // been received, so the next matching response is the held one.
    const stale = page.waitForResponse((r) => r.url().includes('/api/app/units?'));
    release();
    // `finished` waits for the whole body, not just the headers; the two frames after it let the
    // page act on the late list before it is checked.
    await (await stale).finished();
    await nextFrames(page);
    await expect(card(page, 'Cabin Tepi Danau')).toBeVisible();
    await expect(card(page, 'Cabin Pinus Deluxe')).toHaveCount(0);
  });

  test('a description written with markup reads as words and paragraphs, on the card and the detail', async ({ page }) => {
    await openHome(page);
    const deluxe = page.getByRole('button', { name: /Cabin Pinus Deluxe/ });
    await expect(deluxe).toHaveAccessibleName(/kamar tidur dan teras .* 'negeri di atas awan'\./);
    // Neither an ampersand nor an opening angle bracket may remain in the name, which covers both
    // undecoded entities and tags left in the text.
    await expect(deluxe).not.toHaveAccessibleName(/&|</);
    await deluxe.click();
    await expect(page.getByRole('button', { name: 'Pilih Tanggal', exact: true })).toBeVisible();
    const text = page.locator('[data-screen-top]').getByText(/^Cabin kayu di antara/);
    // `innerText` keeps line breaks as rendered, so the blank line between the paragraphs is
    // compared too; `toContainText` would fold white space and miss it.
    expect(await text.innerText()).toBe(
      "Cabin kayu di antara pohon pinus dengan 2 kamar tidur dan teras menghadap lembah.\n\nBangun pagi disambut kabut 'negeri di atas awan'.",
    );
  });

  // Answers far longer than any real one are cut to what a card or strip can draw.
  const LONG = 20_000;
  const longAnswers: {
    /**
     * `what` and `count` also form the test's title, so they must stay distinct between rows:
     * Playwright refuses two tests with the same title.
     */
    what: string;
    url: string;
    /**
     * Changes the parsed body in place and returns nothing; the caller sends that same object on
     * to the page.
     */
    grow: (body: Record<string, Record<string, unknown>>) => void;
    open: (page: Page) => Promise<void>;
    drawn: (page: Page) => ReturnType<Page['locator']>;
    count: number;
  }[] = [
    {
      what: 'forecast days',
      url: '**/v1/forecast?*',
      grow: (body) => {
        const daily = body.daily ?? {};
        for (const key of Object.keys(daily)) {
          const first = (daily[key] as unknown[])[0];
          // All the daily series are grown to the same length from their own first value, so
          // entries at the same index still belong together.
          daily[key] = Array.from({ length: LONG }, () => first);
        }
      },
      open: openHome,
      drawn: (page) => page.getByRole('group', { name: 'Perkiraan 7 hari' }).locator(':scope > *'),
      count: 16,
    },
    {
      what: 'category chips',
      url: '**/api/app/units?*',
      grow: (body) => {
        // The names are numbered to keep them distinct, so removing duplicates would not shorten
        // the list. Without `data` the body stays as it is.
        if (body.data) body.data.categories = Array.from({ length: LONG }, (_, i) => `Kategori ${i}`);
      },
      open: openHome,
      // Counts all buttons in the group, including "Semua", which is a chip in this same group.
      drawn: (page) => page.getByRole('group', { name: 'Kategori' }).getByRole('button'),
      count: 31,
    },
    {
      what: 'facilities of a unit',
      url: '**/api/app/units/cabin-pinus-deluxe*',
      grow: (body) => {
        // The same word is repeated so that one exact text match can count everything drawn.
        if (body.data) body.data.facilities = Array.from({ length: LONG }, () => 'Wifi');
      },
      open: async (page) => {
        await openHome(page);
        await card(page, 'Cabin Pinus Deluxe').click();
        await expect(page.getByRole('button', { name: 'Pilih Tanggal', exact: true })).toBeVisible();
      },
      drawn: (page) => page.locator('[data-screen-top]').getByText('Wifi', { exact: true }),
      count: 30,
    },
  ];
  for (const { what, url, grow, open, drawn, count } of longAnswers) {
    test(`an answer with ${LONG} ${what} draws the first ${count}`, async ({ page }) => {
      await page.route(url, async (route) => {
        // Fetches the real answer first, so the page gets the service's own status and remaining
        // fields, with only the grown part changed.
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, Record<string, unknown>>;
        grow(body);
        await route.fulfill({ response, json: body });
      });
      await open(page);
      await expect(drawn(page).first()).toBeVisible();
      // Expects an exact number: drawing too few fails as well as drawing too many.
      await expect(drawn(page)).toHaveCount(count);
    });
  }

  test('pulling down reloads the catalogue, with the indicator clear of the hero controls', async ({ page }) => {
    await openHome(page);
    let reloaded: () => void = () => {};
    const reload = new Promise<void>((resolve) => (reloaded = resolve));
    // The handler reports the request but never answers it, so the reload stays pending and the
    // indicator remains on screen while it is measured.
    await page.route('**/api/app/units?*', () => reloaded());
    await page.mouse.move(206, 400);
    await page.mouse.down();
    // Moves in steps of 12 pixels, 20 moves from 412 to 640, for a pull of 240 from where the
    // button went down. A single jump would not give the page a run of moves to follow.
    for (let y = 412; y <= 640; y += 12) await page.mouse.move(206, y);
    await page.mouse.up();
    await reload;
    // The indicator is the round disc around the spinner; wait until it has come to rest.
    const indicator = page.getByTestId('home-scroll').getByRole('progressbar', { name: 'Memuat' }).first().locator('..');
    await expect(indicator).toBeVisible();
    let last: number | undefined;
    await expect
      .poll(async () => {
        const y = (await indicator.boundingBox())?.y;
        // Needs two polls in a row with the same position. For 90, 120, 120 the results are false,
        // false, true; a missing box never counts as still.
        const still = y !== undefined && y === last;
        last = y;
        return still;
      })
      .toBe(true);
    const overlaps = async (name: string) => {
      const a = await indicator.boundingBox();
      const b = await page.getByRole('button', { name, exact: true }).boundingBox();
      // A box that cannot be measured is reported as overlapping, so a vanished control fails the
      // test instead of passing unnoticed.
      if (!a || !b) return true;
      // The comparisons are strict, so touching edges do not overlap: a disc from 180 to 220
      // beside a button starting at 220 gives `220 < 220`, which is false.
      return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    };
    expect([await overlaps('Teduhara Pine Camp, Talunara'), await overlaps('Masuk')]).toEqual([false, false]);
  });

  test('a failing catalogue shows its message in place of the list, and "Coba lagi" loads it', async ({ page }) => {
    // Answers with an HTML page instead of JSON, as a gateway might, so the message has to be
    // built from the status and not from the body.
    await page.route('**/api/app/units*', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    );
    await page.goto('/');
    await expect(page.getByText('Terjadi kesalahan (502).')).toBeVisible();
    await expect(page.getByRole('button', { name: /Pilih tanggal untuk lihat harga real/ })).toBeVisible();
    // The route must go before the retry, and the pattern must equal the one it was installed
    // with, or the second load would fail again.
    await page.unroute('**/api/app/units*');
    // Starts from the message and looks inside its parent, because the weather card uses the same
    // "Coba lagi" label when its forecast fails.
    await page.getByText('Terjadi kesalahan (502).').locator('..').getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByTestId('unit-card').first()).toBeVisible();
  });

  // Prices for dates can only come from the service: without a connection the bar says so; an
  // answer of the service that is an error stays silent.
  for (const [how, fail, line] of [
    ['an unreachable service', 'abort', 'Harga tidak termuat · perlu koneksi'],
    ['an error answer', 'answer', 'Harga & ketersediaan real-time'],
  ] as const) {
    test(`rates failing with ${how} keep the starting prices; the bar reads "${line}"`, async ({ page }) => {
      await openHome(page);
      // An aborted request makes `fetch` itself reject, while status 500 is a completed answer;
      // the bar's text must tell these two apart.
      await page.route('**/booking-rates?*', (route) =>
        fail === 'abort' ? route.abort('connectionrefused') : route.fulfill({ status: 500, json: { status: 'error', message: 'x' } }),
      );
      await chooseDates(page, dayFromToday(30), dayFromToday(31));
      await expect(page.getByText(line)).toBeVisible();
      await expect(page.getByTestId('unit-card').first()).toContainText('mulai dari');
    });
  }

  test('a failing forecast offers "Coba lagi", which loads it again', async ({ page }) => {
    let fail = true;
    await page.route('**/v1/forecast?*', (route) =>
      fail ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":true,"reason":"down"}' }) : route.continue(),
    );
    await page.goto('/');
    await expect(page.getByText('Cuaca tak termuat')).toBeVisible();
    // The handler reads `fail` on each request, so changing it here lets the next forecast through
    // without touching the route.
    fail = false;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByText(/mdpl$/)).toBeVisible();
    await expect(page.getByText('Cuaca tak termuat')).toHaveCount(0);
  });

  test('the field conditions open in a sheet with the packing extras', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: /Kondisi di Lapangan/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Kondisi di Teduhara Pine Camp' });
    await expect(sheet.getByText('Jangan lupa bawa')).toBeVisible();
    await expect(sheet.getByText('Jalur licin')).toBeVisible();
    await page.keyboard.press('Escape');
    // `toBeHidden` also holds when the element has been removed, so the sheet may either hide or
    // leave the document.
    await expect(sheet).toBeHidden();
  });
});
