// @vitest-environment node
// The gateway over real loopback sockets, against fake engines started here: an
// OpenAI-compatible chat-completions server and a Bedrock endpoint that the AWS SDK is pointed
// at. Engine time and the rate limit run on a clock the tests move by hand.
import { spawn } from 'node:child_process';
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { createServer as createHttp2Server, type Http2ServerRequest } from 'node:http2';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../src/platform/platform';
import { createFakePlatform } from '../src/platform/fake_platform';
import { FetchHttpClient } from '../src/platform/http/web_http';
import { WebClock } from '../src/platform/clock/web_clock';
import { GenerateTextApi } from '../src/services/generate_text_api';
import { errorText } from '../src/base/errors';
import { configFromEnv, startGateway, type GatewayConfig } from './gateway.mjs';

const app = vi.hoisted(() => ({ baseUrl: '' }));
vi.mock('../src/settings', async (original) => {
  const actual = await original<typeof import('../src/settings')>();
  return {
    ...actual,
    settings: {
      ...actual.settings,
      get textServiceBaseUrl() {
        return app.baseUrl;
      },
    },
  };
});

const apiKey = 'sk-test-0123456789-secret';
const awsSecret = 'aws-test-secret-key-987';

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}
type Respond = (seen: Seen, reply: Reply) => void;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

beforeEach(() => {
  installPlatform({ ...createFakePlatform(), http: new FetchHttpClient(), clock: new WebClock() });
});

/** How a fake engine answers one request. */
interface Reply {
  send(status: number, body: string, headers?: Record<string, string>): void;
  /** Drops the connection without an answer. */
  reset(): void;
  onClose(run: () => void): void;
}

/**
 * A fake engine on a free port; `respond` answers each request it receives. Bedrock's SDK talks
 * HTTP/2 (without TLS to a local endpoint), the OpenAI client HTTP/1.1.
 */
async function fakeEngine(respond: Respond, { http2 = false } = {}) {
  const seen: Seen[] = [];
  let arrived = () => {};
  const handle = (req: IncomingMessage | Http2ServerRequest, reply: Reply) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request = { path: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      respond(request, reply);
      arrived();
    });
  };
  const sockets = new Set<Socket>();
  const server = http2
    ? createHttp2Server((req, res) =>
        handle(req, {
          send: (status, body, headers = {}) => void res.writeHead(status, headers).end(body),
          reset: () => res.stream.session?.destroy(),
          onClose: (run) => void res.on('close', run),
        }),
      )
    : createServer((req, res) =>
        handle(req, {
          send: (status, body, headers = {}) => void res.writeHead(status, headers).end(body),
          reset: () => res.socket?.resetAndDestroy(),
          onClose: (run) => void res.on('close', run),
        }),
      );
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  cleanups.push(
    () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(resolve);
      }),
  );
  return {
    url: `http://127.0.0.1:${address.port}`,
    seen,
    /** Resolves once the engine has received its next request. */
    nextRequest: () => new Promise<void>((resolve) => (arrived = resolve)),
  };
}

/** Answers as an OpenAI-compatible server does. */
const openaiAnswer =
  (content: (prompt: string) => string): Respond =>
  (seen, reply) => {
    const prompt = (JSON.parse(seen.body) as { messages: { content: string }[] }).messages[0]!;
    const message = { role: 'assistant', content: content(prompt.content) };
    reply.send(200, JSON.stringify({ choices: [{ message }] }), json);
  };

/** Answers as Bedrock's Converse API does. */
const bedrockAnswer =
  (content: (prompt: string) => string): Respond =>
  (seen, reply) => {
    const body = JSON.parse(seen.body) as { messages: { content: { text: string }[] }[] };
    const text = content(body.messages[0]!.content[0]!.text);
    const answer = {
      output: { message: { role: 'assistant', content: [{ text }] } },
      stopReason: 'end_turn',
      usage: { inputTokens: 1, outputTokens: 1, totalTokens: 2 },
      metrics: { latencyMs: 1 },
    };
    reply.send(200, JSON.stringify(answer), json);
  };
const json = { 'content-type': 'application/json' };

/** A clock that moves only when the test says so. */
function manualClock() {
  let time = 1_000_000;
  const timers = new Set<{ at: number; run: () => void }>();
  return {
    now: () => time,
    setTimeout(run: () => void, ms: number) {
      const timer = { at: time + ms, run };
      timers.add(timer);
      return timer;
    },
    clearTimeout(timer: unknown) {
      timers.delete(timer as { at: number; run: () => void });
    },
    advance(ms: number) {
      time += ms;
      for (const timer of [...timers]) {
        if (timer.at <= time) {
          timers.delete(timer);
          timer.run();
        }
      }
    },
  };
}

type EngineKind = 'openai' | 'bedrock';

async function gatewayFor(
  kind: EngineKind,
  engineUrl: string,
  overrides: Partial<GatewayConfig> = {},
) {
  const logs: string[] = [];
  const clock = manualClock();
  const config: GatewayConfig = {
    engine: kind,
    host: '127.0.0.1',
    port: 0,
    maxPromptBytes: 1000,
    ratePerMinute: 1000,
    engineTimeoutMs: 50_000,
    allowedOrigins: [],
    trustProxy: false,
    openai: { baseUrl: `${engineUrl}/v1`, model: 'm', apiKey },
    bedrock: {
      modelId: 'amazon.nova-micro-v1:0',
      clientConfig: {
        region: 'us-east-1',
        endpoint: engineUrl,
        credentials: { accessKeyId: 'AKIDTEST', secretAccessKey: awsSecret },
        maxAttempts: 1,
      },
    },
    ...overrides,
  };
  const gateway = await startGateway(config, { log: (line) => logs.push(line), clock });
  cleanups.push(() => gateway.close());
  app.baseUrl = gateway.url;
  return { gateway, logs, clock, url: gateway.url };
}

/** The app's form, as FormData sends it. */
function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
}

async function post(url: string, body: BodyInit, headers: Record<string, string> = {}) {
  const response = await fetch(`${url}/generate_text`, { method: 'POST', body, headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

const appModel = 'Amazon Nova Micro';
const prompt =
  'Correct the grammar of the following text.\n\nGrüße aus Köln — "naïve" 東京 🌍\n  end ';
const answerText = 'Grüße aus Köln: "naïve" 東京 🌍 — fixed';

describe.each<EngineKind>(['openai', 'bedrock'])('the gateway to %s', (kind) => {
  const answerer = kind === 'openai' ? openaiAnswer : bedrockAnswer;

  it("answers the app's own request with the engine's answer, the prompt sent unchanged", async () => {
    const engine = await fakeEngine(
      answerer(() => `\n${answerText}  `),
      { http2: kind === 'bedrock' },
    );
    const { logs } = await gatewayFor(kind, engine.url);

    expect(await GenerateTextApi.generateText(prompt)).toBe(answerText);

    const [request] = engine.seen;
    if (kind === 'openai') {
      expect(request?.path).toBe('/v1/chat/completions');
      expect(request?.headers.authorization).toBe(`Bearer ${apiKey}`);
      expect(JSON.parse(request!.body)).toEqual({
        model: 'm',
        messages: [{ role: 'user', content: prompt }],
      });
    } else {
      expect(decodeURIComponent(request!.path)).toBe('/model/amazon.nova-micro-v1:0/converse');
      expect(request?.headers.authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=AKIDTEST\//);
      expect(JSON.parse(request!.body)).toMatchObject({
        messages: [{ role: 'user', content: [{ text: prompt }] }],
      });
    }
    expect(logs).toEqual([
      expect.stringMatching(/^\[gateway\] POST \/generate_text 200 prompt=\d+B answer=\d+B /),
    ]);
    expect(logs.join('\n')).not.toMatch(/Grüße|Köln|grammar/);
  });

  it.each<[string, Respond, RegExp]>([
    [
      'an error status',
      (_seen, reply) =>
        reply.send(
          kind === 'openai' ? 401 : 403,
          JSON.stringify({ message: `Incorrect key ${apiKey} ${awsSecret} for: ${prompt}` }),
          {
            ...json,
            'x-amzn-errortype': 'AccessDeniedException:http://internal.amazon.com/coral/',
          },
        ),
      kind === 'openai'
        ? /openai: the engine answered 401 Unauthorized\.$/
        : /bedrock: the engine answered 403 Forbidden \(AccessDeniedException\)\.$/,
    ],
    [
      'a body that is no JSON',
      (_seen, reply) => reply.send(200, '<html>', json),
      /the engine (answered with something other than JSON|call failed)/,
    ],
    [
      'JSON without a text',
      (_seen, reply) => reply.send(200, '{"choices":[],"output":{}}', json),
      /the engine answered without a text\.$/,
    ],
    [
      'a reset connection',
      (_seen, reply) => reply.reset(),
      kind === 'openai'
        ? /: the connection to the engine failed \(ECONNRESET\)\.$/
        : /: the engine call failed \(TimeoutError\)\.$/,
    ],
  ])('answers 502 for %s, naming no key and no engine text', async (_name, respond, expected) => {
    const engine = await fakeEngine(respond, { http2: kind === 'bedrock' });
    const { url, logs } = await gatewayFor(kind, engine.url);
    const response = await post(url, form({ text_input: prompt, model: appModel }));
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(response.text).toMatch(/^The text engine failed: /);
    expect(response.text).toMatch(expected);
    for (const secret of [apiKey, awsSecret, 'Grüße', 'Incorrect']) {
      expect(response.text).not.toContain(secret);
      expect(logs.join('\n')).not.toContain(secret);
    }
  });

  it('answers 502 when the engine cannot be reached', async () => {
    const closed = await fakeEngine(() => {}, { http2: kind === 'bedrock' });
    await cleanups.pop()?.();
    const { url } = await gatewayFor(kind, closed.url);
    const response = await post(url, form({ text_input: prompt, model: appModel }));
    expect(response.status).toBe(502);
    expect(response.text).toMatch(/: the connection to the engine failed \(ECONNREFUSED\)\.$/);
  });

  it('answers 504 when the engine is slower than the limit, and stops waiting for it', async () => {
    let engineRequestClosed = false;
    const engine = await fakeEngine(
      (_seen, reply) => reply.onClose(() => (engineRequestClosed = true)),
      { http2: kind === 'bedrock' },
    );
    const { url, clock } = await gatewayFor(kind, engine.url, { engineTimeoutMs: 20_000 });
    const arrived = engine.nextRequest();
    const response = post(url, form({ text_input: prompt, model: appModel }));
    await arrived;
    clock.advance(19_999);
    clock.advance(1);
    expect(await response).toMatchObject({
      status: 504,
      text: 'The text engine did not answer within 20 s.',
    });
    await vi.waitFor(() => expect(engineRequestClosed).toBe(true));
  });
});

it('stops the engine call when the app hangs up', async () => {
  let engineRequestClosed = false;
  const engine = await fakeEngine((_seen, reply) =>
    reply.onClose(() => (engineRequestClosed = true)),
  );
  const { url, logs } = await gatewayFor('openai', engine.url);
  const arrived = engine.nextRequest();
  const hangUp = new AbortController();
  const request = fetch(`${url}/generate_text`, {
    method: 'POST',
    body: form({ text_input: 'x', model: appModel }),
    signal: hangUp.signal,
  }).catch(() => 'hung up');
  await arrived;
  hangUp.abort();
  expect(await request).toBe('hung up');
  await vi.waitFor(() => expect(engineRequestClosed).toBe(true));
  await vi.waitFor(() =>
    expect(logs).toEqual([
      expect.stringMatching(/^\[gateway\] POST \/generate_text hung-up prompt=1B engine=\d+ms /),
    ]),
  );
});

describe('the limits of the gateway', () => {
  const boundary = 'lexorinTestBoundary';
  const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  const part = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  it.each<[string, () => Promise<Response>, number, RegExp, Record<string, string>?]>([
    [
      'a prompt one byte over the limit (counted in UTF-8)',
      () => fetchForm({ text_input: 'é'.repeat(500) + 'x', model: appModel }),
      413,
      /^The text is too long: this service takes at most 1000 bytes\.$/,
    ],
    [
      'a body of megabytes',
      () => fetchForm({ text_input: 'x'.repeat(3_000_000), model: appModel }),
      413,
      /^The text is too long/,
    ],
    [
      'a body that is no form',
      () =>
        fetchRaw('POST', '/generate_text', '{"text_input":"x"}', {
          'content-type': 'application/json',
        }),
      400,
      /^Bad request: expected a multipart form \(Unsupported content type: application\/json\)\.$/,
    ],
    [
      'a form cut short',
      () => fetchRaw('POST', '/generate_text', part('text_input', 'x').slice(0, -4), multipart),
      400,
      /^Bad request: the form cannot be read \(Unexpected end of form\)\.$/,
    ],
    [
      'a form with a file',
      () =>
        fetchRaw(
          'POST',
          '/generate_text',
          part('model', appModel) +
            `--${boundary}\r\ncontent-disposition: form-data; name="text_input"; filename="a.txt"\r\n\r\nx\r\n--${boundary}--\r\n`,
          multipart,
        ),
      400,
      /^Bad request: the form carries a file; only text fields are read\.$/,
    ],
    [
      'a missing text_input',
      () => fetchForm({ model: appModel }),
      400,
      /^Bad request: the form has no "text_input" field\.$/,
    ],
    [
      'a missing model',
      () => fetchForm({ text_input: 'x' }),
      400,
      /^Bad request: the form has no "model" field\.$/,
    ],
    [
      'another model',
      () => fetchForm({ text_input: 'x', model: 'gpt-4o' }),
      400,
      /^Bad request: the model "gpt-4o" is not offered; use "Amazon Nova Micro"\.$/,
    ],
    [
      'a wrong path',
      () => fetchRaw('POST', '/generate', ''),
      404,
      /^Not found: this service answers POST \/generate_text and GET \/health\.$/,
    ],
    ['the root', () => fetchRaw('GET', '/', undefined), 404, /^Not found/],
    [
      'a GET of the form',
      () => fetchRaw('GET', '/generate_text', undefined),
      405,
      /^Method not allowed: \/generate_text takes POST\.$/,
      { allow: 'POST' },
    ],
    [
      'a PUT of the form',
      () => fetchRaw('PUT', '/generate_text', 'x'),
      405,
      /^Method not allowed/,
      { allow: 'POST' },
    ],
    [
      'a POST of the health check',
      () => fetchRaw('POST', '/health', 'x'),
      405,
      /^Method not allowed: \/health answers GET\.$/,
      { allow: 'GET, HEAD' },
    ],
  ])(
    'answers %s with %i and a plain text, without calling the engine',
    async (_name, send, status, body, headers = {}) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await response.text()).toMatch(body);
      for (const [name, value] of Object.entries(headers))
        expect(response.headers.get(name)).toBe(value);
      expect(limitsEngine.seen).toEqual([]);
      // and goes on answering
      expect((await fetchForm({ text_input: 'ok', model: appModel })).status).toBe(200);
    },
  );

  let limitsEngine: Awaited<ReturnType<typeof fakeEngine>>;
  let limitsUrl = '';
  beforeEach(async () => {
    limitsEngine = await fakeEngine(openaiAnswer((text) => text));
    limitsUrl = (await gatewayFor('openai', limitsEngine.url)).url;
  });
  function fetchForm(fields: Record<string, string>) {
    return fetch(`${limitsUrl}/generate_text`, { method: 'POST', body: form(fields) });
  }
  function fetchRaw(
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string> = {},
  ) {
    return fetch(`${limitsUrl}${path}`, { method, body, headers });
  }

  it('gives the app an error it shows as it is', async () => {
    const shown = await GenerateTextApi.generateText('x'.repeat(1001)).catch(errorText);
    expect(shown).toBe(
      'Exception: API failed (413): The text is too long: this service takes at most 1000 bytes.',
    );
  });

  it('answers 429 with Retry-After past the rate of one address, and again after the wait', async () => {
    const engine = await fakeEngine(openaiAnswer(() => 'ok'));
    const { url, clock } = await gatewayFor('openai', engine.url, { ratePerMinute: 2 });
    const send = () => post(url, form({ text_input: 'x', model: appModel }));
    expect((await send()).status).toBe(200);
    clock.advance(10_000);
    expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused).toMatchObject({
      status: 429,
      text: 'Too many requests: at most 2 a minute from one address. Try again in 20 s.',
    });
    expect(refused.headers.get('retry-after')).toBe('20');
    expect(engine.seen).toHaveLength(2);
    clock.advance(19_000);
    expect((await send()).status).toBe(429);
    clock.advance(1_000);
    expect((await send()).status).toBe(200);
  });

  it('counts the address its load balancer names only when told to trust it', async () => {
    const engine = await fakeEngine(openaiAnswer(() => 'ok'));
    const trusting = await gatewayFor('openai', engine.url, { ratePerMinute: 1, trustProxy: true });
    const from = (url: string, address: string) =>
      post(url, form({ text_input: 'x', model: appModel }), {
        'x-forwarded-for': `1.1.1.1, ${address}`,
      });
    expect((await from(trusting.url, '10.0.0.1')).status).toBe(200);
    expect((await from(trusting.url, '10.0.0.2')).status).toBe(200);
    expect((await from(trusting.url, '10.0.0.1')).status).toBe(429);

    const plain = await gatewayFor('openai', engine.url, { ratePerMinute: 1 });
    expect((await from(plain.url, '10.0.0.1')).status).toBe(200);
    expect((await from(plain.url, '10.0.0.2')).status).toBe(429);
  });

  it('answers /health with 200 while it runs', async () => {
    const health = await fetch(`${limitsUrl}/health`);
    expect([health.status, await health.text()]).toEqual([200, 'ok (openai)']);
    expect((await fetch(`${limitsUrl}/health`, { method: 'HEAD' })).status).toBe(200);
  });
});

describe('CORS', () => {
  const allowed = 'https://app.example';

  it.each<[string, string | undefined, string, number, string | null]>([
    ['a listed origin', allowed, 'POST', 200, allowed],
    ['a preflight from a listed origin', allowed, 'OPTIONS', 204, allowed],
    ['another origin', 'https://evil.example', 'POST', 403, null],
    ['a preflight from another origin', 'https://evil.example', 'OPTIONS', 403, null],
    ['no origin (the Android app)', undefined, 'POST', 200, null],
  ])('answers %s', async (_name, origin, method, status, allowOrigin) => {
    const engine = await fakeEngine(openaiAnswer(() => 'ok'));
    const { url } = await gatewayFor('openai', engine.url, { allowedOrigins: [allowed] });
    const response = await fetch(`${url}/generate_text`, {
      method,
      headers: origin ? { origin, 'access-control-request-method': 'POST' } : {},
      ...(method === 'POST' ? { body: form({ text_input: 'x', model: appModel }) } : {}),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    expect(response.headers.get('vary')).toBe('Origin');
    expect(engine.seen).toHaveLength(status === 200 ? 1 : 0);
  });

  it('sends no CORS header at all when no origin is listed', async () => {
    const engine = await fakeEngine(openaiAnswer(() => 'ok'));
    const { url } = await gatewayFor('openai', engine.url);
    const response = await post(url, form({ text_input: 'x', model: appModel }), {
      origin: allowed,
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the settings from the environment', () => {
  const openai = {
    TEXT_ENGINE: 'openai',
    OPENAI_BASE_URL: 'http://127.0.0.1:8080/v1',
    OPENAI_MODEL: 'm',
  };

  it('takes the stated limits when none are set', () => {
    expect(configFromEnv({ ...openai, OPENAI_API_KEY: apiKey })).toEqual({
      engine: 'openai',
      host: '127.0.0.1',
      port: 8787,
      maxPromptBytes: 262_144,
      ratePerMinute: 60,
      engineTimeoutMs: 50_000,
      allowedOrigins: [],
      trustProxy: false,
      openai: { baseUrl: 'http://127.0.0.1:8080/v1', model: 'm', apiKey },
    });
    expect(configFromEnv({ TEXT_ENGINE: 'bedrock' }).bedrock).toEqual({
      modelId: 'amazon.nova-micro-v1:0',
    });
    expect(
      configFromEnv({ TEXT_ENGINE: 'bedrock', BEDROCK_MODEL_ID: 'us.amazon.nova-micro-v1:0' })
        .bedrock,
    ).toEqual({ modelId: 'us.amazon.nova-micro-v1:0' });
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'TEXT_ENGINE is not set: choose openai or bedrock'],
    [{ TEXT_ENGINE: 'llama' }, 'TEXT_ENGINE=llama is no engine: choose openai or bedrock.'],
    [{ TEXT_ENGINE: 'openai', OPENAI_MODEL: 'm' }, 'OPENAI_BASE_URL is not set'],
    [{ ...openai, OPENAI_BASE_URL: 'localhost:8080' }, 'OPENAI_BASE_URL must be http or https.'],
    [
      { ...openai, OPENAI_BASE_URL: `http://u:${apiKey}@h/v1` },
      'must not carry a user name or password',
    ],
    [{ ...openai, OPENAI_MODEL: ' ' }, 'OPENAI_MODEL is not set'],
    [
      { ...openai, TEXT_SERVICE_PORT: '80a' },
      'TEXT_SERVICE_PORT=80a must be a whole number from 0 to 65535.',
    ],
    [
      { ...openai, ENGINE_TIMEOUT_MS: '60000' },
      'ENGINE_TIMEOUT_MS=60000 must be a whole number from 1 to 55000.',
    ],
    [
      { ...openai, ALLOWED_ORIGINS: 'https://a.example, https://b.example/app' },
      'ALLOWED_ORIGINS: https://b.example/app is no origin',
    ],
  ])('refuses %o, saying why', (env, message) => {
    expect(() => configFromEnv({ ...env, OPENAI_API_KEY: apiKey })).toThrow(message);
    try {
      configFromEnv({ ...env, OPENAI_API_KEY: apiKey });
    } catch (error) {
      expect(String(error)).not.toContain(apiKey);
    }
  });

  it('refuses a Bedrock engine without a region', async () => {
    await expect(
      startGateway({
        ...configFromEnv({ TEXT_ENGINE: 'bedrock' }),
        port: 0,
        bedrock: { modelId: 'x', clientConfig: { region: undefined } },
      }),
    ).rejects.toThrow(/^the AWS region is not set: set AWS_REGION/);
  });
});

describe('npm run service', () => {
  it('on SIGTERM finishes the running request, refuses new ones and exits 0', async () => {
    let release = () => {};
    const engine = await fakeEngine((seen, reply) => {
      release = () => openaiAnswer(() => 'the late answer')(seen, reply);
    });
    const child = spawn(process.execPath, ['server/gateway.mjs'], {
      env: {
        PATH: process.env.PATH,
        TEXT_SERVICE_PORT: '0',
        TEXT_ENGINE: 'openai',
        OPENAI_BASE_URL: `${engine.url}/v1`,
        OPENAI_MODEL: 'm',
        OPENAI_API_KEY: apiKey,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanups.push(() => child.kill('SIGKILL'));
    let output = '';
    const outputMatching = async (pattern: RegExp) => {
      while (!pattern.test(output)) {
        if (child.exitCode !== null) throw new Error(`ended early:\n${output}`);
        await new Promise((resolve) => {
          child.stdout.once('data', resolve);
          child.once('exit', resolve);
        });
      }
      return pattern.exec(output)!;
    };
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

    const [, url] = await outputMatching(/listening on (http:\/\/127\.0\.0\.1:\d+)\n/);
    const arrived = engine.nextRequest();
    const running = post(url!, form({ text_input: prompt, model: appModel }));
    await arrived;
    child.kill('SIGTERM');
    await outputMatching(/stopping; 1 request\(s\) still running/);
    await expect(fetch(`${url}/health`)).rejects.toThrow();

    release();
    expect(await running).toMatchObject({ status: 200, text: 'the late answer' });
    expect(await exited).toBe(0);
    expect(output).toMatch(/\[gateway\] stopped/);
    expect(output).not.toContain(apiKey);
    expect(output).not.toMatch(/Grüße|late answer/);
  }, 20_000);
});
