// The nine tools of the tool input page, end to end in Chromium on the phone viewport: the
// production build against the local stand-in text service, reached through the home grid.
// The result page's copy, save and share go to stubs of the browser's clipboard, save picker
// and Web Share, set up before the app loads. Screenshots go to e2e/screenshots/.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { expect, shot, storedHistory, test, type Page } from '../fixtures/app_test';
import { openApp, settled, toolCard } from '../fixtures/app_shell';
import { answerHeld, holdTextRequest } from '../fixtures/held_request';
import { isGenerate, promptOf } from '../fixtures/text_requests';
import { hitArea } from '../fixtures/hit_area';
import { pageContents } from '../../src/testing/pdf_streams.mjs';

/** The texts a PDF sets, in drawing order: the strings of its Tj and TJ operators. */
async function pdfTexts(pdf: Buffer): Promise<string[]> {
  const texts: string[] = [];
  for (const content of await pageContents(pdf)) {
    // The first alternative captures the inside of "(...) Tj", the second the inside of "[...]
    // TJ"; tj is undefined when the second matched. Inside a string, a backslash takes the next
    // character with it, so an escaped bracket does not end the match.
    for (const [, tj, array] of content.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj|\[(.*?)\]\s*TJ/g)) {
      const pieces =
        tj !== undefined
          ? [tj]
          : [...(array ?? '').matchAll(/\(((?:\\.|[^\\)])*)\)/g)].map((m) => m[1] ?? '');
      // A TJ array splits one text around spacing numbers, which are dropped here: [(Re) -20
      // (sult)] TJ gives "Result". The replace then turns an escaped \( back into a plain bracket.
      texts.push(pieces.join('').replace(/\\(.)/g, '$1'));
    }
  }
  return texts;
}

/**
 * The record lives in the page as window.stubs, and the tests read it through page.evaluate. File
 * contents are kept as plain number arrays so that they cross from the browser to the test as
 * ordinary data.
 */
interface Stubs {
  /** What the clipboard holds for a paste. */
  clipboard: string;
  copied: string[];
  /**
   * One entry per file written and closed; a pick whose stream is never closed leaves nothing
   * here.
   */
  saved: { suggestedName: string; accept: unknown; bytes: number[] }[];
  /**
   * The outer array has one element per share call, the inner one an element per file of that
   * call.
   */
  shared: { name: string; type: string; bytes: number[] }[][];
}

/** Stubs the clipboard, the save picker and Web Share; `cancelSave` makes the picker dismissed. */
async function stubSystemUi(page: Page, options: { cancelSave?: boolean } = {}): Promise<void> {
  // The function is sent to the browser as source text and cannot see this file's variables, so
  // cancelSave has to travel as an argument. It runs in a new document before the app's own
  // scripts, which therefore meet the stubs from the start.
  await page.addInitScript((cancelSave) => {
    const stubs: Stubs = { clipboard: '', copied: [], saved: [], shared: [] };
    Object.assign(window, { stubs });
    // navigator.clipboard is a getter without a setter, so a plain assignment would not replace
    // it. An own property on navigator hides it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => void stubs.copied.push(text),
        readText: async () => stubs.clipboard,
      },
    });
    Object.assign(window, {
      showSaveFilePicker: async (options: {
        suggestedName: string;
        types: { accept: unknown }[];
      }) => {
        // The same kind of error a browser raises when the user closes the picker without
        // choosing.
        if (cancelSave) throw new DOMException('The user aborted a request.', 'AbortError');
        // Made when the file is picked, filled by write and added to the saved list by close. A
        // test that finds an entry there therefore sees the complete bytes.
        const record = {
          suggestedName: options.suggestedName,
          accept: options.types[0]?.accept,
          bytes: [] as number[],
        };
        return {
          name: options.suggestedName,
          createWritable: async () => ({
            write: async (data: Uint8Array) => void record.bytes.push(...data),
            close: async () => void stubs.saved.push(record),
          }),
        };
      },
    });
    Object.assign(navigator, {
      // Says yes to any data that has an array of files, whatever their type.
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async (data: { files: File[] }) => {
        // The argument is awaited before push runs, so the length of the shared list grows only
        // after the bytes of all files have been read.
        stubs.shared.push(
          await Promise.all(
            data.files.map(async (file) => ({
              name: file.name,
              type: file.type,
              bytes: [...new Uint8Array(await file.arrayBuffer())],
            })),
          ),
        );
      },
    });
  }, options.cancelSave ?? false);
}

/**
 * Returns a copy of the record as it stands at the call. Later changes in the page need another
 * call, which is why the polls below call it again each time.
 */
const stubs = (page: Page) => page.evaluate(() => (window as unknown as { stubs: Stubs }).stubs);

/**
 * Locators look the element up anew at each use, so this object can be built on the input page and
 * still find the result page's buttons later.
 */
const ui = (page: Page) => ({
  field: page.getByRole('textbox', { name: 'Your Content' }),
  paste: page.getByRole('button', { name: 'Paste Text' }),
  upload: page.getByRole('button', { name: 'Upload File' }),
  back: page.getByRole('button', { name: 'Back' }),
  result: page.getByTestId('result-text'),
  copy: page.getByRole('button', { name: 'Copy' }),
  download: page.getByRole('button', { name: 'Download PDF' }),
  share: page.getByRole('button', { name: 'Share' }),
  snack: page.getByTestId('snack'),
});

/** Opens a tool from the home grid. */
async function openTool(page: Page, title: string): Promise<void> {
  await toolCard(page, title).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The page has slid in.
  await settled(page);
}

/** Types `text`, runs the tool and waits for the result page; answers the request's prompt and answer. */
async function run(page: Page, title: string, text: string) {
  await ui(page).field.fill(text);
  // Both waits are set up before the click; set up after it, they could miss a fast request and
  // then hang until the timeout.
  const request = page.waitForRequest(isGenerate);
  const response = page.waitForResponse((r) => isGenerate(r.request()));
  await page.getByRole('button', { name: title, exact: true }).click();
  const prompt = promptOf(await request);
  // Trimmed because the callers compare it with the answer the app shows, stores and copies.
  const answer = (await (await response).text()).trim();
  await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
  return { prompt, answer };
}

/**
 * Pairs a tool's title with the instruction its prompt starts with. The title also finds the card,
 * the page heading and the run button, and is the feature name in the history. The instructions
 * end in a blank line, which separates them from the user's text.
 */
const tools: [string, string][] = [
  ['Lexorin', 'Correct the grammar of the following text. Return only the corrected text.\n\n'],
  ['Summarizer', 'Summarize the following text. Keep it clear and concise.\n\n'],
  ['Paraphrasing', 'Paraphrase the following text. Keep the meaning the same.\n\n'],
  ['Punctuation', 'Fix punctuation in the following text. Return only the corrected text.\n\n'],
  ['Word Count', 'Count words in the following text and return the count.\n\n'],
  ['AI Email Writing', 'Write a professional email based on the following text.\n\n'],
  [
    'Spelling Checker',
    'Fix spelling mistakes in the following text. Return only the corrected text.\n\n',
  ],
  ['Dictionary', 'Explain the meaning of the following word or text.\n\n'],
  ['Journal Finder', 'Rewrite the following text in a formal academic style.\n\n'],
];

/** Layout sizes to whole points. */
const rounded = (values: (number | undefined)[]) => values.map((v) => Math.round(v ?? NaN));

/**
 * Accepts the name, an underscore, a date and time with hyphens where colons would be, and a last
 * group of three or six digits. The anchors reject anything before or after, such as a numbered
 * copy.
 */
const fileNamePattern = (name: string) =>
  new RegExp(`^${name}_\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}(\\d{3})?\\.pdf$`);

// Init scripts take effect in documents loaded after they are added, so the stubs have to be
// registered before a test calls openApp.
test.beforeEach(async ({ page }) => {
  await stubSystemUi(page);
});

// The loop declares one separate test per tool, so a failure names the tool and the others still
// run.
for (const [title, instruction] of tools) {
  test(`${title}: the prompt on the wire, the history entry and the answer on the result page`, async ({
    page,
  }) => {
    await openApp(page);
    await openTool(page, title);
    // "AI Email Writing" becomes "ai_email_writing"; without the g flag the second space would
    // stay in the screenshot's name.
    const slug = title.toLowerCase().replace(/ /g, '_');
    await shot(page, `tool_${slug}_input`);
    // The blanks around the text tell two rules apart: the prompt and the history get it trimmed,
    // while the editor keeps it as typed.
    const { prompt, answer } = await run(page, title, '  the cat sat on the mat \n');
    expect(prompt).toBe(instruction + 'the cat sat on the mat');
    await expect(ui(page).result).toHaveText(answer);
    // With the first entry split off, an empty rest proves that one run records no second entry.
    const [entry, ...rest] = await storedHistory(page);
    expect(rest).toEqual([]);
    // toMatchObject ignores further fields of the entry, so this holds whatever else the app
    // stores with it.
    expect(entry).toMatchObject({
      feature: title,
      input: 'the cat sat on the mat',
      output: answer,
    });
    await shot(page, `tool_${slug}_result`);
    // Back on the input page: idle, the text as typed.
    await ui(page).back.click();
    await expect(ui(page).field).toHaveValue('  the cat sat on the mat \n');
    await expect(page.getByRole('button', { name: title, exact: true })).toBeEnabled();
  });
}

test('the input page: sizes, colours, paste and upload only while the text is blank', async ({
  page,
}) => {
  await openApp(page);
  await openTool(page, 'Summarizer');
  const p = ui(page);
  await expect(p.field).toHaveAttribute('placeholder', 'Type or paste your text here...');
  const card = page.getByRole('region', { name: 'Your Content' });
  const box = await card.boundingBox();
  // boundingBox gives null for an element that is not visible. rounded then yields NaN, which
  // fails against these numbers instead of throwing.
  expect(rounded([box?.width, box?.height])).toEqual([335, 517]);
  await expect(card).toHaveCSS('border-radius', '16px');
  await expect(card).toHaveCSS('border-top-color', 'rgb(239, 255, 250)');
  await expect(p.field).toHaveCSS('font-size', '14px');
  await expect(p.field).toHaveCSS('line-height', '22.4px');
  const paste = await p.paste.boundingBox();
  expect(rounded([paste?.width, paste?.height])).toEqual([130, 30]);
  await expect(p.paste).toHaveCSS('border-top-color', 'rgb(134, 239, 172)');
  // Drawn 130 × 30, 14 pt apart, yet each takes taps over at least 48 pt.
  const upload = await p.upload.boundingBox();
  // The distance from the lower edge of the first button to the upper edge of the second: with
  // tops at 100 and 144 and a height of 30 it is 144 - 100 - 30 = 14.
  expect(Math.round((upload?.y ?? 0) - (paste?.y ?? 0) - (paste?.height ?? 0))).toBe(14);
  for (const button of [p.paste, p.upload]) {
    const area = await hitArea(button);
    // The drawn size must stay 130 × 30 while the area that takes taps is taller, so enlarging the
    // button itself to reach 48 would fail here.
    expect(area.drawn).toEqual({ width: 130, height: 30 });
    expect(area.hit.width).toBeGreaterThanOrEqual(130);
    expect(area.hit.height).toBeGreaterThanOrEqual(48);
  }
  const run = page.getByRole('button', { name: 'Summarizer', exact: true });
  const runBox = await run.boundingBox();
  expect(rounded([runBox?.x, runBox?.width, runBox?.height])).toEqual([20, 372, 56]);
  // Measures from the bottom of a screen 915 points high: a button 56 high with its top at 819
  // leaves 915 - 819 - 56 = 40.
  expect(Math.round(915 - (runBox?.y ?? 0) - (runBox?.height ?? 0))).toBe(40);
  await expect(run).toHaveCSS('background-color', 'rgb(16, 185, 129)');
  // Spaces and a line break still count as blank: the paste button stays, and a run gives a
  // message instead of a result.
  await p.field.fill('  \n  ');
  await expect(p.paste).toBeVisible();
  await page.getByRole('button', { name: 'Summarizer', exact: true }).click();
  await expect(p.snack).toHaveText('Please type or paste some text');
  await shot(page, 'tool_blank_message');
  // A single visible character is enough to hide both buttons.
  await p.field.fill('x');
  await expect(p.paste).toBeHidden();
  await expect(p.upload).toBeHidden();
});

test('the run button rides 40 pt above the on-screen keyboard; dragging the page hides it', async ({
  page,
}) => {
  // A stand-in visual viewport: the keyboard takes `height` points off the bottom of the screen.
  await page.addInitScript(() => {
    // A bare EventTarget supplies addEventListener and dispatchEvent, which is what a listener for
    // viewport changes needs besides the two getters below.
    const viewport = new EventTarget();
    let keyboard = 0;
    Object.defineProperties(viewport, {
      height: { get: () => window.innerHeight - keyboard },
      offsetTop: { get: () => 0 },
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.assign(window, {
      setKeyboard: (height: number) => {
        // The height must change before the event goes out, because listeners read it while they
        // handle the resize.
        keyboard = height;
        viewport.dispatchEvent(new Event('resize'));
      },
    });
  });
  await openApp(page);
  await openTool(page, 'Summarizer');
  const run = page.getByRole('button', { name: 'Summarizer', exact: true });
  const bottomGap = async () => {
    const box = await run.boundingBox();
    return Math.round(915 - (box?.y ?? 0) - (box?.height ?? 0));
  };
  expect(await bottomGap()).toBe(40);
  // Puts the focus in the editor, without which the last expectation of this test would hold from
  // the start and prove nothing.
  await ui(page).field.click({ position: { x: 20, y: 20 } });
  await page.evaluate(() =>
    (window as unknown as { setKeyboard(h: number): void }).setKeyboard(320),
  );
  // Polled because the button may reach its place some time after the resize event. The keyboard's
  // 320 points are added to the usual gap of 40.
  await expect.poll(bottomGap).toBe(320 + 40);
  await expect(ui(page).field).toBeFocused();
  await shot(page, 'tool_keyboard');
  // A drag of the scrolling area takes the focus from the editor, which closes the keyboard.
  const area = page.locator('.fc-scroll');
  // The touch has to begin before the scroll and end after it, so that the movement looks like a
  // finger's drag and not like a scroll made by the program.
  await area.dispatchEvent('touchstart');
  await area.evaluate((element) => {
    // An area with nothing to scroll keeps scrollTop at 0 and fires no event of its own, so the
    // scroll event is sent by hand as well.
    element.scrollTop = 40;
    element.dispatchEvent(new Event('scroll'));
  });
  await area.dispatchEvent('touchend');
  await expect(ui(page).field).not.toBeFocused();
});

test('paste: blank says "Clipboard is empty"; a text goes in untrimmed with the caret after it', async ({
  page,
}) => {
  await openApp(page);
  await openTool(page, 'Lexorin');
  const p = ui(page);
  // The stub's readText looks at this field when it is called, so a test can change the clipboard
  // between two taps. Blanks and a line break alone count as empty.
  await page.evaluate(() => ((window as unknown as { stubs: Stubs }).stubs.clipboard = ' \n '));
  await p.paste.click();
  await expect(p.snack).toHaveText('Clipboard is empty');
  await expect(p.field).toHaveValue('');
  const text = '  pasted text \n';
  await page.evaluate((t) => ((window as unknown as { stubs: Stubs }).stubs.clipboard = t), text);
  await p.paste.click();
  await expect(p.field).toHaveValue(text);
  await expect(p.paste).toBeHidden();
  await expect(p.upload).toBeHidden();
  // Equal start and end mean a caret with nothing selected. The text has 15 characters with its
  // blanks, so both must be 15.
  const caret = await p.field.evaluate((field: HTMLTextAreaElement) => [
    field.selectionStart,
    field.selectionEnd,
  ]);
  expect(caret).toEqual([text.length, text.length]);
});

test('upload a text file into the editor', async ({ page }) => {
  await openApp(page);
  await openTool(page, 'Paraphrasing');
  const chooser = page.waitForEvent('filechooser');
  await ui(page).upload.click();
  // The extension is in capitals to show that its case does not matter, and the blanks around the
  // content must reach the editor unchanged.
  await (
    await chooser
  ).setFiles({
    name: 'Notes.TXT',
    mimeType: 'text/plain',
    buffer: Buffer.from('  From a file.\n'),
  });
  await expect(ui(page).field).toHaveValue('  From a file.\n');
  await expect(ui(page).upload).toBeHidden();
});

/** A PDF of `pages` pages of a few lines each, the last line of each saying its number. */
async function longPdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pages; number++) {
    const page = doc.addPage([595, 842]);
    for (let line = 0; line < 8; line++) {
      page.drawText(`Section ${number}.${line}: the quick brown fox jumps over the lazy dog.`, {
        x: 50,
        y: 780 - line * 16,
        size: 11,
        font,
      });
    }
    page.drawText(`page ${number} end`, { x: 50, y: 60, size: 11, font });
  }
  return Buffer.from(await doc.save());
}

/** Picks `file` (bytes, or a path on disk) through the page's "Upload File" button. */
async function upload(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The chooser event fires as a result of the click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser');
  await ui(page).upload.click();
  await (await chooser).setFiles(file);
}

test.describe('reading large files', () => {
  test('a long PDF on a CPU at a quarter speed is read to its end, its pages counted as it goes', async ({
    page,
  }) => {
    // Must exceed the waits inside the test, which allow up to 30 s for the first page count and
    // 200 s for the rest.
    test.setTimeout(240_000);
    const pdf = await longPdf(1_500);
    // Installed before the app loads so that its timers run on the controlled clock. Time still
    // passes by itself until runFor moves it on.
    await page.clock.install();
    await openApp(page);
    await openTool(page, 'Paraphrasing');
    // CPU throttling is reached through Chromium's own protocol. It starts after the app and the
    // tool page have opened, so just the reading is slowed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await upload(page, { name: 'manual.pdf', mimeType: 'application/pdf', buffer: pdf });
    const status = page.getByRole('status').filter({ hasText: /^Reading.*…$/ });
    // The current page may be any number, since reading has moved on by the time this looks. The
    // total is fixed and carries a thousands separator.
    await expect(status).toHaveText(/^Reading page [\d,]+ of 1,500…$/, { timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await shot(page, '30_reading_long_pdf');
    // Far past any time limit on the page's clock: the reading goes on.
    await page.clock.runFor(120_000);
    await expect(status).toHaveCount(0, { timeout: 200_000 });
    // Back to full speed before the whole text is fetched from the page and checked.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const value = await ui(page).field.inputValue();
    expect(value.startsWith('Section 1.0: the quick brown fox')).toBe(true);
    expect(value.trimEnd().endsWith('page 1500 end')).toBe(true);
    // The pages each carry this line once, so 1,500 matches mean that none was skipped or read
    // twice; the two checks above cover just the ends.
    expect(value.match(/page \d+ end/g)).toHaveLength(1_500);
    await expect(ui(page).snack).toHaveCount(0);
  });

  test('a 100 MiB file is refused at once, naming the limit; a 20 MiB file still loads', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The files go through the disk because Playwright does not accept in-memory files as large as
    // the bigger one.
    const folder = await mkdtemp(join(tmpdir(), 'lexorin-upload-'));
    try {
      const line = 'A line of a very large log file, written for this test only.\n';
      const huge = join(folder, 'huge.log');
      // alloc repeats the line until the buffer is full, so the size is exact and the last line
      // may be cut short.
      await writeFile(huge, Buffer.alloc(100 * 1024 * 1024, line));
      const large = join(folder, 'large.log');
      await writeFile(large, Buffer.alloc(20 * 1024 * 1024, line));
      await openApp(page);
      await openTool(page, 'Paraphrasing');

      await upload(page, huge);
      await expect(ui(page).snack).toHaveText('This file is too large: the limit is 32 MB');
      await shot(page, '31_file_too_large');
      // The refused file must leave the editor blank; with text in it, the upload button would be
      // hidden and the next upload could not start.
      await expect(ui(page).field).toHaveValue('');

      await upload(page, large);
      // Compares the length inside the page, which avoids sending 20 MiB to the test at each poll.
      // The content is ASCII, so one byte is one character: 20 × 1024 × 1024 = 20,971,520.
      await expect
        .poll(() => ui(page).field.evaluate((field: HTMLTextAreaElement) => field.value.length), {
          timeout: 60_000,
        })
        .toBe(20 * 1024 * 1024);
    } finally {
      // Runs after a failed expectation too, so 120 MiB do not stay behind in the temporary
      // folder.
      await rm(folder, { recursive: true, force: true });
    }
  });
});

test('the busy run button, and a service failure that leaves the page usable', async ({ page }) => {
  await openApp(page);
  await openTool(page, 'Dictionary');
  // The request is held until the test has seen the busy button.
  const request = await holdTextRequest(page);
  await ui(page).field.fill('word');
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  // Resolves once the app's request has arrived and is being held, so the busy button below is
  // checked while the run is certainly under way.
  const route = await request.route;
  const busy = page.getByRole('button', { name: 'Please wait...' });
  await expect(busy).toBeVisible();
  await expect(busy).toHaveCSS('background-color', 'rgb(16, 185, 129)');
  await shot(page, 'tool_busy');
  await answerHeld(page, route, { status: 503, body: 'Service Unavailable' });
  await expect(ui(page).snack).toHaveText(
    'Error: Exception: API failed (503): Service Unavailable',
  );
  await shot(page, 'tool_error');
  await expect(page.getByRole('button', { name: 'Dictionary', exact: true })).toBeVisible();
  // A failed run must not leave an entry in the history.
  expect(await storedHistory(page)).toEqual([]);
});

test('leaving the input page during a run records nothing and opens no result page', async ({
  page,
}) => {
  await openApp(page);
  await openTool(page, 'Summarizer');
  // The request is held until the page has been left, then answered.
  const request = await holdTextRequest(page);
  await ui(page).field.fill('some text');
  await page.getByRole('button', { name: 'Summarizer', exact: true }).click();
  const route = await request.route;
  await ui(page).back.click();
  // The grid has to be back before the answer is released; otherwise the answer could arrive while
  // the input page is still open, and the case would not be tested.
  await expect(toolCard(page, 'Summarizer')).toBeVisible();
  await answerHeld(page, route, { status: 200, body: 'late answer' });
  expect(await storedHistory(page)).toEqual([]);
  await expect(page.getByRole('heading', { name: 'Result' })).toHaveCount(0);
  await expect(ui(page).snack).toHaveCount(0);
});

test('the result page: read-only text, copy, save and share the PDF', async ({ page }) => {
  await openApp(page);
  await openTool(page, 'Lexorin');
  const { answer } = await run(page, 'Lexorin', 'this are a test');
  const p = ui(page);
  await expect(p.result).toHaveCSS('user-select', 'none');
  await expect(p.result).toHaveCSS('line-height', '24.5px');
  // The answer must not sit in an editable field, and the input page's editor must be out of reach
  // as well.
  await expect(page.getByRole('textbox')).toHaveCount(0);

  await p.copy.click();
  await expect(p.snack).toHaveText('Copied');
  await expect(p.snack).toHaveCSS('background-color', 'rgb(16, 185, 129)');
  await shot(page, 'result_copied');
  expect((await stubs(page)).copied).toEqual([answer]);

  await p.download.click();
  // The message also serves as the signal that saving has finished, so the record read below is
  // already there.
  await expect(p.snack).toHaveText('Saved successfully');
  await shot(page, 'result_saved');
  const [saved] = (await stubs(page)).saved;
  expect(saved?.suggestedName).toMatch(fileNamePattern('result'));
  expect(saved?.accept).toEqual({ 'application/pdf': ['.pdf'] });
  const pdf = Buffer.from(saved?.bytes ?? []);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const texts = await pdfTexts(pdf);
  expect(texts[0]).toBe('Result');
  // The page's strings are joined with spaces because a line may be set as several separate
  // strings.
  expect(texts.join(' ')).toContain('This are a test.');

  await p.share.click();
  // Sharing shows no message to wait for here, so the stub's record is polled instead.
  await expect.poll(async () => (await stubs(page)).shared.length).toBe(1);
  const [files] = (await stubs(page)).shared;
  expect(files).toHaveLength(1);
  expect(files?.[0]?.name).toMatch(fileNamePattern('result'));
  expect(files?.[0]?.type).toBe('application/pdf');
  expect((await pdfTexts(Buffer.from(files?.[0]?.bytes ?? [])))[0]).toBe('Result');
});

test('a dismissed save picker says "Save cancelled" on dark slate', async ({ page }) => {
  // Takes the place of the picker from beforeEach and fails as a dismissed one does, before any
  // file handle exists.
  await page.addInitScript(() => {
    Object.assign(window, {
      showSaveFilePicker: async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      },
    });
  });
  await openApp(page);
  await openTool(page, 'Punctuation');
  await run(page, 'Punctuation', 'hello world');
  await ui(page).download.click();
  await expect(ui(page).snack).toHaveText('Save cancelled');
  await expect(ui(page).snack).toHaveCSS('background-color', 'rgb(15, 23, 42)');
  // Cancelling must end the busy state, so that the user can try again.
  await expect(ui(page).download).toBeEnabled();
  await shot(page, 'result_save_cancelled');
});

test('a browser that cannot share files says so', async ({ page }) => {
  await page.addInitScript(() => {
    // A refusal from canShare has to be enough for the message.
    Object.assign(navigator, { canShare: () => false });
  });
  await openApp(page);
  await openTool(page, 'Word Count');
  await run(page, 'Word Count', 'one two three');
  await ui(page).share.click();
  await expect(ui(page).snack).toHaveText(
    'Share failed: Error: This browser cannot share PDF files',
  );
  await expect(ui(page).snack).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await shot(page, 'result_share_failed');
});

test('an interstitial before a save: the button takes its busy form only after the ad', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // A promise that never settles stands for a picker left open, which keeps the save unfinished
    // to the end of the test.
    Object.assign(window, { showSaveFilePicker: () => new Promise(() => undefined) });
  });
  // With isOpenAd and isBannerAd off, the dialogs to close are those before the tool opens, before
  // the save and before the share, hence three clicks on closeAd.
  await openApp(page, {
    remoteConfig: { isOpenAd: false, isBannerAd: false },
    ads: { latencyMs: 50 },
  });
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await toolCard(page, 'Spelling Checker').click();
  await closeAd.click();
  await expect(page.getByRole('heading', { name: 'Spelling Checker' })).toBeVisible();
  await run(page, 'Spelling Checker', 'speling');
  const p = ui(page);
  await p.download.click();
  await expect(ad).toBeVisible();
  // While the ad is up the save has not begun, so the button must not claim to be working.
  await expect(page.getByRole('button', { name: 'Download PDF: Please wait...' })).toHaveCount(0);
  await shot(page, 'result_interstitial');
  await closeAd.click();
  // The save picker stays open: the save is busy, and a share runs beside it.
  await expect(page.getByRole('button', { name: 'Download PDF: Please wait...' })).toBeVisible();
  // The share has its own ad and finishes while the save still hangs, so one action's busy state
  // must not block the other.
  await p.share.click();
  await closeAd.click();
  await expect.poll(async () => (await stubs(page)).shared.length).toBe(1);
  await expect(page.getByRole('button', { name: 'Download PDF: Please wait...' })).toBeVisible();
  await shot(page, 'result_save_busy');
});

test('after a long wait for an interstitial, save downloads and share asks for one more tap', async ({
  page,
}) => {
  // Chromium opens a picker or a share sheet only within about 5 s of a tap. The stubs keep that
  // rule on the page's clock, which the test moves on instead of waiting.
  await page.addInitScript(() => {
    // Before the first tap the difference is Infinity, so isActive is false, and hasBeenActive is
    // false as well.
    let lastTap = -Infinity;
    // Listening in the capture phase on window notes the tap before handlers further down the page
    // run, so they already see the activation.
    window.addEventListener('pointerdown', () => (lastTap = Date.now()), true);
    const activation = {
      get isActive() {
        return Date.now() - lastTap < 5_000;
      },
      get hasBeenActive() {
        return lastTap > -Infinity;
      },
    };
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      get: () => activation,
    });
    const gesture = (what: string, name: string) =>
      new DOMException(`Must be handling a user gesture to ${what}.`, name);
    // Has another shape than the Stubs record: shared holds just file names. That is why this test
    // reads it with its own evaluate and not with the stubs helper.
    const stubs = { shared: [] as string[], pickers: 0 };
    Object.assign(window, {
      stubs,
      showSaveFilePicker: async () => {
        stubs.pickers++;
        throw gesture('show a file picker', 'SecurityError');
      },
    });
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: { files: File[] }) => {
        // Judged at the moment of the call, so a tap made before a long wait no longer counts.
        if (!activation.isActive) throw gesture('perform a share request', 'NotAllowedError');
        stubs.shared.push(...data.files.map((file) => file.name));
      },
    });
  });
  // Date.now in the stub above follows this clock too, so runFor both ends the app's wait for the
  // ad and lets a tap grow stale.
  await page.clock.install();
  await openApp(page, {
    remoteConfig: { isOpenAd: false, isBannerAd: false },
    ads: { interstitial: 'never' },
  });
  await toolCard(page, 'Summarizer').click();
  // The card says it is working, and the grid takes no other tap meanwhile.
  await expect(toolCard(page, 'Summarizer')).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'home_card_busy');
  // This tap falls within the wait for the first card and must be dropped; the check after the
  // wait confirms that no Dictionary page opened.
  await toolCard(page, 'Dictionary').click();
  await page.clock.runFor(10_000);
  await expect(page.getByRole('heading', { name: 'Summarizer' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dictionary' })).toHaveCount(0);
  await run(page, 'Summarizer', 'A text to keep.');
  const p = ui(page);

  const download = page.waitForEvent('download');
  await p.download.click();
  // Ten seconds take the tap past the 5 s window, so no picker can open and the file has to arrive
  // as a plain download.
  await page.clock.runFor(10_000);
  expect((await download).suggestedFilename()).toMatch(fileNamePattern('result'));
  await expect(p.snack).toHaveText('Download started');
  await shot(page, 'result_download_started');

  await p.share.click();
  await page.clock.runFor(10_000);
  await expect(p.snack).toHaveText('Tap Share again to open the share sheet');
  await shot(page, 'result_share_tap_again');
  // The clock is not moved on this time: the second tap has to share at once, within its own 5 s
  // and without another wait for an ad.
  await p.share.click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { stubs: { shared: string[] } }).stubs.shared),
    )
    .toEqual([expect.stringMatching(fileNamePattern('result'))]);
  // A share that works must also take the request for another tap off the screen.
  await expect(p.snack).toHaveCount(0);
});

test("a gateway's long HTML error shows as a short message and leaves the back arrow free", async ({
  page,
}) => {
  const logged: string[] = [];
  // Attached before the app opens and limited to lines starting with [Snack], so unrelated console
  // output cannot upset the exact comparison below.
  page.on('console', (message) => {
    if (message.text().startsWith('[Snack]')) logged.push(message.text());
  });
  await openApp(page);
  await openTool(page, 'Summarizer');
  const request = await holdTextRequest(page);
  await ui(page).field.fill('some text');
  await page.getByRole('button', { name: 'Summarizer', exact: true }).click();
  // The repeated paragraph is 43 characters long with its line break, so the body has over 80 × 43
  // = 3,440 characters, far more than the message may show.
  const body =
    '<html>\n<head><title>502 Bad Gateway</title></head>\n<body>\n' +
    '<p>The upstream server did not answer.</p>\n'.repeat(80) +
    '</body>\n</html>';
  await answerHeld(page, await request.route, { status: 502, body });
  const snack = ui(page).snack;
  // The body has a line break between these two tags. toContainText folds white space, so the
  // expected text has a single space there.
  await expect(snack).toContainText('Error: Exception: API failed (502): <html> <head>');
  const text = (await snack.textContent()) ?? '';
  // The limit of 150 counts the prefix and the closing ellipsis.
  expect(text.length).toBeLessThanOrEqual(150);
  expect(text.endsWith('…')).toBe(true);
  // At most four lines of 20 px, with its padding.
  expect((await snack.boundingBox())!.height).toBeLessThanOrEqual(110);
  // The message on the screen is cut, but the console keeps the whole body with its line breaks
  // for whoever looks into the failure.
  expect(logged).toEqual(['[Snack] Error: Exception: API failed (502): ' + body]);
  await shot(page, 'tool_long_error');
  // Playwright clicks only where the button itself would receive the tap, so this would time out
  // if the message lay over the arrow.
  await ui(page).back.click();
  await expect(toolCard(page, 'Summarizer')).toBeVisible();
});
