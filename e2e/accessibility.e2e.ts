// Structure for assistive technology on a phone and on a portrait tablet, over the stand-in's
// working day: axe-core over the screens of the roles (contrast left out: the screens keep their
// given colours), and the scrolling, focus and layout checks axe cannot make.
import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { captureFiles, newListingFromGallery, sheet } from './capture_support';
import { seedDrafts } from './editor_seed';
import { screenshot, signInOnScreen, standin, STANDIN, type Role } from './support';

/**
 * Read once when the module loads. An ES module has no require of its own, so createRequire makes
 * one, and resolve then finds the installed package's entry file without a path written here.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/**
 * Covers just the fields that violations() reads. The cast inside the page rests on this shape and
 * nothing checks it at run time, so a further field has to be added here before it is used.
 */
interface AxeResult {
  violations: { id: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
}

/**
 * Every violation of WCAG 2.0 and 2.1, A and AA, on the page as it stands, contrast aside; the
 * check that a control's name holds the words it shows is asked for by name.
 */
async function violations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser: it cannot reach constants of this module, and what it
  // returns is serialized on the way back.
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResult> } })
      .axe;
    // The tags choose the rules, and the entries under `rules` then override single ones.
    // target-size belongs to WCAG 2.2, outside the four tags, so it runs only because it is
    // switched on here.
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: {
        'color-contrast': { enabled: false },
        'label-content-name-mismatch': { enabled: true },
        'target-size': { enabled: true },
      },
      resultTypes: ['violations'],
    });
    // Reduced to plain strings and targets before crossing back to Node; the rest of axe's result
    // stays in the page.
    return r.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  // One line per failing element, not per rule: a rule broken by three elements gives three
  // entries. Whitespace is collapsed because axe's summaries span several lines.
  return result.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id}: ${JSON.stringify(n.target)} ${n.failureSummary?.replace(/\s+/g, ' ')}`,
    ),
  );
}

/** Waits for entrance animations and fades to end (endless spinners aside). */
async function settled(page: Page): Promise<void> {
  // Polled in the page until it holds. An animation with infinite iterations never leaves
  // "running", so waiting for it would end in a timeout; a finite one counts as ended once it is
  // finished, paused or idle.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Settling comes first, since a block caught halfway through its entrance would be judged in a
 * passing position. Comparing with an empty array instead of a count makes a failure print the
 * violations themselves, under the screen's name.
 */
async function expectNoViolations(page: Page, screen: string): Promise<void> {
  await settled(page);
  expect(await violations(page), screen).toEqual([]);
}

/**
 * `shown` is a selector for something only the role's own screen is expected to hold; the first
 * match is taken, as a locator matching several elements would fail a strict check.
 */
async function signInAs(page: Page, role: Role, shown: string): Promise<void> {
  // Drops a session kept from before, so it has to run ahead of the sign-in. A test that has
  // opened no page yet stands on a blank one, where reading localStorage throws; there is nothing
  // to clear then, and the error is swallowed.
  await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  await signInOnScreen(page, role, (p) => p.locator(shown).first());
}

/** A draft whose details are taller than a phone, with three pictures to page through. */
const LONG_DRAFT = {
  sku: 'A11Y-LONG-1',
  title: 'HPE ProLiant DL360 Gen10 with a description longer than the screen',
  description: Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the description.`).join('\n'),
  images: [1, 2, 3].map((n) => `${STANDIN}/no-such-picture-${n}.png`),
};

/**
 * Each entry runs the full set of tests below once, so a third size would add six tests.
 */
const VIEWPORTS = [
  { width: 440, height: 956 },
  { width: 800, height: 1280 },
];

test.beforeEach(async () => {
  const r = await fetch(`${STANDIN}/__standin/working-day`, { method: 'POST' });
  // fetch resolves on an error status too; without this check a refused call would surface later
  // as a missing card or draft.
  expect(r.ok).toBe(true);
});

for (const viewport of VIEWPORTS) {
  // Ends every screenshot's name, so the run at one size does not overwrite the pictures of the
  // other.
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('sign-in, the listings, the listing editor and the capture sheet', async ({ page }) => {
      // Several screens are opened, settled and scanned in one test, which needs more than the
      // usual time limit.
      test.setTimeout(120_000);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expectNoViolations(page, 'sign-in');

      await signInAs(page, 'Photographer', '[data-page="PhotographerPage"]');
      await page.getByRole('tab', { name: 'Listings' }).click();
      const card = page.getByTestId('listing-card').first();
      await expect(card).toBeVisible({ timeout: 10_000 });
      // Waits for the greeting to go away, so that it is neither scanned as part of the listings
      // nor left covering the screenshot.
      await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
      await expectNoViolations(page, 'listings');
      await screenshot(page, `a11y-listings-${size}`);

      await card.getByRole('button', { name: 'Edit listing' }).click();
      const editor = page.locator('[data-page="PhotographerEditListingPage"]');
      // The steps below count on this listing having two photos: the order is compared over both,
      // and the tile count is checked again after the cancelled move.
      await expect(editor.getByTestId('photo-tile')).toHaveCount(2);
      await expect(editor.getByTestId('photo-tile').first().getByRole('img')).toBeVisible();
      await expectNoViolations(page, 'listing editor');
      await editor.getByTestId('photos-section').scrollIntoViewIfNeeded();
      await screenshot(page, `a11y-editor-photos-${size}`);

      // By keyboard: the photo, then its remove badge; Space lifts the photo by its move
      // handle, Escape puts it back.
      const tiles = editor.getByTestId('photo-tile');
      // A function, not a value: it reads the ids from the DOM at each call, so the same
      // expression gives the order before and after the drag.
      const order = () => tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-photo-id')));
      const before = await order();
      const photo = editor.getByRole('button', { name: 'View photo 1', exact: true });
      // Focus is set on the photo by script, then a single Tab must land on its remove badge; any
      // other control between the two would fail the check.
      await photo.focus();
      await page.keyboard.press('Tab');
      await expect(editor.getByRole('button', { name: 'Remove photo 1' })).toBeFocused();
      const move = editor.getByRole('button', { name: 'Move photo 1', exact: true });
      await move.focus();
      await page.keyboard.press('Space');
      // Proves that the photo was lifted. Without it, the check after Escape would also pass if
      // Space had done nothing.
      await expect(move).toHaveAttribute('aria-pressed', 'true');
      // The drag takes keys a moment after it has started: Escape until it has taken one.
      await expect(async () => {
        await page.keyboard.press('Escape');
        // The short timeout ends a fruitless try after half a second so that toPass can press
        // Escape again; a long one would spend the waiting time on a single press.
        await expect(move).not.toHaveAttribute('aria-pressed', 'true', { timeout: 500 });
      }).toPass();
      // The ids must stand in their former order, so an Escape that dropped the photo in a new
      // place fails here even though the handle is no longer pressed.
      expect(await order()).toEqual(before);
      await expect(tiles).toHaveCount(2);
      await page.getByRole('button', { name: 'Back' }).first().click();

      await newListingFromGallery(page, captureFiles().photos.slice(0, 2));
      await expect(sheet(page).getByTestId('photo-slot')).toHaveCount(2);
      await expectNoViolations(page, 'capture sheet');
      await screenshot(page, `a11y-capture-sheet-${size}`);
    });

    test("the editor's price references, its photo sources and viewer, the other photo sources", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await signInAs(page, 'Photographer', '[data-page="PhotographerPage"]');
      await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });

      await page.getByRole('button', { name: 'Add New Listing' }).click();
      const homeSources = page.getByRole('dialog', { name: 'Add Images' });
      await expect(homeSources.getByRole('button', { name: 'Choose from Gallery' })).toBeVisible();
      await expectNoViolations(page, "the home's image sources");
      await screenshot(page, `a11y-home-sources-${size}`);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next step, as it would lie over the tabs that are
      // clicked next.
      await expect(homeSources).toHaveCount(0);

      await page.getByRole('tab', { name: 'Listings' }).click();
      const card = page.getByTestId('listing-card').first();
      await card.getByRole('button', { name: 'Edit listing' }).click();
      const editor = page.locator('[data-page="PhotographerEditListingPage"]');
      await expect(editor.getByTestId('photo-tile').first().getByRole('img')).toBeVisible();
      await editor.getByRole('button', { name: 'Generate pricing' }).click();
      const references = editor
        .getByRole('region', { name: 'Price References' })
        .getByTestId('price-reference');
      // Also serves as the wait for the pricing to arrive: the count is retried for up to 15
      // seconds after the click.
      await expect(references).toHaveCount(5, { timeout: 15_000 });
      await references.first().scrollIntoViewIfNeeded();
      await expectNoViolations(page, 'price references');
      await screenshot(page, `a11y-price-references-${size}`);

      await editor.getByRole('button', { name: 'Add Photo' }).click();
      const editorSources = page.getByRole('dialog', { name: 'Add photos' });
      await expect(editorSources.getByRole('button', { name: 'Take Photo' })).toBeVisible();
      await expectNoViolations(page, "the editor's photo sources");
      await screenshot(page, `a11y-editor-sources-${size}`);
      await page.keyboard.press('Escape');
      await expect(editorSources).toHaveCount(0);

      // Exact, because a plain name matches as a substring and "View photo 1" would also fit "View
      // photo 10".
      await editor.getByRole('button', { name: 'View photo 1', exact: true }).click();
      const viewer = page.getByTestId('full-image-viewer');
      // One dot per photo, so two for the listing's two photos.
      await expect(viewer.getByTestId('viewer-dot')).toHaveCount(2);
      await expectNoViolations(page, 'viewer');
      await screenshot(page, `a11y-viewer-${size}`);
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).first().click();

      await newListingFromGallery(page, captureFiles().photos.slice(0, 1));
      // Exact again: a plain "Add" would match every button whose name contains it.
      await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
      const captureSources = page.getByRole('dialog', { name: 'Add Images' });
      await expect(captureSources.getByRole('button', { name: 'Take Photo' })).toBeVisible();
      await expectNoViolations(page, "the capture sheet's image sources");
      await screenshot(page, `a11y-capture-sources-${size}`);
    });

    test("the verifier's list", async ({ page }) => {
      await signInAs(page, 'Verifier', '[data-page="VerifierPage"]');
      await expect(page.locator('[data-testid^="draft-"]').first()).toBeVisible();
      await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
      await expectNoViolations(page, 'verifier list');
      await screenshot(page, `a11y-verifier-${size}`);
    });

    test("the verifier's publish, while the pipeline runs", async ({ page }) => {
      await signInAs(page, 'Verifier', '[data-page="VerifierPage"]');
      await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
      // The pipeline takes its time to start: the overlay stays up meanwhile.
      await standin.script('POST', '/ebay/fx/pipeline', [
        { status: 500, body: { error: 'slow' }, delayMs: 20_000 },
      ]);
      // A card on a phone, a table row on a tablet.
      await page.getByRole('button', { name: 'Edit Listing' }).first().click();
      await page.getByRole('button', { name: 'Publish to eBay' }).click();
      const overlay = page.locator('[role="progressbar"][aria-busy="true"]');
      await expect(overlay).toContainText('Publishing to eBay…', { timeout: 10_000 });
      // Shows that the overlay is scanned while the pipeline request is under way, and that one
      // click sent it once.
      await expect.poll(async () => (await standin.log('/ebay/fx/pipeline')).length).toBe(1);
      await expectNoViolations(page, 'publish overlay');
      await expect(overlay).toHaveAccessibleName('Publishing to eBay…');
      await screenshot(page, `a11y-publish-overlay-${size}`);
    });

    test("the picker's screen", async ({ page }) => {
      await signInAs(page, 'Picker', '[data-page="PickerScreen"]');
      await expect(page.getByText('TAP TO CAPTURE ITEM')).toBeVisible();
      await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
      await expectNoViolations(page, 'picker');
      await screenshot(page, `a11y-picker-${size}`);
    });

    test("the administrator's dashboard, navigation, users and an item's details", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Seeded before the sign-in, so that the draft is already there when the administrator's
      // data is loaded.
      await seedDrafts([LONG_DRAFT]);
      await signInAs(page, 'Admin', '[data-dashboard]');
      await expect(page.getByRole('table', { name: 'Recent Actions' })).toBeVisible();
      await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
      await expectNoViolations(page, 'dashboard');
      await screenshot(page, `a11y-dashboard-${size}`);

      await page.getByRole('button', { name: 'Open menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Admin pages' });
      await expect(drawer).toBeVisible();
      await expectNoViolations(page, 'drawer');
      await screenshot(page, `a11y-drawer-${size}`);
      await drawer.getByRole('button', { name: 'Users' }).click();
      // Choosing a page closes the drawer by itself. The locator is looked up afresh at each use,
      // so the same `drawer` serves every later opening.
      await expect(drawer).toHaveCount(0);
      const users = page.locator('[data-admin-page="Users"]:visible');
      await expect(users.getByText('photographer@example.com')).toBeVisible();
      // Each address on one line, the whole of it as its title.
      const emails = await users.getByText(/^[\w.]+@example\.com$/).all();
      // all() does not wait and may return an empty list, in which case the loop would check
      // nothing and pass.
      expect(emails.length).toBeGreaterThan(1);
      for (const email of emails) {
        const text = (await email.textContent())!;
        await expect(email).toHaveAttribute('title', text);
        // With a line height of 20, one line is 20 high and stays under the limit of 30, while two
        // lines reach 40 and fail. The line height has to compute to a number: "normal" would
        // parse to NaN and fail the comparison.
        const { height, line } = await email.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          line: parseFloat(getComputedStyle(el).lineHeight),
        }));
        expect(height, text).toBeLessThan(line * 1.5);
      }
      await expectNoViolations(page, 'users');
      await screenshot(page, `a11y-users-${size}`);

      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer.getByRole('button', { name: 'Requests' }).click();
      const requests = page.locator('[data-admin-page="Requests"]:visible');
      const requestCards = requests.getByRole('button', { name: /^Request / });
      await expect(requestCards.first()).toBeVisible();
      await expectNoViolations(page, 'requests');
      // Heard as the record, then the creator, date, status and images it shows.
      await expect(requestCards.first()).toHaveAccessibleName(
        /^Request \d+, Request by \S.+ Created: \w{3} \d{2}, \d{4} [A-Z]+ \d+ images$/,
      );
      await screenshot(page, `a11y-requests-${size}`);

      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer.getByRole('button', { name: 'Verification' }).click();
      const items = page.locator('[data-admin-page="Verification"]:visible');
      await expect(
        items.getByRole('button', { name: /^Verification item / }).first(),
      ).toBeVisible();
      await expectNoViolations(page, 'verification');
      await screenshot(page, `a11y-verification-${size}`);
      // Narrows the list to the seeded draft, whose long description and three pictures the
      // keyboard checks at the end depend on.
      await items.getByRole('textbox', { name: 'Search items...' }).fill(LONG_DRAFT.sku);
      // Heard as the record, then the title, SKU, offers and condition it shows.
      const long = items.getByRole('button', { name: LONG_DRAFT.sku });
      // Title and SKU go into the pattern unescaped, which works as long as LONG_DRAFT holds no
      // characters special to a regular expression, such as brackets or a plus sign.
      await expect(long).toHaveAccessibleName(
        new RegExp(`^Verification item \\d+, ${LONG_DRAFT.title} ${LONG_DRAFT.sku} 1 Offers Used$`),
      );
      await long.click();
      const details = page.getByRole('dialog');
      await expect(details.locator('[data-picture-page]').first()).toBeVisible();
      await expectNoViolations(page, 'verification details');
      await screenshot(page, `a11y-item-details-${size}`);

      // The keyboard pages the pictures and scrolls the details.
      const band = details.getByRole('region', { name: 'Pictures' });
      const second = details.locator('[data-picture-page="1"]');
      // Distance from the band's left edge to the second picture (pages count from 0, so "1" is
      // the second). It shrinks towards 0 as the band scrolls to that picture.
      const offset = async () => (await second.boundingBox())!.x - (await band.boundingBox())!.x;
      // The starting point must be well away from the target: if the second picture already stood
      // within 30, the check after ArrowRight would pass without any paging.
      expect(await offset()).toBeGreaterThan(100);
      await band.focus();
      await page.keyboard.press('ArrowRight');
      await expect.poll(offset).toBeLessThan(30);
      const body = details.getByRole('region', { name: LONG_DRAFT.title });
      await body.focus();
      await expect(body).toBeFocused();
      await page.keyboard.press('End');
      // Polled, as the scroll may take some frames. The 40 description lines are there to make the
      // details overflow; with nothing to scroll, scrollTop would stay 0.
      await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    });
  });
}
