// @ts-check
// The text service for production: it answers the app's wire format (POST /generate_text, a
// multipart form with "text_input" and "model") by forwarding the prompt to a language-model
// engine, and keeps no state between requests, so any number of gateways can run side by side.
// Prompts and answers are never logged, only sizes, times and statuses; keys come from the
// environment only and appear in no answer or log line.
//
// Usage: TEXT_ENGINE=openai OPENAI_BASE_URL=http://127.0.0.1:8080/v1 OPENAI_MODEL=m npm run service
// (every setting: configFromEnv below and the README).
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { bedrockEngine, bedrockModelIds, openaiEngine } from './engines.mjs';
import { readForm, sizeText } from './multipart_form.mjs';
import { createRateLimiter } from './rate_limit.mjs';

/** The one model name the app sends. */
export const appModel = 'Amazon Nova Micro';

/**
 * @typedef {{
 *   engine: 'openai' | 'bedrock',
 *   host: string,
 *   port: number,
 *   maxPromptBytes: number,
 *   ratePerMinute: number,
 *   engineTimeoutMs: number,
 *   allowedOrigins: string[],
 *   trustProxy: boolean,
 *   openai?: { baseUrl: string, model: string, apiKey?: string },
 *   bedrock?: { modelId: string, clientConfig?: import('@aws-sdk/client-bedrock-runtime').BedrockRuntimeClientConfig },
 * }} GatewayConfig
 */

/** The limits when the environment names none; the README states them. */
export const defaults = {
  port: 8787,
  host: '127.0.0.1',
  maxPromptBytes: 256 * 1024,
  ratePerMinute: 60,
  // Below the app's own 60 s, so that the app shows this service's 504 rather than its time-out.
  engineTimeoutMs: 50_000,
};

/**
 * The gateway's settings from environment variables. Throws one error listing every problem.
 * @param {Record<string, string | undefined>} env
 * @returns {GatewayConfig}
 */
export function configFromEnv(env) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} name @param {number} fallback @param {number} min @param {number} max */
  const integer = (name, fallback, min, max) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name}=${text} must be a whole number from ${min} to ${max}.`);
    }
    return value;
  };
  const engine = env.TEXT_ENGINE?.trim() ?? '';
  /** @type {GatewayConfig} */
  const config = {
    engine: /** @type {'openai' | 'bedrock'} */ (engine),
    host: env.TEXT_SERVICE_HOST?.trim() || defaults.host,
    port: integer('TEXT_SERVICE_PORT', defaults.port, 0, 65535),
    maxPromptBytes: integer('MAX_PROMPT_BYTES', defaults.maxPromptBytes, 1, 64 * 1024 * 1024),
    ratePerMinute: integer('RATE_LIMIT_PER_MINUTE', defaults.ratePerMinute, 1, 1_000_000),
    engineTimeoutMs: integer('ENGINE_TIMEOUT_MS', defaults.engineTimeoutMs, 1, 55_000),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  };
  for (const origin of config.allowedOrigins) {
    if (!/^https?:\/\/[^/?#\s]+$/.test(origin)) {
      problems.push(`ALLOWED_ORIGINS: ${origin} is no origin (scheme and host, e.g. https://a.b).`);
    }
  }
  if (engine === 'openai') {
    const baseUrl = env.OPENAI_BASE_URL?.trim() ?? '';
    const model = env.OPENAI_MODEL?.trim() ?? '';
    /** @type {URL | null} */
    let url = null;
    try {
      url = new URL(baseUrl);
    } catch {
      problems.push(
        baseUrl
          ? 'OPENAI_BASE_URL is no web address (e.g. http://127.0.0.1:8080/v1).'
          : 'OPENAI_BASE_URL is not set (e.g. http://127.0.0.1:8080/v1).',
      );
    }
    if (url && !/^https?:$/.test(url.protocol))
      problems.push('OPENAI_BASE_URL must be http or https.');
    if (url && (url.username || url.password)) {
      problems.push('OPENAI_BASE_URL must not carry a user name or password; set OPENAI_API_KEY.');
    }
    if (!model) problems.push("OPENAI_MODEL is not set (the engine's name of the model).");
    const apiKey = env.OPENAI_API_KEY?.trim();
    config.openai = { baseUrl, model, ...(apiKey ? { apiKey } : {}) };
  } else if (engine === 'bedrock') {
    const modelId = env.BEDROCK_MODEL_ID?.trim() || bedrockModelIds[appModel] || '';
    config.bedrock = { modelId };
  } else {
    problems.push(
      engine
        ? `TEXT_ENGINE=${engine} is no engine: choose openai or bedrock.`
        : 'TEXT_ENGINE is not set: choose openai or bedrock (npm start without it runs the offline stand-in).',
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return config;
}

/**
 * @typedef {{
 *   now(): number,
 *   setTimeout(run: () => void, ms: number): unknown,
 *   clearTimeout(handle: unknown): void,
 * }} GatewayClock
 */

/** @type {GatewayClock} */
const realClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(/** @type {NodeJS.Timeout} */ (handle)),
};

/**
 * Starts the gateway. Resolves once it listens; rejects when the engine's settings cannot work
 * (a Bedrock region missing) or the port cannot be had.
 * @param {GatewayConfig} config
 * @param {{ log?: (line: string) => void, clock?: GatewayClock,
 *   engine?: import('./engines.mjs').Engine }} [options]
 */
export async function startGateway(config, options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  const clock = options.clock ?? realClock;
  const engine = options.engine ?? (await engineFor(config));
  const limiter = createRateLimiter({ perMinute: config.ratePerMinute, now: clock.now });
  const allowedOrigins = new Set(config.allowedOrigins);
  const timeoutText = `${Math.round(config.engineTimeoutMs / 100) / 10} s`;
  let running = 0;
  let stopping = false;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  const handle = async (req, res) => {
    const started = performance.now();
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    /** @type {Record<string, string | number>} */
    const facts = {};
    /**
     * @param {number} status
     * @param {string} body
     * @param {Record<string, string>} [headers]
     */
    const answer = (status, body, headers = {}) => {
      if (res.headersSent) return;
      const gone = res.destroyed;
      if (!gone) {
        const bytes = Buffer.from(body, 'utf8');
        if (stopping) headers.connection = 'close';
        if (status !== 204) {
          headers['content-type'] = 'text/plain; charset=utf-8';
          headers['content-length'] = String(bytes.length);
        }
        res.writeHead(status, headers);
        res.end(req.method === 'HEAD' || status === 204 ? undefined : bytes);
      }
      const details = Object.entries(facts).map(([key, value]) => ` ${key}=${value}`);
      log(
        `[gateway] ${req.method} ${path.slice(0, 100)} ${gone ? 'hung-up' : status}` +
          `${details.join('')} time=${Math.round(performance.now() - started)}ms`,
      );
    };

    const origin = req.headers.origin;
    if (allowedOrigins.size > 0) res.setHeader('vary', 'Origin');
    if (origin !== undefined) {
      if (!allowedOrigins.has(origin)) {
        return answer(
          403,
          'This web page may not use the text service (its origin is not allowed).',
        );
      }
      res.setHeader('access-control-allow-origin', origin);
    }

    if (path === '/health') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return answer(405, 'Method not allowed: /health answers GET.', { allow: 'GET, HEAD' });
      }
      return stopping
        ? answer(503, 'The text service is stopping.')
        : answer(200, `ok (${engine.name})`);
    }
    if (path !== '/generate_text') {
      return answer(404, 'Not found: this service answers POST /generate_text and GET /health.');
    }
    if (req.method === 'OPTIONS' && origin !== undefined) {
      res.setHeader('access-control-allow-methods', 'POST');
      res.setHeader('access-control-allow-headers', 'content-type');
      res.setHeader('access-control-max-age', '600');
      return answer(204, '');
    }
    if (req.method !== 'POST') {
      return answer(405, 'Method not allowed: /generate_text takes POST.', { allow: 'POST' });
    }
    if (stopping) {
      return answer(503, 'The text service is stopping; try again in a moment.', {
        'retry-after': '1',
      });
    }
    const retryAfter = limiter.take(clientAddress(req, config.trustProxy));
    if (retryAfter > 0) {
      return answer(
        429,
        `Too many requests: at most ${config.ratePerMinute} a minute from one address. ` +
          `Try again in ${retryAfter} s.`,
        { 'retry-after': String(retryAfter) },
      );
    }

    /** @type {Record<string, string>} */
    let fields;
    try {
      fields = await readForm(req, { maxFieldBytes: config.maxPromptBytes });
    } catch (error) {
      const { status, message } = /** @type {import('./multipart_form.mjs').FormError} */ (error);
      return status === 413
        ? answer(
            413,
            `The text is too long: this service takes at most ${sizeText(config.maxPromptBytes)}.`,
          )
        : answer(400, `Bad request: ${message}.`);
    }
    const prompt = fields.text_input;
    if (prompt === undefined)
      return answer(400, 'Bad request: the form has no "text_input" field.');
    if (fields.model === undefined)
      return answer(400, 'Bad request: the form has no "model" field.');
    if (fields.model !== appModel) {
      return answer(
        400,
        `Bad request: the model "${fields.model.slice(0, 80)}" is not offered; use "${appModel}".`,
      );
    }
    facts.prompt = `${Buffer.byteLength(prompt, 'utf8')}B`;

    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(), config.engineTimeoutMs);
    // A client that hangs up no longer needs the answer: stop the engine's work too.
    const hungUp = () => {
      if (!res.writableFinished) abort.abort();
    };
    res.once('close', hungUp);
    const engineStarted = performance.now();
    try {
      const text = await engine.generate(prompt, abort.signal);
      facts.answer = `${Buffer.byteLength(text, 'utf8')}B`;
      facts.engine = `${Math.round(performance.now() - engineStarted)}ms`;
      answer(200, text);
    } catch (error) {
      facts.engine = `${Math.round(performance.now() - engineStarted)}ms`;
      const status = /** @type {{ status?: unknown }} */ (error)?.status;
      if (typeof status === 'number') facts.engineStatus = status;
      if (abort.signal.aborted) {
        answer(504, `The text engine did not answer within ${timeoutText}.`);
      } else {
        const message = error instanceof Error ? error.message : 'unknown error';
        answer(502, `The text engine failed: ${engine.name}: ${message}.`);
      }
    } finally {
      clock.clearTimeout(timer);
      res.off('close', hungUp);
    }
  };

  const server = createServer((req, res) => {
    running += 1;
    res.once('close', () => {
      running -= 1;
      // Nothing is lost then: a connection still open has no request running.
      if (stopping && running === 0) server.closeAllConnections();
    });
    handle(req, res).catch((error) => {
      log(`[gateway] internal error (${error instanceof Error ? error.name : 'unknown'})`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error of the text service.');
    });
  });
  // Slow or silent clients must not hold a connection for long; engine time is bounded apart.
  server.headersTimeout = 20_000;
  server.requestTimeout = 30_000;

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  return {
    port,
    url: `http://${host}:${port}`,
    engine: engine.name,
    /** How many requests are being answered. */
    get running() {
      return running;
    },
    /** Lets one more origin use the service from a browser (npm start adds the dev app's). */
    allowOrigin(/** @type {string} */ origin) {
      allowedOrigins.add(origin);
    },
    /**
     * Stops gracefully: refuses new connections and requests at once, lets running requests
     * finish (each is bounded by the engine time limit), then resolves.
     */
    close() {
      stopping = true;
      return new Promise((resolve) => {
        const force = setTimeout(
          () => server.closeAllConnections(),
          config.engineTimeoutMs + 5_000,
        );
        server.close(() => {
          clearTimeout(force);
          resolve(undefined);
        });
        if (running === 0) server.closeAllConnections();
        else server.closeIdleConnections();
      });
    },
  };
}

/**
 * @param {GatewayConfig} config
 * @returns {Promise<import('./engines.mjs').Engine>}
 */
function engineFor(config) {
  if (config.engine === 'openai' && config.openai)
    return Promise.resolve(openaiEngine(config.openai));
  if (config.engine === 'bedrock' && config.bedrock) return bedrockEngine(config.bedrock);
  throw new Error(`no settings for the engine ${config.engine}`);
}

/**
 * The client's address; behind a load balancer (TRUST_PROXY) the one it added last to
 * X-Forwarded-For, since everything before that the client can write itself.
 * @param {import('node:http').IncomingMessage} req
 * @param {boolean} trustProxy
 */
function clientAddress(req, trustProxy) {
  const forwarded = req.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    const last = forwarded.split(',').pop()?.trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

/** Starts from the environment, prints the address, stops gracefully on SIGTERM or SIGINT. */
async function main() {
  /** @type {Awaited<ReturnType<typeof startGateway>>} */
  let gateway;
  try {
    const config = configFromEnv(process.env);
    gateway = await startGateway(config);
    const model = config.openai?.model ?? config.bedrock?.modelId;
    console.log(
      `Text service gateway (${gateway.engine}, model ${model}) listening on ${gateway.url}`,
    );
  } catch (error) {
    console.error(
      `The text service gateway cannot start:\n${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
  const stop = async () => {
    console.log(`[gateway] stopping; ${gateway.running} request(s) still running`);
    await gateway.close();
    console.log('[gateway] stopped');
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
