// The history tab in Chromium on the phone viewport, against the production build: stored
// entries put into the browser's storage before the app starts, then filtered, reopened and
// deleted the way a user does. Screenshots go to e2e/screenshots/.
import {
  expect,
  shot,
  storedHistory,
  test,
  type Page,
  type StoredEntry,
} from '../fixtures/app_test';
import { openApp, tabItem, toolCard } from '../fixtures/app_shell';
import { hitArea } from '../fixtures/hit_area';

/** Puts `entries` in the browser's storage once, before the app first loads. */
async function seedHistory(page: Page, entries: StoredEntry[]): Promise<void> {
  // An init script runs again on each load in the tab, a reload included. The mark in
  // sessionStorage lets only the first run write, so an entry the test has since deleted does not
  // come back. Call this before the app is opened, since a page already loaded is not touched.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    // The value is the JSON text of the whole array, under the same key that the clear-all test
    // reads back.
    localStorage.setItem('history_entries_v1', value);
  }, JSON.stringify(entries));
}

/**
 * Input and output default to texts built from the id, so a test can tell from the words on screen
 * which entry it is looking at: 's1' gives 'Output s1'. The times carry no zone, and JavaScript
 * reads such date-times as local time, so the calendar day does not shift with the machine's zone.
 */
function entry(id: string, feature: string, createdAt: string, input = `Input ${id}`): StoredEntry {
  return { id, feature, input, output: `Output ${id}`, createdAt };
}

/**
 * Listed newest first, the order the cards are expected in. The tests count on this mix: four
 * entries in all, two for Translator, one for Summarizer and none for Journal Finder. The
 * Summarizer input is 12 characters repeated 30 times, 360 in all, long enough to overflow a
 * two-line preview.
 */
const seeded = [
  entry('t2', 'Translator', '2025-03-05T10:00:00.000', 'From: English\nTo: French\n\nGood morning'),
  entry('s1', 'Summarizer', '2025-03-04T09:00:00.000', 'A long text '.repeat(30)),
  entry('t1', 'Translator', '2024-06-10T09:10:02.500'),
  entry('x1', 'Retired tool', '2024-01-02T08:00:00.000'),
];

/**
 * Locators are looked up afresh at each use, so one `ui(page)` made early in a test still fits
 * after cards have been filtered or deleted.
 */
const ui = (page: Page) => ({
  filter: (name: string) =>
    page.getByRole('group', { name: 'Filter by tool' }).getByRole('button', { name, exact: true }),
  cards: page.getByRole('article'),
  // The name is the tool plus the day, such as 'Translator result of Mar 5, 2025', so two entries
  // of one tool on the same day would both match.
  card: (name: string) => page.getByRole('article', { name, exact: true }),
  clearAll: page.getByRole('button', { name: 'Clear all' }),
  dialog: page.getByRole('alertdialog'),
  snack: page.getByTestId('snack'),
  empty: page.getByText('No History Found'),
});

/**
 * Ends once the heading is visible, so callers can look at the tab's contents straight away.
 * Entries to be shown have to be seeded before this call.
 */
async function openHistory(page: Page): Promise<void> {
  await openApp(page);
  await tabItem(page, 'History').click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
}

test('an empty history shows "All" selected and "No History Found"', async ({ page }) => {
  await openHistory(page);
  const p = ui(page);
  await expect(p.filter('All')).toHaveAttribute('aria-pressed', 'true');
  await expect(p.empty).toBeVisible();
  await expect(p.cards).toHaveCount(0);
  await shot(page, 'history_empty');
});

// Follows one set of entries through three states: all four cards, the two Translator cards, and a
// tool with no entries.
test('cards, the filter strip, and filtering by tool', async ({ page }) => {
  await seedHistory(page, seeded);
  await openHistory(page);
  const p = ui(page);
  // The 'Retired tool' entry counts too: under "All" an entry is listed whatever its tool name is.
  await expect(p.cards).toHaveCount(4);
  const first = p.card('Translator result of Mar 5, 2025');
  await expect(first.getByText('Mar 5, 2025')).toBeVisible();
  // toHaveText folds each run of white space into one space on both sides, so the stored line
  // breaks match the spaces in the expected text.
  await expect(first.locator('.hs-card__preview')).toHaveText(
    'From: English To: French  Good morning',
  );
  // boundingBox gives null for an element that is not drawn; the fallback to 0 then fails the
  // comparison with a plain number.
  const box = await first.boundingBox();
  expect(Math.round(box?.width ?? 0)).toBe(335);
  // The long preview stops after two lines.
  const preview = p.card('Summarizer result of Mar 4, 2025').locator('.hs-card__preview');
  // Two lines of 12 × 1.4 make 33.6. Both sides are rounded, so the comparison is 34 with 34.
  expect(Math.round((await preview.boundingBox())?.height ?? 0)).toBe(Math.round(2 * 12 * 1.4));
  const filterBox = await p.filter('Lexorin').boundingBox();
  expect(Math.round(filterBox?.width ?? 0)).toBe(88);
  // The footer's controls are drawn 40 pt high and take taps over 48 pt.
  const remove = await hitArea(first.getByRole('button', { name: /^Delete / }));
  // `drawn` is the visible box and `hit` the area that takes the tap; the two are checked apart
  // because the second is meant to be larger.
  expect(remove.drawn).toEqual({ width: 40, height: 40 });
  expect(remove.hit.width).toBeGreaterThanOrEqual(48);
  expect(remove.hit.height).toBeGreaterThanOrEqual(48);
  const open = await hitArea(first.getByRole('button', { name: /^Tap to view details/ }));
  expect(open.drawn.height).toBe(40);
  expect(open.hit.height).toBeGreaterThanOrEqual(48);
  await shot(page, 'history_all');

  await p.filter('Translator').click();
  await expect(p.filter('Translator')).toHaveAttribute('aria-pressed', 'true');
  await expect(p.filter('All')).toHaveAttribute('aria-pressed', 'false');
  await expect(p.cards).toHaveCount(2);
  // The order is checked as well as the count: filtering keeps the newer entry first.
  await expect(p.cards.nth(0)).toHaveAccessibleName('Translator result of Mar 5, 2025');
  await expect(p.cards.nth(1)).toHaveAccessibleName('Translator result of Jun 10, 2024');
  await shot(page, 'history_translator');

  // No seeded entry belongs to this tool, so the empty message has to appear although four entries
  // are still stored.
  await p.filter('Journal Finder').click();
  await expect(p.empty).toBeVisible();
  await shot(page, 'history_filter_empty');
});

test('reopen an entry on the result page and come back to the same filter', async ({ page }) => {
  await seedHistory(page, seeded);
  await openHistory(page);
  const p = ui(page);
  await p.filter('Summarizer').click();
  // The tap lands on a text inside the card, not on its "Tap to view details" button, so the card
  // itself has to open the entry.
  await p.card('Summarizer result of Mar 4, 2025').getByText('Original Text').click();
  await expect(page.getByRole('heading', { name: 'Summarizer' })).toBeVisible();
  await expect(page.getByTestId('result-text')).toHaveText('Output s1');
  await shot(page, 'history_reopened');
  await page.getByRole('button', { name: 'Back' }).click();
  // The filter was chosen before the result page opened; finding it pressed, with one card, shows
  // that the tab kept its state underneath.
  await expect(p.filter('Summarizer')).toHaveAttribute('aria-pressed', 'true');
  await expect(p.cards).toHaveCount(1);
});

test('a right-to-left text runs right to left in its preview and on the result page', async ({
  page,
}) => {
  // Dated a day after the newest seeded entry, so its card has a name of its own.
  const urdu = entry('u1', 'Translator', '2025-03-06T10:00:00.000', 'صبح بخیر، آپ کیسے ہیں؟');
  await seedHistory(page, [{ ...urdu, output: 'شکریہ، میں ٹھیک ہوں' }, ...seeded]);
  await openHistory(page);
  const p = ui(page);
  // Reads the computed style, so the check holds whether the direction comes from an attribute or
  // from a style rule.
  const direction = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => getComputedStyle(element).direction);
  const card = p.card('Translator result of Mar 6, 2025');
  expect(await direction(card.locator('.hs-card__preview'))).toBe('rtl');
  // The English card in the same list is the counter-check: a list switched to right to left as a
  // whole would fail here.
  expect(
    await direction(p.card('Translator result of Mar 5, 2025').locator('.hs-card__preview')),
  ).toBe('ltr');
  await shot(page, 'history_rtl');
  await card.click();
  const body = page.getByTestId('result-text');
  await expect(body).toHaveText('شکریہ، میں ٹھیک ہوں');
  expect(await direction(body)).toBe('rtl');
  await shot(page, 'result_rtl');
});

test('on the result page each paragraph takes its own direction', async ({ page }) => {
  const mixed = {
    ...entry('m1', 'Translator', '2025-03-07T10:00:00.000'),
    output: 'Good morning\nصبح بخیر',
  };
  await seedHistory(page, [mixed]);
  await openHistory(page);
  await ui(page).cards.first().click();
  const body = page.getByTestId('result-text');
  await expect(body).toHaveText('Good morning\nصبح بخیر');
  // Where each line starts and ends, against the text's own box.
  const lines = await body.evaluate((element) => {
    // The offsets below count within this one text node, so the result has to be rendered as a
    // single text with its line break inside. 'Good morning' is characters 0 to 12, the break is
    // at 12, and the Urdu line starts at 13.
    const text = element.firstChild as Text;
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    return [
      [0, 12],
      [13, text.length],
    ].map(([start, end]) => {
      // One range serves both lines; its rectangle is read before the next pass moves it.
      range.setStart(text, start!);
      range.setEnd(text, end!);
      const rect = range.getBoundingClientRect();
      // Adding 0 turns a rounded -0 into 0. Math.round(-0.3) is -0, which toBe(0) would reject, as
      // it compares with Object.is.
      return {
        left: Math.round(rect.left - box.left) + 0,
        right: Math.round(box.right - rect.right) + 0,
      };
    });
  });
  // Each line touches the side its own script starts from and leaves more than 100 free on the
  // other: English at the left, Urdu at the right.
  expect(lines[0]?.left).toBe(0);
  expect(lines[0]?.right).toBeGreaterThan(100);
  expect(lines[1]?.right).toBe(0);
  expect(lines[1]?.left).toBeGreaterThan(100);
  await shot(page, 'result_mixed_directions');
});

test('delete one entry after confirming; cancel keeps it; the next card opens its own entry', async ({
  page,
}) => {
  await seedHistory(page, seeded);
  await openHistory(page);
  const p = ui(page);
  const remove = page.getByRole('button', { name: 'Delete Translator result of Mar 5, 2025' });
  await remove.click();
  await expect(p.dialog).toContainText('Delete this item?');
  await expect(p.dialog).toContainText('This history item will be removed.');
  await shot(page, 'history_delete_dialog');
  for (const name of ['Cancel', 'Delete']) {
    const area = await hitArea(p.dialog.getByRole('button', { name, exact: true }));
    expect(area.drawn.height).toBe(40);
    expect(area.hit.height).toBeGreaterThanOrEqual(48);
  }
  await p.dialog.getByRole('button', { name: 'Cancel' }).click();
  // Waits for the dialog to be gone before counting, so that the four cards are those left after
  // the cancel.
  await expect(p.dialog).toHaveCount(0);
  await expect(p.cards).toHaveCount(4);

  await remove.click();
  await p.dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(p.cards).toHaveCount(3);
  // Reads storage too, since the card could vanish from the screen while its entry stayed stored.
  // The rest keep their order.
  expect((await storedHistory(page)).map((e) => e.id)).toEqual(['s1', 't1', 'x1']);
  // The first place now belongs to 's1'. Its own output has to open, not that of the entry which
  // stood there before.
  await p.cards.first().click();
  await expect(page.getByTestId('result-text')).toHaveText('Output s1');
});

test('clear all after confirming says "History cleared"', async ({ page }) => {
  await seedHistory(page, seeded);
  await openHistory(page);
  const p = ui(page);
  await p.clearAll.click();
  await expect(p.dialog).toContainText('Delete all history?');
  await expect(p.dialog).toContainText('This will remove all saved results.');
  await shot(page, 'history_clear_dialog');
  await p.dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(p.snack).toHaveText('History cleared');
  await expect(p.empty).toBeVisible();
  // Clearing leaves the key in place with an empty array.
  expect(await page.evaluate(() => localStorage.getItem('history_entries_v1'))).toBe('[]');
  await shot(page, 'history_cleared');
});

test('a new result is listed first when the user comes back to the tab, which kept its scroll position', async ({
  page,
}) => {
  // Days run down from the 20th, so 'e0' is the newest and 'e11' falls on the 9th; padStart writes
  // that as '09' to keep the date valid. Twelve cards make the list long enough to scroll by 300.
  const many = Array.from({ length: 12 }, (_, i) =>
    entry(`e${i}`, 'Paraphrasing', `2024-05-${String(20 - i).padStart(2, '0')}T10:00:00.000`),
  );
  await seedHistory(page, many);
  await openHistory(page);
  const list = page.getByRole('list', { name: 'Saved results' });
  await list.evaluate((element) => (element.scrollTop = 300));
  await tabItem(page, 'Home').click();
  await tabItem(page, 'History').click();
  // A browser clamps scrollTop to what the content allows, so exactly 300 also shows that the list
  // was still full when the tab came back.
  expect(await list.evaluate((element) => element.scrollTop)).toBe(300);

  await tabItem(page, 'Home').click();
  await toolCard(page, 'Paraphrasing').click();
  await page.getByRole('textbox', { name: 'Your Content' }).fill('brand new text');
  await page.getByRole('button', { name: 'Paraphrasing', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
  // Two steps back: from the result to the tool's input page, then to the main screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await tabItem(page, 'History').click();
  // All the seeded entries are of this tool, so the filter hides nothing and the count is the 12
  // old ones plus the new one.
  await ui(page).filter('Paraphrasing').click();
  await list.evaluate((element) => (element.scrollTop = 0));
  await expect(ui(page).cards).toHaveCount(13);
  await expect(ui(page).cards.first().locator('.hs-card__preview')).toHaveText('brand new text');
});

test('two tabs of one browser keep every result that either of them saves', async ({
  page,
  context,
}) => {
  /** Runs a tool on `tab`, brought to the front (a tab behind plays no animation), and goes back to the home grid. */
  async function runTool(tab: Page, title: string, text: string): Promise<void> {
    await tab.bringToFront();
    await toolCard(tab, title).click();
    await tab.getByRole('textbox', { name: 'Your Content' }).fill(text);
    await tab.getByRole('button', { name: title, exact: true }).click();
    await expect(tab.getByRole('heading', { name: 'Result' })).toBeVisible();
    await tab.getByRole('button', { name: 'Back' }).click();
    await tab.getByRole('button', { name: 'Back' }).click();
    // Waits for the home grid, so the next run on this tab can start with a tap on a card.
    await expect(toolCard(tab, title)).toBeVisible();
  }

  // Pages of one context share localStorage. Both tabs open before anything is saved, so neither
  // has seen the other's results at its start.
  const second = await context.newPage();
  await openApp(page);
  await openApp(second);
  await runTool(page, 'Summarizer', 'from the first tab');
  await runTool(second, 'Paraphrasing', 'from the second tab');
  // The decisive step: the first tab saves after the second one did. Writing back just the list it
  // knew itself would drop 'from the second tab'.
  await runTool(page, 'Dictionary', 'the first tab again');
  const all = ['the first tab again', 'from the second tab', 'from the first tab'];
  expect((await storedHistory(page)).map((e) => e.input)).toEqual(all);
  await page.bringToFront();
  await tabItem(page, 'History').click();
  // Given an array, toHaveText checks the number of cards and their order as well as each text.
  await expect(ui(page).cards.locator('.hs-card__preview')).toHaveText(all);
  await shot(page, 'history_two_tabs');
  await second.close();
});
