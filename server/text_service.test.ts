// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerFor, startTextService } from './text_service.mjs';

let service: { port: number; close(): Promise<void> };

beforeAll(async () => {
  // Port 0 takes any free port, so requests must use `service.port`.
  service = await startTextService(0);
});

afterAll(() => service.close());

/**
 * Sends the two fields the service insists on; a different `model` would get a 422. Redirects stay
 * unfollowed, so that a 302 itself can be checked and not the page it leads to.
 */
async function post(prompt: string): Promise<[number, string]> {
  const form = new FormData();
  form.append('text_input', prompt);
  form.append('model', 'Amazon Nova Micro');
  const response = await fetch(`http://127.0.0.1:${service.port}/generate_text`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  return [response.status, await response.text()];
}

describe('the stand-in text service', () => {
  // Each code has the three digits the marker pattern needs, so all four reach the range check;
  // the body quotes the marker as written, leading zeros included.
  it.each(['099', '000', '199', '600'])('answers the marker [[status:%s]] with a 400', (code) => {
    expect(answerFor(`x [[status:${code}]]`)).toMatchObject({
      status: 400,
      body: `Bad Request: invalid marker [[status:${code}]], the status must be from 200 to 599`,
    });
  });

  it('keeps answering after an invalid marker', async () => {
    expect(await post('x [[status:099]]')).toEqual([
      400,
      'Bad Request: invalid marker [[status:099]], the status must be from 200 to 599',
    ]);
    // A second request succeeds only if the first left the server running.
    expect(await post('x [[status:503]]')).toEqual([503, 'Service Unavailable']);
  });

  it('redirects to its health page on [[redirect]]', async () => {
    expect(await post('x [[redirect]]')).toEqual([302, 'Found']);
  });
});
