// @ts-check
// Benchmark of the text service gateway: 200 concurrent requests of the app's form through the
// gateway to a fake OpenAI-compatible engine that answers each after 50 ms, against the same
// 200 requests sent straight to that engine (the peer). The engine and the gateway run in
// processes of their own, the load comes from this one. The peer is a bare Node hop in the same
// place (bytes in, a fixed request to the engine, its answer out), so the ratio is the cost of
// what the gateway does beyond any hop. Printed: requests lost (any answer that
// is not the engine's), the gateway's added latency at the median and the 99th percentile, and
// the gateway's memory before the first burst and after the last.
//
//   node bench/gateway_bench.mjs [--quick]
import { fork } from 'node:child_process';
import { Agent, createServer, request } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';

const concurrent = 200;
const engineDelayMs = 50;
const prompt =
  'Summarize the following text. Keep it clear and concise.\n\n' + 'Grüße. '.repeat(300);

// The app's form, byte for byte as it sends it.
const boundary = '----lexorin0123456789abcdef0123456789ab';
const formType = `multipart/form-data; boundary=${boundary}`;
const form = Buffer.from(
  `--${boundary}\r\ncontent-disposition: form-data; name="text_input"\r\n` +
    'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
    `${prompt}\r\n--${boundary}\r\ncontent-disposition: form-data; name="model"\r\n\r\n` +
    `Amazon Nova Micro\r\n--${boundary}--\r\n`,
);

/** The fake engine: an OpenAI-compatible chat-completions answer after 50 ms. */
function runEngine() {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const { messages } = JSON.parse(body);
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const content = `answer to ${Buffer.byteLength(messages[0].content)} bytes`;
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
      }, engineDelayMs);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.on('message', (message) => message === 'exit' && process.exit(0));
}

/** The gateway, with its memory on request (after a collection, so the numbers are stable). */
async function runGateway() {
  const { configFromEnv, startGateway } = await import('../server/gateway.mjs');
  const gateway = await startGateway(configFromEnv(process.env), { log: () => {} });
  process.on('message', (message) => {
    if (message === 'exit') process.exit(0);
    if (message !== 'memory') return;
    globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed });
  });
  process.send?.({ port: gateway.port });
}

/**
 * The peer: the least a Node hop can do with the same request, one process between the client
 * and the engine that reads the body as bytes, sends the engine a fixed request over kept-alive
 * connections and passes its answer on, with no form reading, checks or limits.
 * @param {number} enginePort
 */
function runBareHop(enginePort) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const chat = Buffer.from(
    JSON.stringify({ model: 'bench', messages: [{ role: 'user', content: prompt }] }),
  );
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const out = request(
        {
          host: '127.0.0.1',
          port: enginePort,
          path: '/v1/chat/completions',
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json' },
        },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk) => (text += chunk));
          answer.on('end', () => res.end(JSON.parse(text).choices[0].message.content));
        },
      );
      out.end(chat);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.on('message', (message) => message === 'exit' && process.exit(0));
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
async function child(args, env = {}) {
  const profile = args[0] === '--gateway' ? process.env.BENCH_PROFILE : undefined;
  const process_ = fork(fileURLToPath(import.meta.url), args, {
    env: { ...process.env, ...env },
    execArgv: ['--expose-gc', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  /** @returns {Promise<any>} */
  const next = () => new Promise((resolve) => process_.once('message', resolve));
  const { port } = await next();
  return { port, process: process_, next };
}

/** @param {number[]} sorted @param {number} q */
function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

// The load comes from plain node:http with kept-alive connections, the cheapest client at hand,
// so that the client's own cost weighs little in any of the measurements.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

/**
 * One POST; resolves with the status and the body text, or `null` on a network error.
 * @param {number} port @param {string} path @param {string} contentType @param {Buffer} body
 * @returns {Promise<{ status: number, text: string } | null>}
 */
function post(port, path, contentType, body) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': contentType },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', () => resolve(null));
      },
    );
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

/**
 * Sends `concurrent` requests at once; resolves with the median and 99th percentile of their
 * milliseconds and how many did not come back with `expected`.
 * @param {() => Promise<{ status: number, text: string } | null>} send
 * @param {string} expected
 */
async function burst(send, expected) {
  const results = await Promise.all(
    Array.from({ length: concurrent }, async () => {
      const started = performance.now();
      const response = await send();
      const ok =
        response?.status === 200 &&
        (response.text === expected || response.text.includes(`"${expected}"`));
      return { ms: performance.now() - started, ok };
    }),
  );
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  return {
    median: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    lost: results.filter((r) => !r.ok).length,
  };
}

/** @param {number} bytes */
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/** @param {number} ms */
const ms = (ms) => `${ms.toFixed(1)} ms`;

export async function runGatewayBench({ quick = false } = {}) {
  const rounds = quick ? 3 : 9;
  const engine = await child(['--engine']);
  const bare = await child(['--bare', String(engine.port)]);
  const gateway = await child(['--gateway'], {
    TEXT_ENGINE: 'openai',
    TEXT_SERVICE_PORT: '0',
    OPENAI_BASE_URL: `http://127.0.0.1:${engine.port}/v1`,
    OPENAI_MODEL: 'bench',
    // One client sends them all: no limit on its rate here.
    RATE_LIMIT_PER_MINUTE: '1000000',
    ALLOWED_ORIGINS: '',
  });
  try {
    const expected = `answer to ${Buffer.byteLength(prompt)} bytes`;
    const chat = Buffer.from(
      JSON.stringify({ model: 'bench', messages: [{ role: 'user', content: prompt }] }),
    );
    const paths = {
      engine: () => post(engine.port, '/v1/chat/completions', 'application/json', chat),
      bare: () => post(bare.port, '/generate_text', formType, form),
      gateway: () => post(gateway.port, '/generate_text', formType, form),
    };

    gateway.process.send('memory');
    const before = await gateway.next();
    /** @type {Record<keyof paths, { median: number, p99: number }[]>} */
    const measured = { engine: [], bare: [], gateway: [] };
    let lost = 0;
    let sent = 0;
    // The first round warms up connections and code and is not counted; the paths take turns.
    for (let round = 0; round < rounds; round++) {
      for (const name of /** @type {(keyof paths)[]} */ (Object.keys(paths))) {
        const result = await burst(paths[name], expected);
        if (name === 'gateway') {
          lost += result.lost;
          sent += concurrent;
        }
        if (round > 0) measured[name].push(result);
      }
    }
    gateway.process.send('memory');
    const after = await gateway.next();

    /** @param {keyof paths} name @param {'median' | 'p99'} key */
    const middle = (name, key) =>
      quantile(
        measured[name].map((r) => r[key]).sort((a, b) => a - b),
        0.5,
      );
    const row = (/** @type {keyof paths} */ name) =>
      `median ${ms(middle(name, 'median'))}, p99 ${ms(middle(name, 'p99'))}`;
    const addedMedian = middle('gateway', 'median') - middle('engine', 'median');
    const addedP99 = middle('gateway', 'p99') - middle('engine', 'p99');
    console.log(
      `Text service gateway: ${concurrent} concurrent requests, engine answering after ` +
        `${engineDelayMs} ms, ${rounds - 1} measured rounds (medians of the rounds)\n` +
        `  straight to the engine:   ${row('engine')}\n` +
        `  through a bare Node hop:  ${row('bare')}\n` +
        `  through the gateway:      ${row('gateway')}\n` +
        `  added by the gateway:     median ${ms(addedMedian)}, p99 ${ms(addedP99)}\n` +
        `  lost through the gateway: ${lost} of ${sent}\n` +
        `  gateway memory before:    rss ${mib(before.rss)}, heap ${mib(before.heapUsed)}\n` +
        `  gateway memory after:     rss ${mib(after.rss)}, heap ${mib(after.heapUsed)}`,
    );
    const ratio = middle('gateway', 'median') / middle('bare', 'median');
    return {
      row: `text gateway, ${concurrent} concurrent, engine ${engineDelayMs} ms`,
      ours: `${row('gateway')} (+${addedMedian.toFixed(0)} / +${addedP99.toFixed(0)} ms on the engine), lost ${lost}`,
      peer: `bare Node hop: ${row('bare')}`,
      ratio,
      goal: 'none lost, median ≤ 2× the bare hop',
      met: lost === 0 && ratio <= 2,
    };
  } finally {
    await Promise.all(
      [engine, bare, gateway].map(
        ({ process: running }) =>
          new Promise((resolve) => {
            running.once('exit', resolve);
            running.send('exit');
          }),
      ),
    );
  }
}

if (process.argv.includes('--engine')) runEngine();
else if (process.argv.includes('--bare')) runBareHop(Number(process.argv[3]));
else if (process.argv.includes('--gateway')) await runGateway();
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runGatewayBench({ quick: process.argv.includes('--quick') });
  if (!result.met) process.exitCode = 1;
}
