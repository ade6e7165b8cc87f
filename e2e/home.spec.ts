/*
 * Drives the /home list in a real browser against a stubbed backend and checks what reaches the
 * screen, the console and the request log. Each test first gives the backend its answer, as a list
 * or an override, and only then opens the page, because the list is asked for on load. Locators
 * and polls wait for the page to settle, and plain expects then read values that no longer need
 * waiting for. Several groups run once per Ionic look, with the device settings applied to the
 * whole describe block before its page exists.
 */
import type { Page } from '@playwright/test';

import { listEntry as entry } from '../testing/records';
import { expect, json, test, visiblePage, type ConsoleLog } from './support/fixtures';
import { apple, bothLooks } from './support/devices';
import { row, scrollList } from './support/list';
import { pavilion } from './support/samples';
import { swipe } from '../testing/touch';

/** Error lines the app wrote, without the browser's own network notices. */
function appErrors(consoleLog: ConsoleLog): string[] {
  // Chromium writes its own error line for a response such as a 500. Left in, it would upset the
  // exact counts below, for instance the two lines expected after a failed list.
  return consoleLog.texts('error').filter((text) => !text.startsWith('Failed to load resource'));
}

/**
 * The locator is looked up afresh at each use, so it still fits after the list is redrawn. It is
 * bound to the visible page because Ionic can keep earlier pages in the DOM.
 */
function rows(page: Page) {
  return visiblePage(page).locator('app-message');
}

test.describe('pavilion list', () => {
  test('shows the toolbar and one row per pavilion in the backend order', async ({
    page,
    backend,
  }) => {
    // The order follows neither id nor name, so sorting in the app would show: by name, Alfa would
    // come first. The id 'b-2' checks that an id need not be a number to end up in the link.
    backend.list = [entry(3, 'Zeta', 'Maquinaria'), entry(1, 'Alfa'), entry('b-2', 'Beta', 'Sur')];
    await page.goto('/home');

    const list = visiblePage(page);
    await expect(list.locator('ion-toolbar ion-title')).toHaveText('Pabellones');
    const logo = list.locator('ion-toolbar ion-buttons[slot="end"] ion-button img');
    await expect(logo).toHaveAttribute('src', 'assets/logos/logo-velno-aforo.png');
    // An image that failed to load also counts as complete, but its naturalWidth is 0. Asking for
    // more than 0 therefore passes only once the picture has really been decoded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // Given an array, toHaveText checks the number of rows and their order as well as the texts.
    // It also waits for the rows, which evaluateAll below does not do.
    await expect(rows(page).locator('h2')).toHaveText([
      'Zeta\u00a0 (Maquinaria)',
      'Alfa',
      'Beta\u00a0 (Sur)',
    ]);
    await expect(rows(page).nth(1).locator('ion-note')).toHaveCount(0);
    expect(
      await rows(page)
        .locator('ion-item')
        .evaluateAll((items) => items.map((i) => i.getAttribute('href'))),
    ).toEqual(['/message/3', '/message/1', '/message/b-2']);
    // Comparing the whole log shows that the list was asked for once and that drawing the rows
    // requested nothing else.
    expect(backend.requests).toEqual(['GET pabellones/']);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('draws the marker at the top of a wrapping row, the note at the line end', async ({
      page,
      backend,
    }) => {
      const longName = 'Pabellón de maquinaria agrícola, forestal y de jardinería';
      backend.list = [entry(1, longName, 'Norte')];
      await page.goto('/home');

      // Within this test `row` is this locator and hides the imported helper of the same name.
      const row = rows(page).first();
      const dot = row.locator('.dot');
      await expect(dot).toBeVisible();
      const look = await row.evaluate((el) => {
        const marker = el.querySelector('.dot')!;
        const css = getComputedStyle(marker);
        // Reading the custom property directly gives its text as written, while backgroundColor
        // comes back in computed form. Setting it as the colour of a real element makes the
        // browser convert it, so the two strings can be compared. The probe must be in the
        // document while its style is read.
        const probe = document.createElement('div');
        probe.style.color = 'var(--ion-color-primary)';
        document.body.append(probe);
        const primary = getComputedStyle(probe).color;
        probe.remove();
        // A range over text gives one rectangle per rendered line, where a block element would
        // give a single box. So the length counts the lines, and the first entry is the line the
        // marker has to match.
        const name = document.createRange();
        name.selectNodeContents(el.querySelector('.name')!);
        const lines = name.getClientRects();
        const box = marker.getBoundingClientRect();
        return {
          size: [css.width, css.height, css.borderRadius],
          filled: css.backgroundColor === primary,
          lines: lines.length,
          offset: box.top + box.height / 2 - (lines[0].top + lines[0].height / 2),
        };
      });
      expect(look.size).toEqual(['12px', '12px', '50%']);
      expect(look.filled).toBe(true);
      // The name wraps, and the marker stays level with its first line.
      expect(look.lines).toBeGreaterThan(1);
      // The offset is the distance between the two centres. With 22px lines, a marker centred on a
      // two-line name would sit 11px below the first line's centre and fail; one level with that
      // line gives about 0.
      expect(Math.abs(look.offset)).toBeLessThanOrEqual(4);

      const note = row.locator('ion-note');
      await expect(note).toHaveCSS('font-size', '15px');
      await expect(note).toHaveCSS('font-weight', '400');
      await expect(row.locator('h2 .name')).toHaveCSS('font-weight', '600');
      // The note ends the heading line.
      const noteBox = await note.boundingBox();
      const headingBox = await row.locator('h2').boundingBox();
      // Zero digits in toBeCloseTo allow a difference of less than 0.5px, enough for subpixel
      // layout. The next check keeps the note on the first line: its top must be less than 10px
      // below the heading's top.
      expect(noteBox!.x + noteBox!.width).toBeCloseTo(headingBox!.x + headingBox!.width, 0);
      expect(noteBox!.y).toBeLessThan(headingBox!.y + 10);
    });
  });

  // The tuples stay typed through `as const`, and each look gets a describe block of its own
  // because test.use applies to a block and cannot be called inside a test.
  for (const [look, use] of [
    ['md', { viewport: { width: 390, height: 844 } }],
    ['ios', apple('iPhone 13')],
  ] as const) {
    test.describe(`on a phone, ${look} look`, () => {
      test.use(use);

      test('draws every row one height, a long name cut at two lines but read out whole', async ({
        page,
        backend,
      }) => {
        const longName =
          'Pabellón de maquinaria agrícola, forestal, de jardinería, de riego por goteo y de ' +
          'energías renovables para explotaciones';
        const longNote = 'Acceso por la puerta norte, junto al aparcamiento de autocares';
        // The rows differ on purpose: both texts too long, no note at all, and both short. Equal
        // heights then mean that the content has no say in the row's height.
        backend.list = [entry(1, longName, longNote), entry(2, 'Sala'), entry(3, 'Sur', 'Zona')];
        await page.goto('/home');
        // evaluateAll measures whatever is there at that moment, so the rows have to be waited for
        // first.
        await expect(rows(page)).toHaveCount(3);

        const heights = await rows(page).evaluateAll((all) =>
          all.map((row) => row.getBoundingClientRect().height),
        );
        // The set folds equal heights together: 64, 64, 64 becomes {64}, while 64, 64, 86 keeps
        // two values and fails.
        expect(new Set(heights)).toEqual(new Set([64]));
        // Two lines of each show, the rest is cut.
        for (const part of ['.name', 'ion-note .clamp']) {
          const { shown, whole, lineHeight } = await rows(page)
            .first()
            .locator(part)
            .evaluate((el) => ({
              shown: el.clientHeight,
              whole: el.scrollHeight,
              lineHeight: parseFloat(getComputedStyle(el).lineHeight),
            }));
          // With a line height of 20px, two lines show 40px, and a cut after one or three lines
          // would be 20px off. The 1px margin covers clientHeight being rounded to a whole number.
          // A line height of `normal` would parse to NaN and fail.
          expect(Math.abs(shown - 2 * lineHeight), part).toBeLessThanOrEqual(1);
          // scrollHeight includes the hidden overflow, so a larger value proves that text was cut
          // and did not just happen to fit in two lines.
          expect(whole, part).toBeGreaterThan(shown);
        }
        // Assistive technology reads the whole of both.
        await expect(
          visiblePage(page).getByRole('link', { name: `${longName}\u00a0 (${longNote})` }),
        ).toBeVisible();
      });
    });
  }

  test('shows a name holding markup as text', async ({ page, backend }) => {
    // Inserted as HTML, the image would fail to load and its handler would set window.hit. The
    // checks below look for the literal text, for elements made from it, and for that flag.
    backend.list = [entry(1, '<img src=x onerror="window.hit=1"><b>Sala</b>', '<i>x</i>')];
    await page.goto('/home');

    await expect(rows(page).locator('h2 .name')).toHaveText(
      '<img src=x onerror="window.hit=1"><b>Sala</b>',
    );
    await expect(rows(page).locator('ion-note')).toHaveText('\u00a0 (<i>x</i>)');
    await expect(rows(page).locator('b, i, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });

  for (const [look, use] of bothLooks('iPhone 13')) {
    test.describe(`${look} look`, () => {
      test.use(use);

      test('a failed list says so, with empty rows and the two error lines', async ({
        page,
        backend,
        consoleLog,
        pageErrors,
      }) => {
        backend.override('pabellones/', (route) => json(route, 500, { error: 'caído' }));
        await page.goto('/home');
        // Confirms that the device settings gave the intended look; otherwise both rounds could
        // run in the same mode unnoticed.
        await expect(page.locator('html')).toHaveAttribute('mode', look);

        await expect.poll(() => appErrors(consoleLog)).toHaveLength(2);
        const [status, details] = appErrors(consoleLog);
        expect(status).toBe('EL HttpErrorResponse status es: 500');
        expect(details).toMatch(/^ERROR /);
        await expect(visiblePage(page).locator('ion-toolbar ion-title')).toHaveText('Pabellones');
        await expect(rows(page)).toHaveCount(0);
        // Not to be taken for a fair without pavilions.
        await expect(visiblePage(page).getByRole('status')).toHaveText(
          'El servidor falló (500) · desliza hacia abajo para reintentar',
        );
        await expect(visiblePage(page).getByRole('status')).toBeVisible();
        // The overlay closes by its own limit.
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
        expect(pageErrors).toEqual([]);
        // The poll above stops as soon as it sees two lines. Counting again after the overlay has
        // gone catches a third one written later.
        expect(appErrors(consoleLog)).toHaveLength(2);
        expect(backend.requests).toEqual(['GET pabellones/']);
      });
    });
  }

  test('an empty list shows no rows and no placeholder', async ({ page, backend }) => {
    backend.list = [];
    await page.goto('/home');

    // Waiting for the request comes first because the checks for nothing on the page would also
    // pass before the list had even been asked for.
    await expect.poll(() => backend.requests).toEqual(['GET pabellones/']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(visiblePage(page).locator('ion-content')).toHaveText('');
    await expect(visiblePage(page).locator('.status-line')).toHaveCount(0);
  });

  test('500 pavilions render and scroll to the last', async ({ page, backend }) => {
    // Even indexes get the note, odd ones none. Pavilion 500 has index 499, so its heading is the
    // bare name that the last check expects.
    backend.list = Array.from({ length: 500 }, (_, i) =>
      entry(i + 1, `Pabellón ${i + 1}`, i % 2 ? '' : 'Zona'),
    );
    await page.goto('/home');

    // Only the rows around the screen are drawn; each tells its place in the whole list.
    await expect(rows(page).first().locator('ion-item')).toHaveAttribute('aria-setsize', '500');
    await expect(rows(page).first().locator('ion-item')).toHaveAttribute('aria-posinset', '1');
    // The row is found by its stated place, since nth(499) would count only the rows in the DOM.
    // Being absent now and present after the scroll shows that rows are drawn as they are needed.
    const last = rows(page).filter({ has: page.locator('ion-item[aria-posinset="500"]') });
    await expect(last).toHaveCount(0);
    // A duration of 0 jumps without animation. The cast is there because the plain element type
    // does not know ion-content's method.
    await visiblePage(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(last).toBeInViewport();
    await expect(last.locator('h2')).toHaveText('Pabellón 500');
  });

  test.describe('bad list data', () => {
    test('entries that are not objects are skipped with one error line', async ({
      page,
      backend,
      consoleLog,
    }) => {
      // The reported positions count from 0 in the received list: null is at 1 and 7 at 2. The
      // good entries on either side must survive.
      backend.list = [entry(1, 'Alfa'), null, 7, entry(2, 'Beta')];
      await page.goto('/home');

      await expect(rows(page).locator('h2')).toHaveText(['Alfa', 'Beta']);
      expect(appErrors(consoleLog)).toEqual([
        'Lista de pabellones: entradas omitidas por no ser objetos, en las posiciones: 1, 2',
      ]);
    });

    test('data that is not a list leaves the list empty with one error line', async ({
      page,
      backend,
      consoleLog,
      pageErrors,
    }) => {
      // A single object shaped like an entry is the near miss here: valid JSON, but not a list, so
      // it must not turn into one row.
      backend.list = { id: 1, nombre: 'Alfa' };
      await page.goto('/home');

      await expect.poll(() => appErrors(consoleLog)).toHaveLength(1);
      expect(appErrors(consoleLog)[0]).toMatch(/^Lista de pabellones: .*no trae una lista/);
      await expect(rows(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });

    test('an entry without an id is shown without a link', async ({ page, backend }) => {
      backend.list = [{ nombre: 'Sin id', descripcion: '' }, entry(2, 'Beta')];
      await page.goto('/home');

      await expect(rows(page).locator('h2')).toHaveText(['Sin id', 'Beta']);
      // The pattern matches any value, even an empty one, so the negated check passes only when
      // the attribute is absent.
      await expect(rows(page).first().locator('ion-item')).not.toHaveAttribute('href', /.*/);
      // Clicking such a row must neither navigate nor ask for a detail, hence the checks on the
      // URL and the request log.
      await rows(page).first().click();
      await expect(page).toHaveURL(/\/home$/);
      expect(backend.requests).toEqual(['GET pabellones/']);
    });
  });
});

test.describe('chevron by mode', () => {
  test.describe('md', () => {
    test('rows show no chevron and no detail arrow', async ({ page, backend }) => {
      backend.list = [entry(1, 'Alfa'), entry(2, 'Beta', 'Sur')];
      await page.goto('/home');

      await expect(page.locator('html')).toHaveAttribute('mode', 'md');
      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).locator('ion-icon[name="chevron-forward"]')).toHaveCount(0);
      // The arrow belongs to ion-item's shadow root, which Playwright's CSS locators search too.
      // The count of two rows above keeps this from passing on a list not yet drawn.
      await expect(rows(page).locator('ion-item').locator('.item-detail-icon')).toHaveCount(0);
    });
  });

  test.describe('ios', () => {
    // Ionic picks ios mode from the user agent; the browser stays Chromium.
    test.use(apple('iPhone 13'));

    test('each row ends its heading with a small chevron, no detail arrow', async ({
      page,
      backend,
    }) => {
      backend.list = [entry(1, 'Alfa'), entry(2, 'Beta', 'Sur')];
      await page.goto('/home');

      await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
      const chevrons = rows(page).locator('h2 ion-icon[name="chevron-forward"]');
      await expect(chevrons).toHaveCount(2);
      await expect(chevrons.first()).toBeVisible();
      const box = await chevrons.first().boundingBox();
      expect(box!.width).toBeLessThanOrEqual(20);
      await expect(rows(page).locator('ion-item').locator('.item-detail-icon')).toHaveCount(0);
    });
  });
});

test.describe('keyboard focus on a row', () => {
  const looks = [
    { mode: 'md', use: { viewport: { width: 390, height: 844 } } },
    { mode: 'ios', use: apple('iPhone 13') },
  ];

  /** Relative luminance of a CSS `rgb()`/`rgba()` colour. */
  function luminance(colour: string): number {
    // Takes red, green and blue and drops any alpha, so a see-through colour is measured as if
    // opaque. Text without numbers gives NaN, which fails the contrast check.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      // Undoes the sRGB curve before the channels are weighted. White gives 1 and black 0, so
      // their contrast is 1.05 / 0.05 = 21.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  for (const look of looks) {
    test.describe(look.mode, () => {
      test.use(look.use);

      test('rings the row in the primary colour, standing out from the row', async ({
        page,
        backend,
      }) => {
        backend.list = [entry(1, 'Alfa'), entry(2, 'Beta', 'Sur')];
        await page.goto('/home');
        await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
        const item = rows(page).first().locator('ion-item');
        await expect(item).toHaveAttribute('href', '/message/1');
        // The loading overlay holds the keyboard's focus while it is up.
        await expect(page.locator('ion-loading')).toHaveCount(0);

        // The number of stops before the first row is left open: Tab is pressed until the row is
        // marked as focused, six times at most. If it never is, the assertion after the loop
        // fails.
        for (
          let tab = 0;
          tab < 6 && !(await item.getAttribute('class'))?.includes('ion-focused');
          tab++
        ) {
          await page.keyboard.press('Tab');
        }
        await expect(item).toHaveClass(/ion-focused/);
        const ring = await item.evaluate((el) => {
          // The outline is drawn on the inner element in the shadow root, so the computed style of
          // the ion-item itself would not show it.
          const native = el.shadowRoot!.querySelector('.item-native')!;
          const css = getComputedStyle(native);
          const probe = document.createElement('div');
          probe.style.color = 'var(--ion-color-primary)';
          document.body.append(probe);
          const primary = getComputedStyle(probe).color;
          probe.remove();
          const behind = getComputedStyle(el.closest('ion-content')!).getPropertyValue(
            '--background',
          );
          // The probe goes back in for the second colour, because a detached element has no
          // computed colour to read.
          probe.style.color = behind;
          document.body.append(probe);
          const background = getComputedStyle(probe).color;
          probe.remove();
          return {
            style: css.outlineStyle,
            width: parseFloat(css.outlineWidth),
            colour: css.outlineColor,
            primary,
            background,
          };
        });
        expect(ring.style).toBe('solid');
        expect(ring.width).toBeGreaterThanOrEqual(2);
        expect(ring.colour).toBe(ring.primary);
        // WCAG's 3:1 for what marks focus, against the row behind it.
        const [light, dark] = [luminance(ring.colour), luminance(ring.background)].sort(
          (a, b) => b - a,
        );
        expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(3);

        // The next row takes the focus, and the ring with it.
        await page.keyboard.press('Tab');
        await expect(rows(page).nth(1).locator('ion-item')).toHaveClass(/ion-focused/);
        await expect(item).not.toHaveClass(/ion-focused/);
      });

      test('comes back to the row opened once its display is left, where it was', async ({
        page,
        backend,
      }) => {
        // Forty rows make the list far longer than the screen. At 64px a row, number 35 starts
        // about 2176px down, so a return to the top of the list would leave it out of view.
        backend.list = Array.from({ length: 40 }, (_, i) => entry(i + 1, `Sala ${i + 1}`));
        backend.details['35'] = pavilion('Sala 35');
        await page.goto('/home');
        await expect(row(page, 1)).toBeVisible();
        // The loading overlay holds the keyboard's focus while it is up.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await scrollList(page, 'scrollToBottom');
        const opened = row(page, 35).locator('ion-item');
        await expect(opened).toBeInViewport();
        // The row's link holds the focus, as after tabbing to it; Enter opens it.
        await opened.evaluate((el) =>
          el.shadowRoot!.querySelector<HTMLElement>('[part="native"]')!.focus(),
        );
        await page.keyboard.press('Enter');
        // toHaveText reads the DOM text, which CSS text-transform does not alter, so the capitals
        // are in the content itself.
        await expect(visiblePage(page).locator('.subtitle')).toHaveText('SALA 35');

        await visiblePage(page).locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(opened).toBeFocused();
        // A ratio of 1 asks for the whole row to be in view, not just an edge of it.
        await expect(opened).toBeInViewport({ ratio: 1 });
        await expect(opened.locator('h2 .name')).toHaveText('Sala 35');
      });
    });
  }
});

test.describe('pull to refresh', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('pulling the list down loads it again', async ({ page, backend }) => {
    backend.list = [entry(1, 'Alfa')];
    await page.goto('/home');
    await expect(rows(page).locator('h2 .name')).toHaveText(['Alfa']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Its code comes once the rows have painted; the element is drawn before its gesture is
    // set up (a few steps later, one more download among them), and a pull made meanwhile does
    // nothing, as for a finger on a real phone. So the finger pulls again until the refresher
    // has taken a pull (its ionRefresh event): one pull taken, whatever the machine's load.
    const refresher = visiblePage(page).locator('ion-refresher');
    await expect(refresher).toHaveClass(/hydrated/);
    // The listener goes on before the first pull so that no event is missed, and it leaves its
    // mark in the DOM, where an assertion can wait for it.
    await refresher.evaluate((el) =>
      el.addEventListener('ionRefresh', () => el.setAttribute('data-pulls-taken', '1')),
    );

    // Changed only after the first load has been drawn, so Beta and Gamma can have come only from
    // a second request.
    backend.list = [entry(2, 'Beta'), entry(3, 'Gamma')];
    const box = (await visiblePage(page).locator('ion-content').boundingBox())!;
    // Each try drags 400px downwards and then waits up to 3 seconds for the mark; toPass repeats
    // the whole block, swipe included, for up to 20 seconds.
    await expect(async () => {
      await swipe(page, {
        x: box.x + box.width / 2,
        fromY: box.y + 40,
        toY: box.y + 440,
        steps: 20,
        pauseMs: 16,
      });
      // Ionic begins the refresh once the pulled spinner has come to rest.
      await expect(refresher).toHaveAttribute('data-pulls-taken', '1', { timeout: 3000 });
    }).toPass({ timeout: 20_000 });

    await expect(rows(page).locator('h2 .name')).toHaveText(['Beta', 'Gamma']);
    // Exactly two requests: the first load and the one pull that was taken. Swipes that came too
    // early must not have loaded anything.
    expect(backend.requests).toEqual(['GET pabellones/', 'GET pabellones/']);
  });
});
