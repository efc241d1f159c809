// The browser's HTTP and preferences adapters in real Chromium: a redirect of the text service
// is not followed, and a full localStorage costs the history its oldest entries, not every
// later save.
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from '../harness_page';

/**
 * These aliases carry types only and are gone at run time. The modules themselves are imported
 * inside the page by their dev-server path, and the `as string` on that path keeps TypeScript from
 * resolving it, so the alias is what types the result.
 */
type ApiModule = typeof import('../../src/services/generate_text_api');
type ErrorTextModule = typeof import('../../src/base/errors');
type HistoryModule = typeof import('../../src/state/history_controller');

interface EntrySummary {
  id: string;
  inputLength: number;
  output: string;
  createdAt: string;
}

/** Loads the history in the page, runs `adds` (input lengths and outputs) and sums up the list. */
async function history(page: Page, adds: [number, string][]): Promise<EntrySummary[]> {
  // The callback runs in the browser and sees no variable of this file, so `adds` goes in as an
  // argument and only plain data comes back. Sending lengths instead of texts keeps millions of
  // characters from crossing in either direction.
  return page.evaluate(async (adds) => {
    const { HistoryController }: HistoryModule = await import(
      '/src/state/history_controller.ts' as string
    );
    const store = HistoryController.instance;
    await store.init();
    // Each add is awaited before the next begins, so the entries are saved in the order given.
    for (const [length, output] of adds) await store.add('Summarizer', 'x'.repeat(length), output);
    return store.entries.map((entry) => {
      const json = entry.toJson();
      return {
        id: json.id,
        inputLength: json.input.length,
        output: json.output,
        createdAt: json.createdAt,
      };
    });
  }, adds);
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('a redirect of the text service ends in an error instead of the page it leads to', async ({
  page,
}) => {
  const failure = await page.evaluate(async () => {
    const { GenerateTextApi }: ApiModule = await import(
      '/src/services/generate_text_api.ts' as string
    );
    const { errorText }: ErrorTextModule = await import('/src/base/errors.ts' as string);
    // Both outcomes become a string: had the redirect been followed, the comparison would fail and
    // show the answer received.
    return GenerateTextApi.generateText('x [[redirect]]').then(
      (answer) => `answered ${answer}`,
      (error: unknown) => errorText(error),
    );
  });
  expect(failure).toBe(
    'Exception: API failed (redirect): The text service redirected the request; redirects are not followed',
  );
});

test('error bodies named ISO 8859-1 or US-ASCII are read byte for byte, not as windows-1252', async ({
  page,
}) => {
  const charsets = ['us-ascii', 'iso88591', 'csisolatin1', 'iso-ir-100', 'latin1', 'windows-1252'];
  const texts = await page.evaluate(async (charsets) => {
    const { decodeErrorBody }: ApiModule = await import(
      '/src/services/generate_text_api.ts' as string
    );
    // 0x80 and 0x9f tell the encodings apart: windows-1252 reads them as € and Ÿ, ISO 8859-1 as
    // the control characters U+0080 and U+009F. 0xe9 is é in both. The browser's own TextDecoder
    // treats the label latin1 as windows-1252.
    const bytes = new Uint8Array([0x80, 0x9f, 0xe9]);
    return charsets.map((charset) => decodeErrorBody(bytes, `text/plain; charset=${charset}`));
  }, charsets);
  expect(Object.fromEntries(charsets.map((c, i) => [c, texts[i]]))).toEqual({
    'us-ascii': '\u0080\u009f\u00e9',
    iso88591: '\u0080\u009f\u00e9',
    csisolatin1: '\u0080\u009f\u00e9',
    'iso-ir-100': '\u0080\u009f\u00e9',
    latin1: '\u0080\u009f\u00e9',
    'windows-1252': '€Ÿé',
  });
});

test('a full localStorage drops the oldest entries and a reload shows the same list', async ({
  page,
}) => {
  const lines: string[] = [];
  // Listening starts before the first add, so no message of the history is missed.
  page.on('console', (message) => {
    if (message.text().startsWith('[History]')) lines.push(message.text());
  });
  // Chromium keeps about 5.2 M characters per origin: two large entries do not fit together.
  const large = 3_000_000;
  // Large 1 fits alone; with large 2 the inputs reach 6 M characters, so large 1 has to go. The
  // small entry then fits beside large 2, which is why a single message is expected.
  const before = await history(page, [
    [large, 'large 1'],
    [large, 'large 2'],
    [10, 'small'],
  ]);
  expect(before.map((e) => [e.inputLength, e.output])).toEqual([
    [10, 'small'],
    [large, 'large 2'],
  ]);
  expect(lines).toEqual([
    '[History] The storage is full: dropped 1 of 2 entries to save the others',
  ]);

  // Nothing is added after the reopening, so the list can come only from what was stored; ids and
  // creation times must match too.
  await openHarness(page);
  expect(await history(page, [])).toEqual(before);
});
