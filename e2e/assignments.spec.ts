// The assignments tab: chips against the server's data, the card looks and taps, search, bad records,
// accessibility. Each test that reads counts or adds records has a server of its own, so what other
// tests add to the shared one cannot move its figures.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test, type AppPage } from './fixtures';
import type { TestClient } from '../server/src/testing/test_client';
import { TEXT_RED } from '../src/ui/palette';
import { accessibilityProblems, focusProblems } from './support/a11y';
import { startBackend } from './support/backend';
import {
  cards,
  expectedCounts,
  fetchAssignments,
  filterOf,
  listedReferences,
  type AssignmentRecord,
} from './support/assignments';
import { MY_ASSIGNMENTS_ROUTE } from '../src/core/api/assignments';

/** "#C62828" as the browser reports a computed colour. */
function rgb(hex: string): string {
  // The slices start after the "#" and take two hex digits each: C6, 28 and 28 become 198, 40 and
  // 40, giving "rgb(198, 40, 40)".
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * These words serve as chip labels, as keys into the expected counts and as the values compared
 * with `filterOf`, so the spelling has to agree in all three.
 */
const FILTERS = ['All', 'Pending', 'Completed', 'Rejected'] as const;

/**
 * Signs in through the form and leaves the app on the assignments tab. It waits for the heading
 * only, so a test that reads cards must wait for them itself.
 */
async function openAssignments(app: AppPage, url: string): Promise<void> {
  await app.openLogin(url);
  await app.fillLogin(DEMO_EMAIL, DEMO_PASSWORD);
  await app.signInButton.click();
  await app.expectRoute('/app_navigation_screen');
  await app.page.getByRole('button', { name: 'My Assignments' }).click();
  await expect(app.page.getByRole('heading', { name: 'Assignments' })).toBeVisible();
}

/**
 * A string name matches any part of the accessible name, ignoring case, so a chip may show more
 * than its bare label.
 */
const chip = (app: AppPage, filter: string) =>
  app.page.getByRole('group', { name: 'Status filter' }).getByRole('button', { name: filter });

const search = (app: AppPage) => app.page.getByRole('searchbox', { name: 'Search assignments' });

test('the chips list what the server data implies, in its order', async ({
  app,
  privateServer,
}) => {
  // Read straight from the server, so the expected lists and their order do not depend on what the
  // app draws.
  const records = await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD);
  const counts = expectedCounts(records);
  await openAssignments(app, privateServer.url);
  // The tab is a root screen: no back arrow.
  await expect(app.page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(cards(app.page).first()).toBeVisible();

  for (const filter of FILTERS) {
    await chip(app, filter).click();
    await expect(chip(app, filter)).toHaveAttribute('aria-pressed', 'true');
    const expected = records
      .filter((r) => filter === 'All' || filterOf(r) === filter)
      .map((r) => r.referenceNumber);
    // Checks the two ways of deriving the figure against each other before the screen is compared
    // with either.
    expect(expected.length).toBe(counts[filter]);
    // An empty filter has no first card to wait for, so its message is checked instead and the
    // card checks below are skipped.
    if (expected.length === 0) {
      await expect(app.page.getByText(`No ${filter.toLowerCase()} assignments`)).toBeVisible();
      continue;
    }
    // The references are read once, without the retrying of a locator assertion, so a card has to
    // be on screen first.
    await expect(cards(app.page).first()).toBeVisible();
    expect(await listedReferences(app.page), filter).toEqual(expected);
  }
});

test('a chip with nothing under it says so and offers no refresh', async ({
  app,
  privateServer,
}) => {
  const records = await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD);
  // Send every rejected application back to inspection, so "Rejected" is empty.
  for (const record of records.filter((r) => filterOf(r) === 'Rejected')) {
    // Done before the app signs in, so the first list it fetches already has no rejected record.
    // The `records` array here keeps the old stages.
    await privateServer.client.setStage({
      applicationId: record.id,
      stageCode: 'SUBMIT_INSPECTION',
    });
  }
  await openAssignments(app, privateServer.url);
  await chip(app, 'Rejected').click();
  await expect(app.page.getByText('No rejected assignments')).toBeVisible();
  await expect(cards(app.page)).toHaveCount(0);
  await expect(app.page.getByRole('button', { name: 'Refresh', exact: true })).toHaveCount(1);
  // The one "Refresh" left is the app bar's; the empty view offers its own only with no assignments.
  await expect(
    app.page.locator('.custom-app-bar').getByRole('button', { name: 'Refresh' }),
  ).toBeVisible();
});

test('while a refresh runs the bar shows its spinner and takes no press, and the cards stay', async ({
  app,
  privateServer,
}) => {
  await openAssignments(app, privateServer.url);
  await expect(cards(app.page).first()).toBeVisible();
  const refresh = app.page.locator('.custom-app-bar').getByRole('button', { name: 'Refresh' });
  // A button's content is presentational to assistive technology, so the spinner is found by markup.
  const spinner = refresh.locator('[role="progressbar"][aria-label="Loading"]');
  await expect(refresh).toBeEnabled();
  await expect(spinner).toHaveCount(0);

  // Set only once the first list is on screen, so the single delayed answer is the one to the
  // refresh. The 1.5 seconds give the checks below time to see the disabled button and the
  // spinner.
  await privateServer.client.setDelay({ path: MY_ASSIGNMENTS_ROUTE, ms: 1_500, count: 1 });
  await refresh.click();
  await expect(refresh).toBeDisabled();
  await expect(spinner).toBeVisible();
  await expect(cards(app.page).first()).toBeVisible();

  await expect(refresh).toBeEnabled({ timeout: 10_000 });
  await expect(spinner).toHaveCount(0);
  await expect(cards(app.page).first()).toBeVisible();
});

test('a rejected card is red with ❌ and cannot be opened; a pending one opens its checklist', async ({
  app,
  privateServer,
}) => {
  const records = await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD);
  const rejected = records.find((r) => filterOf(r) === 'Rejected');
  const pending = records.find((r) => r.workflowStatus?.currentStageCode === 'SUBMIT_INSPECTION');
  // The seeded demo data always holds both; a test that skipped here would hide a broken seed.
  expect(rejected, 'a rejected assignment in the demo data').toBeDefined();
  expect(pending, 'a pending assignment in the demo data').toBeDefined();
  // Counts list requests seen by the server so far. The direct fetch above and the app's first
  // load may be among them, so only a before-and-after comparison means anything.
  const requests = async () =>
    (await privateServer.client.requests()).filter((r) => r.path.endsWith('/my-assignments'))
      .length;
  await openAssignments(app, privateServer.url);

  await chip(app, 'Rejected').click();
  const card = cards(app.page).filter({ hasText: rejected!.referenceNumber });
  const pill = card.locator('.status-pill');
  await expect(pill).toHaveText('❌ Rejected');
  await expect(pill).toHaveCSS('color', rgb(TEXT_RED));
  await expect(card.getByRole('button', { name: 'Inspection Completed' })).toBeDisabled();
  // Clicks the name rather than the disabled button, because on an open assignment a tap on the
  // card body is enough to open the checklist.
  await card.locator('h2').click();
  await expect(app.screens('ChecklistScreen')).toHaveCount(0);
  await app.expectRoute('/app_navigation_screen');

  await chip(app, 'Pending').click();
  // Taken after the list has loaded and just before the card is opened, so any further request
  // must come from opening the checklist or returning from it.
  const before = await requests();
  // A locator is looked up afresh at each use, so this one still finds the card after the screen
  // has been left and shown again.
  const open = cards(app.page).filter({ hasText: pending!.referenceNumber });
  await open.locator('.assignment-reference').click();
  await expect(
    app.topScreen.getByRole('heading', { name: pending!.businessName, exact: true }),
  ).toBeVisible();
  await app.page.goBack();
  await app.expectRoute('/app_navigation_screen');
  await expect(chip(app, 'Pending')).toHaveAttribute('aria-pressed', 'true');
  await expect(open).toBeVisible();
  expect(await requests(), 'the list is not fetched again on return').toBe(before);

  // "Start Inspection" opens the same screen, once.
  await open.getByRole('button', { name: 'Start Inspection' }).click();
  await expect(
    app.topScreen.getByRole('heading', { name: pending!.businessName, exact: true }),
  ).toBeVisible();
  // The button lies inside a card that opens the checklist on a tap of its own, so one press
  // handled by both would put two screens up.
  await expect(app.screens('ChecklistScreen')).toHaveCount(1);
});

test('a pending card ripples out from where it is pressed to its corners; a finished one does not', async ({
  app,
  privateServer,
}) => {
  await openAssignments(app, privateServer.url);
  // Presses the first card under a chip and measures its ripple while the button is still down.
  // The caller must release the mouse afterwards.
  const press = async (filter: 'Rejected' | 'Pending') => {
    await chip(app, filter).click();
    const card = cards(app.page).first();
    // Waits until the list has changed to the chosen chip; otherwise the first card could still
    // belong to the previous one.
    await expect(card).toHaveAttribute('data-status', filter);
    const box = (await card.locator('.assignment-name').boundingBox())!;
    // A point near the left end of the name, well away from the middle of the card, so a ripple
    // that started from the card's centre would fail the `offCentre` check.
    const at = { x: box.x + 20, y: box.y + box.height / 2 };
    await app.page.mouse.move(at.x, at.y);
    await app.page.mouse.down();
    return card.evaluate((element, at) => {
      const circle = element.querySelector<HTMLElement>('.assignment-card-ripple');
      if (circle === null) return { running: false, offCentre: NaN, reachesCorners: false };
      const shown = circle.getBoundingClientRect();
      const edge = element.getBoundingClientRect();
      // Distance from the press to the farthest corner. On a card 300 wide and 100 high pressed at
      // (30, 40) it is hypot(270, 60), about 276.6, so the circle needs a radius of at least 275.6
      // with the one-pixel allowance.
      const farthest = Math.hypot(
        Math.max(at.x - edge.left, edge.right - at.x),
        Math.max(at.y - edge.top, edge.bottom - at.y),
      );
      return {
        running: circle.getAnimations().some((a) => a.playState === 'running'),
        offCentre: Math.hypot(
          shown.left + shown.width / 2 - at.x,
          shown.top + shown.height / 2 - at.y,
        ),
        reachesCorners: circle.offsetWidth / 2 >= farthest - 1,
      };
    }, at);
  };

  // The rejected card goes first because releasing the mouse on it opens nothing; releasing on the
  // pending card completes a click and leaves the list.
  expect((await press('Rejected')).running, 'a finished card has no ripple').toBe(false);
  await app.page.mouse.up();
  const pending = await press('Pending');
  expect(pending.running).toBe(true);
  expect(pending.offCentre).toBeLessThan(1.5);
  expect(pending.reachesCorners).toBe(true);
  await app.page.mouse.up();
  await expect(app.screens('ChecklistScreen')).toHaveCount(1);
});

test('a finger ripples a card once it rests or lifts, and a touch the list takes for a scroll leaves none', async ({
  app,
  privateServer,
}) => {
  await openAssignments(app, privateServer.url);
  await chip(app, 'Pending').click();
  const card = cards(app.page).first();
  await expect(card).toHaveAttribute('data-status', 'Pending');
  // Pointer events of a finger, sent straight to the card: a lifted one sends no click, so the
  // list stays on screen for the next case.
  const seen = await card.evaluate(async (element) => {
    const name = element.querySelector<HTMLElement>('.assignment-name')!;
    const box = name.getBoundingClientRect();
    const at = { clientX: box.left + 20, clientY: box.top + box.height / 2 };
    const touch = (type: string) =>
      name.dispatchEvent(
        new PointerEvent(type, { ...at, bubbles: true, pointerType: 'touch', isPrimary: true }),
      );
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const circle = () => element.querySelector<HTMLElement>('.assignment-card-ripple');
    // Gives false when there is no circle, whereas `offCentre` throws without one, so a missing
    // ripple fails the test either way.
    const running = () =>
      circle()
        ?.getAnimations()
        .some((a) => a.playState === 'running') ?? false;
    const offCentre = () => {
      const shown = circle()!.getBoundingClientRect();
      return Math.hypot(
        shown.left + shown.width / 2 - at.clientX,
        shown.top + shown.height / 2 - at.clientY,
      );
    };

    touch('pointerdown');
    // Read in the same turn as the touch: a finger that has just landed may still be starting a
    // scroll, so no circle may exist yet.
    const atLanding = circle() !== null;
    await wait(20);
    touch('pointercancel');
    // Waits well past the cancel, so a ripple that was merely delayed and not called off would
    // show up here.
    await wait(150);
    const afterScroll = circle() !== null;

    touch('pointerdown');
    await wait(20);
    // Lifting after only 20 ms must start the ripple at once, since `quickTap` is read with no
    // wait after it.
    touch('pointerup');
    const quickTap = { running: running(), centred: offCentre() < 1.5 };

    touch('pointerdown');
    // Long enough for a finger to count as resting, so here the ripple has to start without any
    // lift.
    await wait(150);
    const resting = { running: running(), centred: offCentre() < 1.5 };
    touch('pointercancel');
    // Read straight after the cancel: a circle that is already running must be removed at once,
    // not left to finish.
    const cancelledWhileRunning = circle() !== null;
    return { atLanding, afterScroll, quickTap, resting, cancelledWhileRunning };
  });

  expect(seen).toEqual({
    atLanding: false,
    afterScroll: false,
    quickTap: { running: true, centred: true },
    resting: { running: true, centred: true },
    cancelledWhileRunning: false,
  });
  // Once a ripple has run, the card holds no circle.
  await card.evaluate((element) => {
    const name = element.querySelector<HTMLElement>('.assignment-name')!;
    // A mouse press needs no resting time. It carries no coordinates because only the coming and
    // going of the circle is checked, and with no click sent the list stays on screen.
    name.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse' }));
  });
  // The order matters: seeing one circle first proves that the ripple ran, so the zero that
  // follows means it was removed and not that it never appeared.
  await expect(card.locator('.assignment-card-ripple')).toHaveCount(1);
  await expect(card.locator('.assignment-card-ripple')).toHaveCount(0);
});

test('the search narrows the chip and says when nothing matches', async ({
  app,
  privateServer,
}) => {
  const records = await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD);
  // The last record is unlikely to be at the top already, so the search has to bring it up.
  const target = records[records.length - 1];
  await openAssignments(app, privateServer.url);
  await expect(cards(app.page).first()).toBeVisible();

  // Typed in lower case to show that the reference is matched without regard to case.
  await search(app).fill(target.referenceNumber.toLowerCase());
  expect(await listedReferences(app.page)).toEqual([target.referenceNumber]);

  // The owner is searched too, ignoring case; the chip still applies.
  const owner = target.ownerName.toUpperCase();
  await search(app).fill(owner);
  // One owner may have several records, so the expected list is worked out from the same substring
  // rule and keeps the server's order.
  const byOwner = records.filter((r) => r.ownerName.toUpperCase().includes(owner));
  expect(await listedReferences(app.page)).toEqual(byOwner.map((r) => r.referenceNumber));
  // Looks for a chip under which this owner has nothing, to show that chip and search apply
  // together. With records under all three chips there is none, and the step is skipped.
  const otherFilter = FILTERS.find((f) => f !== 'All' && byOwner.every((r) => filterOf(r) !== f));
  if (otherFilter) {
    await chip(app, otherFilter).click();
    await expect(app.page.getByText(`No assignments match "${owner}"`)).toBeVisible();
    // Goes back to the full list so that the next search is not narrowed by this chip as well.
    await chip(app, 'All').click();
  }

  await search(app).fill('zzz no such place');
  await expect(app.page.getByText('No assignments match "zzz no such place"')).toBeVisible();
  await app.page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search(app)).toHaveValue('');
  // The clear button leaves with the text; the caret stays in the field for the next search.
  await expect(search(app)).toBeFocused();
  await expect(cards(app.page).first()).toBeVisible();
});

test('cards below the screen are drawn ahead of a scroll: on the tab, after a chip, after a narrow search', async ({
  app,
}) => {
  // Enough records that every chip's list reaches past the screen.
  const backend = await startBackend({ env: { SEED_SIZE: '60' } });
  try {
    const records = await fetchAssignments(backend.url, DEMO_EMAIL, DEMO_PASSWORD);
    await openAssignments(app, backend.url);
    // Counts cards present in the page whose top edge is at or below the bottom of the list's
    // visible box, which means drawn but not yet scrolled to.
    const drawnBelow = () =>
      app.page.evaluate(() => {
        const list = document.querySelector('.assignment-list')!.getBoundingClientRect();
        return [...document.querySelectorAll('.assignment-card')].filter(
          (card) => card.getBoundingClientRect().top >= list.bottom,
        ).length;
      });
    // Polled because cards may be added some time after the list first appears. The message says
    // which step failed, since the same check is used after each of them.
    const drawnAhead = (when: string) =>
      expect
        .poll(drawnBelow, { message: `cards drawn below the screen ${when}` })
        .toBeGreaterThan(0);

    await drawnAhead('once the tab is shown');
    for (const filter of ['Completed', 'Pending', 'All'] as const) {
      await chip(app, filter).click();
      // Without this wait the poll could pass on cards left from the previous chip. "All" mixes
      // statuses, so there is no single value to wait for.
      if (filter !== 'All')
        await expect(cards(app.page).first()).toHaveAttribute('data-status', filter);
      await drawnAhead(`after the "${filter}" chip`);
    }
    // A list that has to grow from a single card back to the whole list.
    const one = records[0].referenceNumber;
    // Shrinks the list to one card, so nothing is left below the screen and the last check can
    // only pass on cards drawn anew.
    await search(app).fill(one);
    expect(await listedReferences(app.page)).toEqual([one]);
    await app.page.getByRole('button', { name: 'Clear search' }).click();
    await drawnAhead('after the search is cleared');
  } finally {
    await backend.close();
  }
});

test('the list passes axe, every tap target is 48 px and its controls show keyboard focus', async ({
  app,
  privateServer,
}) => {
  await openAssignments(app, privateServer.url);
  await expect(cards(app.page).first()).toBeVisible();
  // Text in the field brings up the clear button, so this pass of the checks covers it too; the
  // field is emptied again before focus is tested.
  await search(app).fill('a');
  expect(await accessibilityProblems(app.page)).toEqual([]);
  await search(app).fill('');
  const refresh = app.page.locator('.custom-app-bar').getByRole('button', { name: 'Refresh' });
  expect(
    await focusProblems(app.page, {
      chip: chip(app, 'Rejected'),
      refresh,
      search: search(app),
    }),
  ).toEqual({ chip: '', refresh: '', search: '' });
  await chip(app, 'Rejected').click();
  await expect(cards(app.page).first()).toBeVisible();
  expect(await accessibilityProblems(app.page)).toEqual([]);
  // The third state to check: a list with no matches shows a message in place of cards.
  await search(app).fill('zzz no such place');
  await expect(app.page.getByText('No assignments match')).toBeVisible();
  expect(await accessibilityProblems(app.page)).toEqual([]);
});

/**
 * `fields` is what the server is asked to store and `date` is the text the card must then show for
 * `createdAt`.
 */
interface BadRecord {
  fields: { businessName?: string; ownerName?: string; createdAt: string };
  date: string;
}

/**
 * The first and last years that four digits can hold. The second time is one second before year
 * 10000, so any shift forward would change the date shown. "Grand " repeated 1667 times is 10,002
 * characters, cut to exactly 10,000.
 */
const BAD_RECORDS: BadRecord[] = [
  {
    fields: { businessName: '', ownerName: '', createdAt: '0001-01-01T00:00:00' },
    date: 'Jan 01, 0001',
  },
  {
    fields: {
      businessName: 'Grand '.repeat(1667).slice(0, 10_000),
      createdAt: '9999-12-31T23:59:59',
    },
    date: 'Dec 31, 9999',
  },
];

async function addBadRecords(client: TestClient): Promise<string[]> {
  const ids: string[] = [];
  // Added one after another, so the ids come back in the order of `BAD_RECORDS`; the test below
  // pairs the two by index.
  for (const { fields } of BAD_RECORDS) {
    ids.push(...(await client.addAssignments({ count: 1, ...fields })));
  }
  return ids;
}

test('records at the edges of what the model accepts are drawn whole', async ({
  app,
  privateServer,
}) => {
  const ids = await addBadRecords(privateServer.client);
  // Fetched after the records were added, because their reference numbers are needed for the
  // search.
  const records = await fetchAssignments(privateServer.url, DEMO_EMAIL, DEMO_PASSWORD);
  const byId = new Map<string, AssignmentRecord>(records.map((r) => [r.id, r]));
  const errors: string[] = [];
  // Attached before the app is opened, so an exception thrown while the list is first drawn is
  // collected too.
  app.page.on('pageerror', (error) => errors.push(error.message));
  await openAssignments(app, privateServer.url);
  await expect(cards(app.page).first()).toBeVisible();

  for (const [index, id] of ids.entries()) {
    const record = byId.get(id)!;
    await search(app).fill(record.referenceNumber);
    // Deliberately not filtered by text: the count of one shows that the search has left just this
    // record, so the checks below cannot read another card.
    const card = cards(app.page);
    await expect(card).toHaveCount(1);
    await expect(card.getByText(`Submitted: ${BAD_RECORDS[index].date}`)).toBeVisible();
    await expect(card.locator('.status-pill')).toContainText('Pending');
    // The pill keeps its full width inside the card; only the name gives way.
    const fit = await card.evaluate((el) => {
      const pill = el.querySelector<HTMLElement>('.status-pill')!;
      const name = el.querySelector<HTMLElement>('h2')!;
      const cardBox = el.getBoundingClientRect();
      const pillBox = pill.getBoundingClientRect();
      // A cut-off pill has content wider than its box, so `scrollWidth` would exceed
      // `clientWidth`. The other three compare edges: the pill within the card, the name ending
      // before the pill, and the card not pushed past the window by a very long name.
      return {
        pillWhole: pill.scrollWidth <= pill.clientWidth,
        pillInside: pillBox.left >= cardBox.left && pillBox.right <= cardBox.right,
        nameInside: name.getBoundingClientRect().right <= pillBox.left,
        cardInView: cardBox.right <= document.documentElement.clientWidth,
      };
    });
    // The name labels a failure, cut to 20 characters because one of them is 10,000 long.
    expect(fit, record.businessName.slice(0, 20)).toEqual({
      pillWhole: true,
      pillInside: true,
      nameInside: true,
      cardInView: true,
    });
  }
  await expect(app.page.getByText('Invalid Date')).toHaveCount(0);
  expect(errors).toEqual([]);
});
