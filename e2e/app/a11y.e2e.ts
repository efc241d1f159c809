// Accessibility of every page and of every open menu and dialog: an axe-core run over each,
// which fails on any violation except the contrast of the app's own fixed colour pairs
// (listed below by name, with the ratio axe measures; the README lists the same). And the menus
// by keyboard alone, in the real browser; every flow by keyboard with the focus checked after
// each step; the names of each page's controls; what the live regions say.
import type { Locator } from '@playwright/test';
import { openApp, setScenario, settled, tabItem, toolCard } from '../fixtures/app_shell';
import { expect, shot, test, type Page } from '../fixtures/app_test';
import { answerHeld, holdTextRequest } from '../fixtures/held_request';
import { axeViolations } from '../fixtures/axe_check';

/** The app's fixed colour pairs that fall short of 4.5:1, with the ratio axe measures. */
const fixedContrast = [
  { name: 'white on the green buttons ("Translate")', fg: '#ffffff', bg: '#10b981', ratio: 2.53 },
  { name: 'green text on white ("Upload File")', fg: '#10b981', bg: '#ffffff', ratio: 2.53 },
  {
    name: 'slate-grey secondary text on white ("Translation will appear here...")',
    fg: '#94a3b8',
    bg: '#ffffff',
    ratio: 2.56,
  },
  { name: 'white on the red "Download PDF" button', fg: '#ffffff', bg: '#ef4444', ratio: 3.76 },
  { name: "teal on white (the selected tab's label)", fg: '#14b8a6', bg: '#ffffff', ratio: 2.48 },
] as const;

/**
 * The shared axe step. `fixedContrast` is handed to the check as the colour pairs to let through,
 * and what is left must be an empty list, so a failure prints the remaining violations themselves.
 * `view` names both the picture and the failure message. The caller has to bring the view on
 * screen first.
 */
async function expectAccessible(page: Page, view: string): Promise<void> {
  // Wait for the entrance animations, so that colours are measured as they end.
  await settled(page);
  const found = await axeViolations(page, fixedContrast);
  // Taken before the assertion, so a view that fails still leaves its picture.
  await shot(page, `a11y_${view}`);
  expect(found, view).toEqual([]);
}

/** Opens the translator page from the home grid, with the ads off. */
async function openTranslator(page: Page): Promise<void> {
  await openApp(page);
  await toolCard(page, 'Translator').click();
  // A click returns before the new page is there, and the callers go on with the translator's
  // controls at once.
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toBeVisible();
}

/**
 * Locators are looked up at each use, so those of the menu and the list can be made while both are
 * closed. `source` holds the exact name with English in it and matches nothing once another
 * language is picked. `target` is matched by part of its name, so it still finds "Target language:
 * Japanese".
 */
const translator = (page: Page) => ({
  source: page.getByRole('button', { name: 'Source language: English', exact: true }),
  sourceMenu: page.getByRole('menu', { name: 'Source language' }),
  target: page.getByRole('combobox', { name: 'Target language' }),
  targetList: page.getByRole('listbox', { name: 'Target language' }),
});

test.describe('axe finds nothing beyond the fixed colours', () => {
  test('the splash page', async ({ page }) => {
    // The startup ad never comes, so the splash page stays for its whole 8 s budget.
    await setScenario(page, { ads: { appOpen: 'never' } });
    await page.goto('/');
    await expect(page.getByText('Loading content')).toBeVisible();
    await expectAccessible(page, 'splash');
    // Asked again after the axe run: had the splash page gone in the meantime, axe could have
    // measured the next screen and passed for the wrong page.
    await expect(page.getByText('Loading content')).toBeVisible();
  });

  test('the home grid', async ({ page }) => {
    await openApp(page);
    await expectAccessible(page, 'home');
  });

  // The tab's label is also its page's heading, so one name drives the click, the wait and, in
  // lower case, the view's name.
  for (const tab of ['History', 'Settings'] as const) {
    test(`the ${tab.toLowerCase()} tab`, async ({ page }) => {
      await openApp(page);
      await tabItem(page, tab).click();
      await expect(page.getByRole('heading', { name: tab })).toBeVisible();
      await expectAccessible(page, tab.toLowerCase());
    });
  }

  test('a full-screen test ad over the home grid', async ({ page }) => {
    // The app open ad is switched off so that the home grid can be clicked; the dialog awaited
    // below is the one the click on the card brings.
    await openApp(page, { remoteConfig: { isOpenAd: false, isBannerAd: false } });
    await toolCard(page, 'Translator').click();
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
    await expectAccessible(page, 'interstitial_test_ad');
  });

  test('the translator page', async ({ page }) => {
    await openTranslator(page);
    await expectAccessible(page, 'translator');
  });

  test('the translator page with its source menu open', async ({ page }) => {
    await openTranslator(page);
    const t = translator(page);
    await t.source.click();
    await expect(t.sourceMenu).toBeVisible();
    await expectAccessible(page, 'translator_source_menu');
  });

  test('the translator page with its target list open', async ({ page }) => {
    await openTranslator(page);
    const t = translator(page);
    await t.target.click();
    await expect(t.targetList).toBeVisible();
    await expectAccessible(page, 'translator_target_list');
  });
});

test.describe('axe on the tool pages and the history tab', () => {
  // The stored form of the history, already a JSON string as localStorage holds strings only. The
  // time has no offset, and JavaScript reads such a date-time as local time, so "Mar 5, 2025" does
  // not depend on the machine's time zone.
  const history = JSON.stringify([
    {
      id: '1',
      feature: 'Summarizer',
      input: 'The committee met on Monday.',
      output: 'The launch moves to July.',
      createdAt: '2025-03-05T10:00:00.000',
    },
  ]);

  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so it has to be registered before `goto`.
    // The function is sent to the browser as text and can't see this file's variables; the history
    // therefore goes in as its argument.
    await page.addInitScript((value) => {
      (window as unknown as { lexorinDevConfig: unknown }).lexorinDevConfig = {
        remoteConfig: { allAds: false },
      };
      localStorage.setItem('history_entries_v1', value);
    }, history);
    await page.goto('/');
  });

  test('the tool input page and the result page', async ({ page }) => {
    await toolCard(page, 'Summarizer').click();
    await expect(page.getByRole('heading', { name: 'Summarizer' })).toBeVisible();
    await expectAccessible(page, 'tool_input');
    await page.getByRole('textbox', { name: 'Your Content' }).fill('Some text.');
    await page.getByRole('button', { name: 'Summarizer', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    await expectAccessible(page, 'result');
  });

  test('the history tab and its delete dialog', async ({ page }) => {
    await page.getByRole('tab', { name: 'History', exact: true }).click();
    await expect(page.getByRole('article')).toHaveCount(1);
    await expectAccessible(page, 'history');
    // With one result on that day the button's name holds the date alone; two results of one day
    // add the time, as the keyboard tests further down expect.
    await page.getByRole('button', { name: 'Delete Summarizer result of Mar 5, 2025' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'history_delete_dialog');
  });

  test('the delete dialog by keyboard: focus inside on Cancel, Tab goes round, Escape gives it back', async ({
    page,
  }) => {
    await page.getByRole('tab', { name: 'History', exact: true }).click();
    const remove = page.getByRole('button', { name: 'Delete Summarizer result of Mar 5, 2025' });
    // The button gets the focus before it is used, because the last part of the test expects the
    // dialog to give the focus back to exactly this element.
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    const confirm = dialog.getByRole('button', { name: 'Delete' });
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    // The dialog has two stops. Tab on Delete, the last, has to wrap to Cancel, and Shift+Tab on
    // Cancel, the first, has to wrap to Delete; a focus that escaped to the page behind would fail
    // here.
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(confirm).toBeFocused();
    // Pressed while Delete has the focus, the harder case: the dialog must close without carrying
    // out the focused button. The count of one article at the end shows that the entry is still
    // there.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(remove).toBeFocused();
    await expect(page.getByRole('article')).toHaveCount(1);
  });
});

test.describe('the menus by keyboard', () => {
  test('the source menu: Enter opens it on the current choice, arrows move, Enter picks, the focus comes back', async ({
    page,
  }) => {
    await openTranslator(page);
    const t = translator(page);
    await t.source.focus();
    await page.keyboard.press('Enter');
    await expect(t.sourceMenu).toBeVisible();
    await expect(t.sourceMenu.getByRole('menuitemradio', { name: 'English' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(t.sourceMenu.getByRole('menuitemradio', { name: 'Urdu' })).toBeFocused();
    // Tab must not leave the open menu or move in it: the focus is expected on the same entry as
    // before.
    await page.keyboard.press('Tab');
    await expect(t.sourceMenu.getByRole('menuitemradio', { name: 'Urdu' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(t.sourceMenu).toBeHidden();
    // A new locator, as `t.source` is tied to the name with English and no longer matches after
    // the pick.
    const urdu = page.getByRole('button', { name: 'Source language: Urdu', exact: true });
    await expect(urdu).toBeFocused();

    // Space opens it too; the last entry is reached by End and scrolled into view.
    await page.keyboard.press(' ');
    // The menu opens on the choice just made, not on the first entry or on the earlier one.
    await expect(t.sourceMenu.getByRole('menuitemradio', { name: 'Urdu' })).toBeFocused();
    await page.keyboard.press('End');
    const amharic = t.sourceMenu.getByRole('menuitemradio', { name: 'Amharic' });
    await expect(amharic).toBeFocused();
    await expect(amharic).toBeInViewport();
    // Escape on Amharic closes without picking: the button that gets the focus back still carries
    // Urdu in its name.
    await page.keyboard.press('Escape');
    await expect(t.sourceMenu).toBeHidden();
    await expect(urdu).toBeFocused();
  });

  test('the target list opens on the current choice, a letter moves, Escape gives the focus back', async ({
    page,
  }) => {
    await openTranslator(page);
    const t = translator(page);
    await t.target.focus();
    await page.keyboard.press('Enter');
    const urdu = t.targetList.getByRole('option', { name: 'Urdu' });
    await expect(urdu).toBeFocused();
    await expect(urdu).toBeInViewport();
    // The letter moves the focus only. After Escape the chooser must still read Urdu, so a list
    // that picked on every move would fail below.
    await page.keyboard.press('j');
    await expect(t.targetList.getByRole('option', { name: 'Japanese' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(t.targetList).toBeHidden();
    await expect(t.target).toBeFocused();
    await expect(t.target).toHaveText('Urdu');
    await expect(t.target).toHaveAccessibleName('Target language: Urdu');

    // The same letter again, now ended with Enter in place of Escape: this time the choice is
    // taken and the text changes to Japanese.
    await page.keyboard.press(' ');
    await page.keyboard.press('j');
    await page.keyboard.press('Enter');
    await expect(t.target).toHaveText('Japanese');
    await expect(t.target).toBeFocused();
  });
});

// ---- keyboard alone ----

/** The focused element is not the page's body (the focus was not lost). */
async function expectFocusKept(page: Page, step: string): Promise<void> {
  // When the focused element is removed from the page, the browser falls back to `<body>`, or to
  // no active element at all. A keyboard user then loses their place, so both cases count as lost.
  const lost = await page.evaluate(
    () => document.activeElement === null || document.activeElement === document.body,
  );
  expect(lost, `focus lost to <body> after ${step}`).toBe(false);
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus, checking after each press
 * that the focus is on something.
 */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  // One press comes before the first look, so a target that already has the focus is reached only
  // by going round. The limit of 40 presses turns a control outside the tab order into an error
  // rather than an endless loop; a page with more stops than that before the target needs a higher
  // one.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // `evaluate` waits for the target to exist and fails if it matches several elements, so the
    // locator has to name exactly one.
    if (await target.evaluate((e) => e === document.activeElement)) return;
    await expectFocusKept(page, back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Presses `key` and checks that the focus then is on `focused`. */
async function press(page: Page, key: string, focused: Locator): Promise<void> {
  await page.keyboard.press(key);
  // The check is repeated until it holds or times out, which leaves time for a page change or a
  // closing dialog. Where the focus is meant to stay on the pressed button it can pass at once,
  // before the key has had its effect; such steps need a further check, as Copy has with its
  // "Copied".
  await expect(focused, `focus after ${key}`).toBeFocused();
}

/** The interactive controls of the page now, as "role name", from its accessibility tree. */
async function controlNames(page: Page): Promise<string[]> {
  // A snapshot of this moment, without retries: the caller must have waited for the page before
  // asking for its controls.
  const tree = await page.locator('body').ariaSnapshot();
  const roles = 'button|link|textbox|combobox|tab|menuitem|menuitemradio|option|checkbox|switch';
  // `- button "Name" [ref=…]`, quoted as a whole where the name holds a colon.
  const line = new RegExp(`^\\s*- '?(${roles})(?=$|[\\s:'])(?: "((?:[^"\\\\]|\\\\.)*)")?`);
  const names: string[] = [];
  for (const text of tree.split('\n')) {
    const found = line.exec(text);
    // A control without a name ends up as its role alone, "button", once the space is trimmed.
    // `expectUniqueNames` recognises it by that missing space.
    if (found) names.push(`${found[1]} ${found[2] ?? ''}`.trim());
  }
  return names;
}

/** Every control of the page has a name and no two share one. */
async function expectUniqueNames(page: Page, view: string): Promise<string[]> {
  const names = await controlNames(page);
  const unnamed = names.filter((name) => !name.includes(' '));
  // `indexOf` gives the first place of a name, so the second and later copies are listed: two
  // "button Delete" yield one entry. The role is part of the string, so a tab and a button may
  // share a name.
  const repeated = names.filter((name, i) => names.indexOf(name) !== i);
  // Compared as one object, so that a failure shows the view together with both lists.
  expect({ view, unnamed, repeated }).toEqual({ view, unnamed: [], repeated: [] });
  return names;
}

/** What the polite and the assertive live regions say now. */
function liveRegions(page: Page) {
  return { polite: page.getByRole('status'), urgent: page.getByRole('alert') };
}

/** Stubs the clipboard, the save picker, Web Share and the launcher's window. */
async function stubSystemUi(page: Page): Promise<void> {
  // Has to be called before the page is opened, as an init script takes effect from the next load
  // on.
  await page.addInitScript(() => {
    // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
    // it; defining the property on the object itself does.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => undefined, readText: async () => 'from the clipboard' },
    });
    Object.assign(window, {
      showSaveFilePicker: async (options: { suggestedName: string }) => ({
        name: options.suggestedName,
        // Every write is accepted and dropped, so a save runs to its success message without a
        // system dialog or a file.
        createWritable: async () => ({
          write: async () => undefined,
          close: async () => undefined,
        }),
      }),
    });
    Object.assign(navigator, { canShare: () => true, share: async () => undefined });
    // The mail app is missing: the launcher's window does not open.
    window.open = () => null;
  });
}

/**
 * Same tool and same day, 4:45 PM and 10:00 AM, newest first: only the time can tell the two
 * cards' controls apart.
 */
const twoSummaries = JSON.stringify([
  {
    id: '2',
    feature: 'Summarizer',
    input: 'The board met on Tuesday.',
    output: 'The board agreed.',
    createdAt: '2025-03-05T16:45:00.000',
  },
  {
    id: '1',
    feature: 'Summarizer',
    input: 'The committee met on Monday.',
    output: 'The launch moves to July.',
    createdAt: '2025-03-05T10:00:00.000',
  },
]);

test.describe('every flow by keyboard alone, the focus checked after each step', () => {
  test.beforeEach(async ({ page }) => {
    // Both init scripts are registered before `openApp` loads the page, so the app starts with the
    // stubs and the two results in place.
    await stubSystemUi(page);
    await page.addInitScript((value) => {
      localStorage.setItem('history_entries_v1', value);
    }, twoSummaries);
    await openApp(page);
  });

  test('open a tool, run it, copy, save, share, and back to where it started', async ({ page }) => {
    // The main screen comes in with the focus on its heading.
    await expect(page.getByRole('heading', { name: 'Lexorin' })).toBeFocused();
    const card = toolCard(page, 'Summarizer');
    await tabTo(page, card);
    await shot(page, 'keys_home_card');
    await press(page, 'Enter', page.getByRole('heading', { name: 'Summarizer' }));
    await expectUniqueNames(page, 'tool input');

    const field = page.getByRole('textbox', { name: 'Your Content' });
    await tabTo(page, field);
    await page.keyboard.type('Some text to sum up.');
    await shot(page, 'keys_tool_field');
    const run = page.getByRole('button', { name: 'Summarizer', exact: true });
    await tabTo(page, run);
    await press(page, 'Enter', page.getByRole('heading', { name: 'Result' }));
    // The result is read after the heading.
    const live = liveRegions(page);
    // The expected words are read from the page itself, so the test does not depend on what the
    // text service answers.
    await expect(live.polite).toContainText(await page.getByTestId('result-text').innerText());
    // The order counts too: the list has to match the order of the controls in the accessibility
    // tree, with nothing added.
    expect(await expectUniqueNames(page, 'result')).toEqual([
      'button Back',
      'button Copy',
      'button Download PDF',
      'button Share',
    ]);

    const copy = page.getByRole('button', { name: 'Copy' });
    await tabTo(page, copy);
    await press(page, 'Enter', copy);
    // `toHaveText` wants the whole text, so the result announced before must have gone from the
    // region.
    await expect(live.polite).toHaveText('Copied');
    const download = page.getByRole('button', { name: 'Download PDF' });
    await tabTo(page, download);
    await press(page, 'Enter', page.getByRole('button', { name: /^Download PDF/ }));
    await expect(live.polite).toHaveText('Saved successfully');
    await expect(download).toBeFocused();
    const share = page.getByRole('button', { name: 'Share', exact: true });
    await tabTo(page, share);
    await press(page, 'Enter', page.getByRole('button', { name: /^Share/ }));
    await expect(share).toBeFocused();

    // Back to the tool page, the focus on the button that opened the result; then home.
    await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
    // `run` and, below, `card` are the very controls that were pressed on the way in: each step
    // back has to return the focus to where that page was left.
    await press(page, 'Enter', run);
    await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
    await press(page, 'Enter', card);
  });

  test('an error is said at once; a running request is said and marked busy', async ({ page }) => {
    await toolCard(page, 'Summarizer').focus();
    await page.keyboard.press('Enter');
    const run = page.getByRole('button', { name: 'Summarizer', exact: true });
    // The field is still empty, so this run ends in a message instead of a request, and the focus
    // stays on the button.
    await run.focus();
    await page.keyboard.press('Enter');
    const live = liveRegions(page);
    await expect(live.polite).toHaveText('Please type or paste some text');
    await expect(run).toBeFocused();

    // The request answers when the test says, so that its busy state can be seen.
    const held = await holdTextRequest(page);
    await page.getByRole('textbox', { name: 'Your Content' }).fill('Some text.');
    await run.focus();
    await page.keyboard.press('Enter');
    // The same button under another name: while the request is held `run` matches nothing, and it
    // matches again once the answer is in. The button has to keep the focus throughout, so it must
    // stay focusable while busy.
    const busy = page.getByRole('button', { name: 'Please wait...' });
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    await expect(busy).toBeFocused();
    await expect(live.polite).toHaveText('Running Summarizer, please wait');
    // The answer is sent only after the busy state has been checked. A 503 must reach the
    // assertive region, unlike the empty field above, which is said politely.
    await answerHeld(page, await held.route, { status: 503, body: 'Service Unavailable' });
    await expect(live.urgent).toContainText('Error:');
    await expect(run).toBeFocused();
  });

  test('open history, reopen a result, delete one, clear all', async ({ page }) => {
    const home = tabItem(page, 'Home');
    await tabTo(page, home);
    await press(page, 'ArrowRight', tabItem(page, 'History'));
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await shot(page, 'keys_history_tab');
    const names = await expectUniqueNames(page, 'history');
    // Two results of one tool on one day: told apart by their time.
    expect(names).toContain('button Delete Summarizer result of Mar 5, 2025 at 4:45 PM');
    expect(names).toContain('button Delete Summarizer result of Mar 5, 2025 at 10:00 AM');

    const open = page.getByRole('button', {
      name: 'Tap to view details of Summarizer result of Mar 5, 2025 at 10:00 AM',
    });
    // Backwards, as the cards come before the tab list, which has the focus here.
    await tabTo(page, open, true);
    await press(page, 'Enter', page.getByRole('heading', { name: 'Summarizer' }));
    // Escape must not leave the opened result: the focus stays on its heading, and the way back is
    // the Back button.
    await press(page, 'Escape', page.getByRole('heading', { name: 'Summarizer' }));
    await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
    await press(page, 'Enter', open);

    const remove = page.getByRole('button', {
      name: 'Delete Summarizer result of Mar 5, 2025 at 10:00 AM',
    });
    await tabTo(page, remove);
    await shot(page, 'keys_history_delete');
    // Serves both dialogs below, the one for a single result and the one for clearing all, as the
    // locator is looked up anew each time.
    const dialog = page.getByRole('alertdialog');
    await press(page, 'Enter', dialog.getByRole('button', { name: 'Cancel' }));
    await press(page, 'Tab', dialog.getByRole('button', { name: 'Delete' }));
    // The card and its button go: the focus goes to the page's heading.
    await press(page, 'Enter', page.getByRole('heading', { name: 'History' }));
    await expect(page.getByRole('article')).toHaveCount(1);
    // The one left is the only result of its day: its name no longer needs the time.
    await expect(
      page.getByRole('button', { name: 'Delete Summarizer result of Mar 5, 2025', exact: true }),
    ).toBeVisible();

    const clear = page.getByRole('button', { name: 'Clear all' });
    await tabTo(page, clear);
    await press(page, 'Enter', dialog.getByRole('button', { name: 'Cancel' }));
    await press(page, 'Tab', dialog.getByRole('button', { name: 'Delete' }));
    // Here the focus returns to the button that opened the dialog, unlike after deleting one card,
    // where that button has gone with its card.
    await press(page, 'Enter', clear);
    await expect(liveRegions(page).polite).toHaveText('History cleared');
    await expect(page.getByText('No History Found')).toBeVisible();
  });

  test('the settings links, and the tab list by arrows, Home and End', async ({ page }) => {
    const tabs = (['Home', 'History', 'Settings'] as const).map((name) => tabItem(page, name));
    // `map` gives a plain array type, whose length the compiler does not know; the cast states
    // that there are three locators, in the order of the names.
    const [home, history, settings] = tabs as [Locator, Locator, Locator];
    await tabTo(page, home);
    await press(page, 'End', settings);
    await press(page, 'Home', home);
    // Left from the first tab wraps to the last.
    await press(page, 'ArrowLeft', settings);
    // Only the selected tab is in the tab order, and its panel is named by it.
    for (const [tab, selected] of [
      [home, false],
      [history, false],
      [settings, true],
    ] as const) {
      await expect(tab).toHaveAttribute('tabindex', selected ? '0' : '-1');
    }
    await expect(page.getByRole('tabpanel', { name: 'Settings' })).toBeVisible();
    await expectUniqueNames(page, 'settings');

    const support = page.getByRole('button', { name: 'Support' });
    await tabTo(page, support, true);
    // `stubSystemUi` makes `window.open` return null, so the mail app and, below, the link both
    // take their failure path. The focus must stay on the button pressed.
    await press(page, 'Enter', support);
    // A failure: said at once.
    await expect(liveRegions(page).urgent).toHaveText('Could not open email app');
    const terms = page.getByRole('button', { name: 'Terms of Service' });
    await tabTo(page, terms, true);
    await press(page, 'Enter', terms);
    await expect(liveRegions(page).urgent).toHaveText('Could not open link');
  });

  test('the translator: choosers named, a translation said, every control reached', async ({
    page,
  }) => {
    const card = toolCard(page, 'Translator');
    await tabTo(page, card);
    await press(page, 'Enter', page.getByRole('heading', { name: 'Language Translator' }));
    // The names of both choosers carry the current language, so a screen reader user hears the
    // choice without opening them.
    expect(await expectUniqueNames(page, 'translator')).toEqual([
      'button Back',
      'button Source language: English',
      'textbox Your Content',
      'button Upload File',
      'button Swap languages',
      'combobox Target language: Urdu',
      'button Translate',
    ]);
    const field = page.getByRole('textbox', { name: 'Your Content' });
    await tabTo(page, field);
    await page.keyboard.type('Good morning');
    const translate = page.getByRole('button', { name: 'Translate' });
    await tabTo(page, translate);
    await shot(page, 'keys_translate');
    await press(page, 'Enter', translate);
    // Waits only until the placeholder is gone; which translation arrives is not checked. The box
    // is a live region itself, so the text is said from there and not through the status region.
    await expect(page.getByTestId('translation')).not.toHaveText('Translation will appear here...');
    await expect(page.getByTestId('translation')).toHaveAttribute('aria-live', 'polite');
    await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
    await press(page, 'Enter', card);
  });
});

// ---- text at 200 % ----

/**
 * Doubles every font size of the app's style sheets, as the phone's font scale at 200 % does
 * in the WebView (its text zoom grows each font size, in any unit, and nothing else). The
 * sizes the page sets itself later (the fitted button labels) start from the doubled ones.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  // Works on the sheets loaded at this moment, so it comes after `openApp` and holds only until
  // the document is loaded again. It multiplies what it finds: called twice with 2, it would give
  // four times the size.
  await page.evaluate((factor) => {
    const scale = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          // Only sizes written in px are changed, 14px to 28px; a rule without a font size reads
          // as an empty string and does not match. Sizes in em follow by themselves, as they are
          // relative to the grown ones.
          const size = /^([\d.]+)px$/.exec(rule.style.fontSize);
          if (size) rule.style.fontSize = `${Number(size[1]) * factor}px`;
        }
        if ('cssRules' in rule) scale((rule as CSSGroupingRule).cssRules);
      }
    };
    // The browser refuses to show the rules of a sheet from another origin and throws, so the
    // app's sheets have to come from the page's own.
    for (const sheet of document.styleSheets) scale(sheet.cssRules);
  }, factor);
}

test.describe('every page with its text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await stubSystemUi(page);
    await page.addInitScript((value) => {
      localStorage.setItem('history_entries_v1', value);
    }, twoSummaries);
  });

  /** Saves a screenshot and fails on any text cut off by its box or running over another. */
  async function expectWhole(page: Page, view: string): Promise<void> {
    await settled(page);
    await shot(page, `text200_${view}`);
    const cut = await page.evaluate(() => {
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        // Left out are parts that are inert or hidden from screen readers, and text that is
        // visually hidden and so meant to be clipped.
        if (element.closest('[inert], [aria-hidden="true"], .ui-visually-hidden')) continue;
        const style = getComputedStyle(element);
        const clips =
          ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
        // Only elements with a text node of their own are judged; otherwise a container that clips
        // its children would be reported for text that is not its own.
        const ownText = [...element.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!ownText || !clips) continue;
        // The scroll size is what the content needs, the client size what the box shows. Both are
        // rounded to whole pixels, hence the 1 px allowed: in a box of 120, content of 121 passes
        // and 122 is reported.
        if (
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1
        ) {
          found.push(`${element.className}: "${element.textContent?.slice(0, 40)}"`);
        }
      }
      return found;
    });
    expect(cut, `text cut off on ${view}`).toEqual([]);
  }

  test('the main screen tabs', async ({ page }) => {
    await openApp(page);
    // Once is enough for the whole test, as the tabs change within the same document.
    await scaleText(page, 2);
    await expectWhole(page, 'home');
    await tabItem(page, 'History').click();
    await expectWhole(page, 'history');
    await page.getByRole('button', { name: 'Clear all' }).click();
    await expectWhole(page, 'history_dialog');
    // Closes the dialog without clearing, so that the tabs behind it can be clicked again.
    await page.keyboard.press('Escape');
    await tabItem(page, 'Settings').click();
    await expectWhole(page, 'settings');
    // The stubbed `window.open` makes this fail, which brings up the message the next view is
    // about.
    await page.getByRole('button', { name: 'Support' }).click();
    await expectWhole(page, 'settings_snack');
  });

  test('a tool, its result, and the translator', async ({ page }) => {
    await openApp(page);
    await scaleText(page, 2);
    await toolCard(page, 'AI Email Writing').click();
    await expectWhole(page, 'tool_input');
    await page.getByRole('textbox', { name: 'Your Content' }).fill('Some text to work on.');
    await page.getByRole('button', { name: 'AI Email Writing', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    await expectWhole(page, 'result');
    await page.getByRole('button', { name: 'Copy' }).click();
    await expectWhole(page, 'result_snack');
    // Two steps back, from the result to the tool page and from there to the home grid, both
    // inside the app, so the doubled sizes stay.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await toolCard(page, 'Translator').click();
    await expectWhole(page, 'translator');
    // Matched by its beginning, so it does not matter which language is chosen.
    await page.getByRole('button', { name: /^Source language/ }).click();
    await expectWhole(page, 'translator_menu');
  });
});
