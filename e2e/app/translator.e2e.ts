// The translator page in Chromium on the phone viewport, against the production
// build and the local stand-in text service. Every state of the page is saved as a screenshot in
// e2e/screenshots/ (kept out of git), to be looked at.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { openApp, settled, toolCard } from '../fixtures/app_shell';
import { expect, shot as saveShot, storedHistory, test, type Page } from '../fixtures/app_test';
import { answerHeld, holdTextRequest } from '../fixtures/held_request';
import { isGenerate, promptOf } from '../fixtures/text_requests';
import { encryptedPdf, pagesPdf } from '../fixtures/pdf_fixtures';

/**
 * Marks an answer that came through the local service. The tests look for it as part of the
 * translation area, because the answer also holds text from the prompt.
 */
const offlineLabel = '[Offline answer from the local stand-in service]';

/**
 * Puts `translator_` before the name. The import is renamed to `saveShot` so that this wrapper can
 * take the short name.
 */
async function shot(page: Page, name: string): Promise<void> {
  await saveShot(page, `translator_${name}`);
}

async function onePagePdf(text: string | null): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  if (text !== null) {
    const font = await doc.embedFont(StandardFonts.Helvetica);
    page.drawText(text, { x: 50, y: 780, size: 14, font });
  }
  return Buffer.from(await doc.save());
}

/**
 * Locators look the element up again at each use, so one `ui(page)` object stays valid for a whole
 * test, even after the page redraws. The `translate` button is found by its accessible name, which
 * must therefore stay "Translate" while the busy button shows no text.
 */
const ui = (page: Page) => ({
  field: page.getByRole('textbox', { name: 'Your Content' }),
  // The chosen language is part of the button's name, so finding `source('Urdu')` is itself the
  // check that Urdu is the source. `exact` is needed because a name otherwise also matches as a
  // part of a longer one.
  source: (language: string) =>
    page.getByRole('button', { name: `Source language: ${language}`, exact: true }),
  target: page.getByRole('combobox', { name: 'Target language' }),
  swap: page.getByRole('button', { name: 'Swap languages' }),
  upload: page.getByRole('button', { name: 'Upload File' }),
  translate: page.getByRole('button', { name: 'Translate' }),
  translation: page.getByTestId('translation'),
  counter: page.getByText(/^\d+\/1000 Words$/),
  snack: page.getByTestId('snack'),
});

async function upload(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, since the click opens the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await ui(page).upload.click();
  await (await chooser).setFiles(file);
}

// Each test, the desktop one included, starts from a freshly opened app with the translator page
// showing. Without the wait for the transition, bounding boxes and screenshots could be taken
// while the page is still moving.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await toolCard(page, 'Translator').click();
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toBeVisible();
  // Measured once the page's entrance transition has ended.
  await settled(page);
});

test('a new page: defaults, sizes and colours', async ({ page }) => {
  const p = ui(page);
  await expect(p.source('English')).toBeVisible();
  await expect(p.target).toHaveText('Urdu');
  await expect(p.field).toHaveValue('');
  await expect(p.field).toHaveAttribute('placeholder', 'Type or paste your text here...');
  await expect(p.counter).toHaveText('0/1000 Words');
  await expect(p.translation).toHaveText('Translation will appear here...');
  await expect(page.getByText('Translation will appear here...')).toHaveCSS(
    'color',
    'rgb(148, 163, 184)',
  );
  await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(250, 250, 250)');
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toHaveCSS(
    'font-size',
    '20px',
  );
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toHaveCSS(
    'font-weight',
    '700',
  );
  await expect(p.translate).toHaveCSS('background-color', 'rgb(16, 185, 129)');
  await expect(p.swap).toHaveCSS('background-color', 'rgb(16, 185, 129)');
  await expect(p.upload).toBeEnabled();

  // `boundingBox` gives null for an element that is not visible, so the `!` relies on the visible
  // page checked above. It also reads once and doesn't retry, unlike the `expect(locator)` checks.
  const input = (await page.getByRole('region', { name: 'Your Content' }).boundingBox())!;
  const output = (await page.getByRole('region', { name: 'Translation' }).boundingBox())!;
  const swap = (await p.swap.boundingBox())!;
  const button = (await p.translate.boundingBox())!;
  expect(input.height).toBe(210);
  expect(output.height).toBe(360);
  expect(button.height).toBe(56);
  expect(button.width).toBeGreaterThan(360);
  // The swap button is centred and lies over the edges of both cards.
  expect(Math.abs(swap.x + swap.width / 2 - 412 / 2)).toBeLessThanOrEqual(1);
  // The swap button starts above the lower edge of the input card and ends below the upper edge of
  // the output card, so it overlaps both.
  expect(swap.y).toBeLessThan(input.y + input.height);
  expect(swap.y + swap.height).toBeGreaterThan(output.y);

  // The chip and "Upload File" are drawn 32 and 30 high, but hit 48 high.
  for (const [control, drawn] of [
    [p.source('English'), 32],
    [p.upload, 30],
  ] as const) {
    // The two test points lie 23.5 px above and below the middle, half a pixel inside a 48 px hit
    // area. For the chip, drawn 32 high, they are 7.5 px outside the drawn box; for "Upload File",
    // drawn 30 high, 8.5 px outside.
    const at = (await control.boundingBox())!;
    expect(at.height).toBe(drawn);
    const middle = at.y + at.height / 2;
    // The function runs in the browser and can't see the test's variables, so the coordinates are
    // passed as an argument. `closest('button')` maps whatever lies under the point, such as an
    // inner label, to the button that would receive the tap.
    const hits = await page.evaluate(
      ([x, ys]) =>
        ys!.map((y) => document.elementFromPoint(x as number, y)?.closest('button')?.textContent),
      [at.x + at.width / 2, [middle - 23.5, middle + 23.5]] as const,
    );
    expect(hits).toEqual([await control.textContent(), await control.textContent()]);
  }
  await shot(page, '01_new_page');
});

test('type and translate: the answer on the page and in the stored history', async ({ page }) => {
  const p = ui(page);
  // The spaces around the text are deliberate: the field must keep them, while the prompt and the
  // stored history must hold the trimmed text. The counter ignores them and gives 2.
  await p.field.fill('  Good morning ');
  await expect(p.counter).toHaveText('2/1000 Words');
  await shot(page, '02_typed');
  // The wait for the request must be set up before the click, or a quick request could be gone
  // before anyone listens.
  const sent = page.waitForRequest(isGenerate);
  await p.translate.click();
  expect(promptOf(await sent)).toBe(
    'Translate the following text from English to Urdu.\n\nGood morning',
  );
  await expect(p.translation).toContainText(offlineLabel);
  await expect(p.translation).toContainText('Good morning');
  // `innerText` below reads once without retrying, so the test first waits for the request to end.
  // The text read is then the finished one, which the history entry must equal.
  await expect(p.translate).not.toHaveAttribute('aria-disabled', 'true');
  await expect(p.field).toHaveValue('  Good morning ');
  const shown = (await p.translation.innerText()).trim();

  // An empty `rest` shows that one translation stored exactly one entry.
  const [entry, ...rest] = await storedHistory(page);
  expect(rest).toHaveLength(0);
  expect(entry!.feature).toBe('Translator');
  expect(entry!.input).toBe('From: English\nTo: Urdu\n\nGood morning');
  expect(entry!.output).toBe(shown);
  await shot(page, '03_translated');
});

test('the busy button while a request runs', async ({ page }) => {
  const p = ui(page);
  // The request is held until the test has seen the busy button.
  const request = await holdTextRequest(page);
  await p.field.fill('Slow text');
  await p.translate.click();
  // Resolves once the page's request has been caught, so from here until `answerHeld` the page
  // stays busy and the checks can't race against the answer.
  const route = await request.route;
  await expect(p.translate).toHaveAttribute('aria-disabled', 'true');
  const spinner = p.translate.locator('.ui-spinner');
  await expect(spinner).toBeVisible();
  // Its box (the bounding box turns with it).
  await expect(spinner).toHaveCSS('width', '16px');
  await expect(spinner).toHaveCSS('height', '16px');
  await expect(p.translate).toHaveText('');
  // Taps are ignored while busy: still one request.
  let requests = 0;
  // Counting starts after the first request was already caught, so 0 at the end means that the
  // second tap sent nothing more.
  page.on('request', (r) => {
    if (isGenerate(r)) requests++;
  });
  // (forced: Playwright itself would wait for an aria-disabled button to be enabled)
  await p.translate.click({ force: true });
  await shot(page, '04_busy');
  await answerHeld(page, route, { status: 200, body: 'Done.' });
  await expect(p.translation).toHaveText('Done.');
  await expect(p.translate).toHaveText('Translate');
  expect(requests).toBe(0);
});

test('swap twice, and from Detect Language', async ({ page }) => {
  const p = ui(page);
  // English to Urdu becomes Urdu to English, and a second swap restores the start.
  await p.swap.click();
  await expect(p.source('Urdu')).toBeVisible();
  await expect(p.target).toHaveText('English');
  await shot(page, '05_swapped');
  await p.swap.click();
  await expect(p.source('English')).toBeVisible();
  await expect(p.target).toHaveText('Urdu');

  await p.source('English').click();
  await page.getByRole('menuitemradio', { name: 'Detect Language' }).click();
  await p.target.click();
  await page.getByRole('option', { name: 'French' }).click();
  // "Detect Language" can't become a target, so Arabic takes its place: Detect Language to French
  // becomes French to Arabic. The next swap gives Arabic to French; "Detect Language" does not
  // come back.
  await p.swap.click();
  await expect(p.source('French')).toBeVisible();
  await expect(p.target).toHaveText('Arabic');
  await p.swap.click();
  await expect(p.source('Arabic')).toBeVisible();
  await expect(p.target).toHaveText('French');
});

test('choose Detect Language from the source list', async ({ page }) => {
  const p = ui(page);
  await p.source('English').click();
  const menu = page.getByRole('menu', { name: 'Source language' });
  // The 45 languages of the target list plus "Detect Language", which comes first.
  await expect(menu.getByRole('menuitemradio')).toHaveCount(46);
  await expect(menu.getByRole('menuitemradio').first()).toHaveText('Detect Language');
  await shot(page, '06_source_menu');
  await menu.getByRole('menuitemradio', { name: 'Detect Language' }).click();
  await expect(menu).toBeHidden();
  await expect(p.source('Detect Language')).toBeVisible();
  await shot(page, '07_detect_language');

  await p.field.fill('Bonjour tout le monde');
  const sent = page.waitForRequest(isGenerate);
  await p.translate.click();
  // With detection the prompt names no source language and uses another wording, while the history
  // entry still records "Detect Language" on its From line.
  expect(promptOf(await sent)).toBe(
    'Detect the source language and translate the following text to Urdu.\n\nBonjour tout le monde',
  );
  await expect(p.translation).toContainText(offlineLabel);
  const [entry] = await storedHistory(page);
  expect(entry!.input).toBe('From: Detect Language\nTo: Urdu\n\nBonjour tout le monde');
});

test('the target drop-down lists the 45 languages', async ({ page }) => {
  const p = ui(page);
  await p.target.click();
  const list = page.getByRole('listbox', { name: 'Target language' });
  await expect(list.getByRole('option')).toHaveCount(45);
  await expect(list.getByRole('option', { name: 'Urdu' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, '08_target_list');
  await list.getByRole('option', { name: 'Japanese' }).click();
  await expect(p.target).toHaveText('Japanese');
  // The browser's back closes an open list without a pick.
  await p.target.click();
  await expect(list).toBeVisible();
  // The open list takes up the back step, so the translator page itself stays open, as the heading
  // check at the end confirms.
  await page.goBack();
  await expect(list).toBeHidden();
  await expect(p.target).toHaveText('Japanese');
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toBeVisible();
});

test('both lists look alike and show every entry whole', async ({ page }) => {
  const p = ui(page);
  /** Font, padding and colours of a list's rows and of the list; and any entry cut short. */
  const look = (list: ReturnType<Page['getByRole']>) =>
    list.evaluate((element) => {
      // Takes a row that is not the chosen one, since that may be styled differently. The source
      // menu marks its choice with `aria-checked` and the target list with `aria-selected`, so
      // both are excluded and one function serves both lists.
      const row = getComputedStyle(
        element.querySelector(
          '[data-menu-item]:not([aria-checked="true"]):not([aria-selected="true"])',
        )!,
      );
      const box = getComputedStyle(element);
      // A label whose content is wider than its visible box has been cut off. The texts are
      // returned rather than a count, so that a failure names the entries.
      const cut = [...element.querySelectorAll<HTMLElement>('.ui-menu__label')]
        .filter((label) => label.scrollWidth > label.clientWidth)
        .map((label) => label.textContent);
      return {
        row: [row.fontSize, row.fontWeight, row.paddingLeft, row.height, row.color],
        list: [box.backgroundColor, box.borderRadius, box.borderTopColor],
        cut,
      };
    });

  await p.source('English').click();
  const menu = page.getByRole('menu', { name: 'Source language' });
  await expect(menu).toBeVisible();
  const popup = await look(menu);
  expect(popup.cut).toEqual([]);
  await menu.getByRole('menuitemradio', { name: 'Chinese (Traditional)' }).scrollIntoViewIfNeeded();
  await shot(page, '06b_source_menu_chinese');
  // Closes the source menu without a pick, so that the target box can be clicked next.
  await page.keyboard.press('Escape');

  await p.target.click();
  const list = page.getByRole('listbox', { name: 'Target language' });
  await expect(list).toBeVisible();
  const dropDown = await look(list);
  expect(dropDown.cut).toEqual([]);
  expect(dropDown.row).toEqual(popup.row);
  expect(dropDown.list).toEqual(popup.list);
  // The comparison alone would still pass if both lists changed in the same way, so the row style
  // is also checked against fixed values.
  expect(popup.row).toEqual(['15px', '400', '16px', '48px', 'rgb(15, 23, 42)']);
});

test('right-to-left text runs and aligns right to left', async ({ page }) => {
  const p = ui(page);
  // Answers the text request inside the test with a fixed right-to-left body. The charset in the
  // header makes the browser decode the letters as UTF-8.
  await page.route('**/generate_text', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'صبح بخیر' }),
  );
  await p.field.fill('שלום עולם');
  await expect(p.field).toHaveCSS('direction', 'rtl');
  await p.translate.click();
  const text = p.translation.getByText('صبح بخیر');
  await expect(text).toHaveCSS('direction', 'rtl');
  const box = (await text.boundingBox())!;
  const area = (await p.translation.boundingBox())!;
  // A range around the contents measures the words themselves, not the element that holds them. As
  // the element is wider than the words, their place at the right edge comes from the alignment
  // and not from a box shrunk to fit.
  const words = await text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  });
  // The words sit at the right edge of the area.
  expect(Math.abs(words.right - (area.x + area.width))).toBeLessThanOrEqual(1);
  expect(box.width).toBeGreaterThan(words.width);
  await shot(page, '15_right_to_left');
});

test('the counter with 1500 words, and the whole text is sent', async ({ page }) => {
  const p = ui(page);
  // Builds `word0` to `word1499`. The 1000 in the counter is not a hard limit: the field takes all
  // 1500 words and the prompt must contain them uncut.
  const text = Array.from({ length: 1500 }, (_, i) => `word${i}`).join(' ');
  await p.field.fill(text);
  await expect(p.counter).toHaveText('1500/1000 Words');
  await shot(page, '09_1500_words');
  const sent = page.waitForRequest(isGenerate);
  await p.translate.click();
  expect(promptOf(await sent)).toBe(
    'Translate the following text from English to Urdu.\n\n' + text,
  );
  await expect(p.translation).toContainText(offlineLabel);
});

test('a blank text is not sent', async ({ page }) => {
  const p = ui(page);
  await p.field.fill('   \n\n   ');
  await expect(p.counter).toHaveText('0/1000 Words');
  // Counting starts before the click. The message is awaited before the count is read, so by then
  // the page has handled the tap.
  let requests = 0;
  page.on('request', (r) => {
    if (isGenerate(r)) requests++;
  });
  await p.translate.click();
  await expect(p.snack).toHaveText('Please type or upload some text');
  await shot(page, '10_blank_text');
  expect(requests).toBe(0);
});

test('upload a .txt and a .pdf through the file chooser', async ({ page }) => {
  const p = ui(page);
  // Six words and three words give the 9 of the counter. The spaces at both ends and the line
  // break check that an uploaded text reaches the field unchanged, with the caret placed after its
  // last character.
  const text = '  A note from a text file.\nSecond line here. ';
  await upload(page, {
    name: 'note.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(text, 'utf8'),
  });
  await expect(p.field).toHaveValue(text);
  await expect(p.counter).toHaveText('9/1000 Words');
  const caret = await p.field.evaluate((el: HTMLTextAreaElement) => [
    el.selectionStart,
    el.selectionEnd,
  ]);
  expect(caret).toEqual([text.length, text.length]);
  await shot(page, '11_uploaded_txt');

  // The upper-case extension must be accepted too. The PDF's text replaces the note instead of
  // being added to it: the counter shows 5, not 14.
  await upload(page, {
    name: 'Letter.PDF',
    mimeType: 'application/pdf',
    buffer: await onePagePdf('Hello from a PDF document'),
  });
  await expect(p.field).toHaveValue(/Hello from a PDF document/);
  await expect(p.counter).toHaveText('5/1000 Words');
  await shot(page, '12_uploaded_pdf');
});

test('an empty PDF and an empty text file leave the field alone', async ({ page }) => {
  const p = ui(page);
  // The page's timers run on a clock the test moves.
  await page.clock.install();
  await p.field.fill('Keep this');
  await upload(page, {
    name: 'blank.pdf',
    mimeType: 'application/pdf',
    buffer: await onePagePdf(null),
  });
  await expect(p.snack).toHaveText('No text found in PDF');
  await expect(p.field).toHaveValue('Keep this');
  await shot(page, '13_empty_pdf');
  // A file holding nothing but white space counts as empty.
  await upload(page, { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.from(' \n ') });
  // Plain messages come one after another, each for 4 s.
  await expect(p.snack).toHaveText('No text found in PDF');
  // Moves the page's clock past the 4 s of the first message, so the queued second one takes its
  // turn.
  await page.clock.runFor(4_500);
  await expect(p.snack).toHaveText('Selected file is empty');
  await expect(p.field).toHaveValue('Keep this');
});

test('files that are not plain UTF-8: each is read in its encoding, refused or reported', async ({
  page,
}) => {
  const p = ui(page);
  await page.clock.install();
  // Each case holds the file, the field's value afterwards and the message, where an empty message
  // means none is checked. The order matters: the last two files are refused, so the field must
  // still show "Hello, world" from the UTF-16 case before them. That file starts with a byte order
  // mark, which must not reach the field.
  const cases: [{ name: string; mimeType: string; buffer: Buffer }, string | RegExp, string][] = [
    [
      {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Grüße aus Köln, schön.', 'latin1'),
      },
      'Grüße aus Köln, schön.',
      '',
    ],
    [
      {
        name: 'utf16.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('\ufeffHello, world', 'utf16le'),
      },
      'Hello, world',
      '',
    ],
    [
      {
        name: 'photo.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]),
      },
      'Hello, world',
      'This file is not a text file',
    ],
    [
      {
        name: 'secret.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from(encryptedPdf('words', 'pw')),
      },
      'Hello, world',
      'This PDF is password-protected',
    ],
  ];
  for (const [file, value, message] of cases) {
    await upload(page, file);
    // For a refused file this holds at once, as the value doesn't change; the wait for the message
    // is what shows that the file was dealt with.
    await expect(p.field).toHaveValue(value);
    if (message !== '') {
      await expect(p.snack).toHaveText(message);
      await shot(page, `16_${file.name.replace('.', '_')}`);
      // Lets the message run out, so that the next case's message doesn't have to queue behind it.
      await page.clock.runFor(4_500);
    }
  }
});

test('reading a long PDF shows its pages as it goes and can be cancelled', async ({ page }) => {
  test.setTimeout(120_000);
  const p = ui(page);
  // The 2,000 pages and the slowed processor keep the reading going long enough to see the
  // progress line and press Cancel. The longer test timeout allows for building and reading such a
  // file.
  const pdf = await pagesPdf(Array.from({ length: 2_000 }, (_, i) => `Page ${i + 1}`));
  await p.field.fill('Kept while reading');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await upload(page, { name: 'long.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
  // Filtering by the text picks the progress line out of any other status elements on the page.
  const status = page.getByRole('status').filter({ hasText: /^Reading.*…$/ });
  await expect(status).toHaveText(/^Reading page [\d,]+ of 2,000…$/);
  await shot(page, '17_reading_pdf');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(status).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Cancelling leaves the field as it was and shows no message, so it is not treated as an error.
  await expect(p.field).toHaveValue('Kept while reading');
  await expect(p.snack).toHaveCount(0);
});

test('a service error: the message is shown and the earlier translation kept', async ({ page }) => {
  const p = ui(page);
  await p.field.fill('First text');
  await p.translate.click();
  await expect(p.translation).toContainText('First text');
  const earlier = await p.translation.innerText();

  await p.field.fill('Second text [[status:503]]');
  await p.translate.click();
  await expect(p.snack).toHaveText('Error: Exception: API failed (503): Service Unavailable');
  await expect(p.translation).toHaveText(earlier);
  await expect(p.translate).toHaveText('Translate');
  await shot(page, '14_service_error');
  // The one entry is from the first translation; the failed request adds none.
  expect(await storedHistory(page)).toHaveLength(1);
});

test('leaving the page during a request records nothing', async ({ page }) => {
  const p = ui(page);
  // The request is held until the page has been left, then answered.
  const request = await holdTextRequest(page);
  await p.field.fill('Never recorded');
  await p.translate.click();
  // Makes sure the request is really under way before the page is left; otherwise the test might
  // leave before anything was sent.
  const route = await request.route;
  await expect(p.translate).toHaveAttribute('aria-disabled', 'true');
  // The page's back arrow closes it while the answer is held; the app stays open.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Lexorin' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toHaveCount(0);
  // Now the answer arrives, and the app drops it.
  await answerHeld(page, route, { status: 200, body: 'late answer' });
  await expect(page.getByTestId('snack')).toHaveCount(0);
  expect(await storedHistory(page)).toEqual([]);
  await expect(toolCard(page, 'Translator')).toBeVisible();
});

test.describe('on a desktop screen', () => {
  // Replaces the phone settings for this group. The window is wider and higher than the 412 by 915
  // frame, so the frame fits whole.
  test.use({
    viewport: { width: 1280, height: 1000 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the app is drawn in a phone-sized frame', async ({ page }) => {
    const frame = (await page.locator('.ui-phone-frame').boundingBox())!;
    expect(frame.width).toBe(412);
    expect(frame.height).toBe(915);
    // 640 is half of the 1280 px window, so the frame must be centred to within one pixel.
    expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThanOrEqual(1);
    await shot(page, '15_desktop_frame');
  });
});
