// The built app end to end through the production text service gateway, with a fake
// OpenAI-compatible engine behind it, both started by this test. The app's requests for the
// stand-in are sent on to the gateway, so the browser itself talks to it (CORS included).
import { createServer, type Server } from 'node:http';
import { appUrl, serviceUrl } from '../../playwright.config';
import { configFromEnv, startGateway } from '../../server/gateway.mjs';
import { expect, shot, storedHistory, test } from '../fixtures/app_test';
import { openApp, settled, toolCard } from '../fixtures/app_shell';

/**
 * Both servers are shared by the tests below: beforeAll assigns them once and afterAll closes
 * them.
 */
let engine: Server;
let gateway: Awaited<ReturnType<typeof startGateway>>;
/**
 * Holds the messages array of each request that reaches the engine. The first test compares the
 * whole list, so a repeated or extra request would fail it.
 */
const prompts: unknown[] = [];

test.beforeAll(async () => {
  engine = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const { messages } = JSON.parse(body) as { messages: { content: string }[] };
      prompts.push(messages);
      // Cuts the instruction off at the first blank line and puts later blank lines back, so
      // "Correct ...\n\nGrüße: teh café is open" leaves "Grüße: teh café is open".
      const text = messages[0]!.content.split('\n\n').slice(1).join('\n\n');
      // The prefix and the ✓ mark the answer as this engine's own, and the non-ASCII characters
      // show that UTF-8 survives both hops. With a string pattern, replace changes just the first
      // "teh".
      const content = `Fixed by the engine: ${text.replace('teh', 'the')} ✓`;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so this
  // must finish before address() is read.
  await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
  const address = engine.address();
  // address() may also be a string or null by its type; the check narrows it to the object that
  // carries the port.
  const enginePort = typeof address === 'object' && address ? address.port : 0;
  const config = configFromEnv({
    TEXT_ENGINE: 'openai',
    TEXT_SERVICE_PORT: '0',
    OPENAI_BASE_URL: `http://127.0.0.1:${enginePort}/v1`,
    OPENAI_MODEL: 'm',
    ALLOWED_ORIGINS: appUrl,
  });
  // Started after the engine because the config carries the engine's port.
  gateway = await startGateway(config, { log: () => {} });
});

test.afterAll(async () => {
  // The gateway closes first as the engine's client; a Node server reports itself closed only when
  // its open connections have ended.
  await gateway?.close();
  await new Promise((resolve) => engine?.close(resolve));
});

test("a tool's answer comes from the engine behind the gateway", async ({ page }) => {
  await page.route(`${serviceUrl}/generate_text`, (route) =>
    route.continue({ url: `${gateway.url}/generate_text` }),
  );
  await openApp(page);
  await toolCard(page, 'Lexorin').click();
  await expect(page.getByRole('heading', { name: 'Lexorin' })).toBeVisible();
  await settled(page);
  await page.getByRole('textbox', { name: 'Your Content' }).fill('Grüße: teh café is open');
  // Waiting starts before the click, so a quick response cannot slip past.
  const response = page.waitForResponse((r) => r.url().endsWith('/generate_text'));
  await page.getByRole('button', { name: 'Lexorin', exact: true }).click();
  expect((await response).headers()['access-control-allow-origin']).toBe(appUrl);

  await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
  const answer = 'Fixed by the engine: Grüße: the café is open ✓';
  await expect(page.getByTestId('result-text')).toHaveText(answer);
  expect(prompts).toEqual([
    [
      {
        role: 'user',
        content:
          'Correct the grammar of the following text. Return only the corrected text.\n\n' +
          'Grüße: teh café is open',
      },
    ],
  ]);
  expect(await storedHistory(page)).toMatchObject([{ feature: 'Lexorin', output: answer }]);
  await settled(page);
  await shot(page, 'gateway_result');
});

test("the gateway's refusal shows as the app's error message", async ({ page }) => {
  await page.route(`${serviceUrl}/generate_text`, (route) =>
    route.continue({ url: `${gateway.url}/generate_text` }),
  );
  await openApp(page);
  await toolCard(page, 'Summarizer').click();
  await settled(page);
  // Over the 256 KiB the gateway takes.
  await page.getByRole('textbox', { name: 'Your Content' }).fill('word '.repeat(60_000));
  // The field now holds 60,000 × 5 = 300,000 ASCII characters, against a limit of 256 × 1024 =
  // 262,144 bytes.
  await page.getByRole('button', { name: 'Summarizer', exact: true }).click();
  await expect(page.getByTestId('snack')).toHaveText(
    'Error: Exception: API failed (413): The text is too long: this service takes at most 256 KiB.',
  );
  await shot(page, 'gateway_too_long');
});
