// Accessibility of every page and of every open menu and dialog: an axe-core run over each,
// which fails on any violation except the contrast of the app's own fixed colour pairs
// (listed below by name, with the ratio axe measures; the README lists the same). And the menus
// by keyboard alone, in the real browser.
import { openApp, setScenario, settled, tabItem, toolCard } from '../fixtures/app_shell';
import { expect, shot, test, type Page } from '../fixtures/app_test';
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

async function expectAccessible(page: Page, view: string): Promise<void> {
  // Wait for the entrance animations, so that colours are measured as they end.
  await settled(page);
  const found = await axeViolations(page, fixedContrast);
  await shot(page, `a11y_${view}`);
  expect(found, view).toEqual([]);
}

/** Opens the translator page from the home grid, with the ads off. */
async function openTranslator(page: Page): Promise<void> {
  await openApp(page);
  await toolCard(page, 'Translator').click();
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toBeVisible();
}

const translator = (page: Page) => ({
  source: page.getByRole('button', { name: 'English', exact: true }),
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
    await expect(page.getByText('Loading content')).toBeVisible();
  });

  test('the home grid', async ({ page }) => {
    await openApp(page);
    await expectAccessible(page, 'home');
  });

  for (const tab of ['History', 'Settings'] as const) {
    test(`the ${tab.toLowerCase()} tab`, async ({ page }) => {
      await openApp(page);
      await tabItem(page, tab).click();
      await expect(page.getByRole('heading', { name: tab })).toBeVisible();
      await expectAccessible(page, tab.toLowerCase());
    });
  }

  test('a full-screen test ad over the home grid', async ({ page }) => {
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
    await page.getByRole('button', { name: 'Delete Summarizer result of Mar 5, 2025' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'history_delete_dialog');
  });

  test('the delete dialog by keyboard: focus inside on Cancel, Tab goes round, Escape gives it back', async ({
    page,
  }) => {
    await page.getByRole('tab', { name: 'History', exact: true }).click();
    const remove = page.getByRole('button', { name: 'Delete Summarizer result of Mar 5, 2025' });
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    const confirm = dialog.getByRole('button', { name: 'Delete' });
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(confirm).toBeFocused();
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
    await page.keyboard.press('Tab');
    await expect(t.sourceMenu.getByRole('menuitemradio', { name: 'Urdu' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(t.sourceMenu).toBeHidden();
    const urdu = page.getByRole('button', { name: 'Urdu', exact: true });
    await expect(urdu).toBeFocused();

    // Space opens it too; the last entry is reached by End and scrolled into view.
    await page.keyboard.press(' ');
    await expect(t.sourceMenu.getByRole('menuitemradio', { name: 'Urdu' })).toBeFocused();
    await page.keyboard.press('End');
    const amharic = t.sourceMenu.getByRole('menuitemradio', { name: 'Amharic' });
    await expect(amharic).toBeFocused();
    await expect(amharic).toBeInViewport();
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
    await page.keyboard.press('j');
    await expect(t.targetList.getByRole('option', { name: 'Japanese' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(t.targetList).toBeHidden();
    await expect(t.target).toBeFocused();
    await expect(t.target).toHaveText('Urdu');

    await page.keyboard.press(' ');
    await page.keyboard.press('j');
    await page.keyboard.press('Enter');
    await expect(t.target).toHaveText('Japanese');
    await expect(t.target).toBeFocused();
  });
});
