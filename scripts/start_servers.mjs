// @ts-check
// The text service and the app's dev server, both in this process, so that stopping it (Ctrl-C,
// SIGTERM, a failure) stops both. The text service is the offline stand-in, or with TEXT_ENGINE
// set the gateway to a real engine (server/gateway.mjs). The address is printed once the dev
// server listens; a port that is taken is replaced by a free one, and the output says so.
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { configFromEnv, startGateway } from '../server/gateway.mjs';
import { startTextService } from '../server/text_service.mjs';

/** @param {unknown} error */
function addressInUse(error) {
  return /** @type {{ code?: unknown }} */ (error)?.code === 'EADDRINUSE';
}

/**
 * The port asked for in the environment variable `name`, or `fallback` when it is not set.
 * @param {string} name
 * @param {number} fallback
 */
function portFrom(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name}=${text} is not a port number (1–65535).`);
  }
  return port;
}

/**
 * @typedef {{ port: number, close(): Promise<void>, allowOrigin?: (origin: string) => void }} TextService
 */

/**
 * Starts the text service on the port asked for, or on a free one when that is taken: the
 * gateway when TEXT_ENGINE is set, the stand-in otherwise.
 * @param {number} preferredPort
 * @returns {Promise<TextService>}
 */
async function startService(preferredPort) {
  const gatewayConfig = process.env.TEXT_ENGINE ? configFromEnv(process.env) : null;
  const name = gatewayConfig ? 'text service gateway' : 'text service stand-in';
  /** @param {number} port @returns {Promise<TextService>} */
  const start = (port) =>
    gatewayConfig ? startGateway({ ...gatewayConfig, port }) : startTextService(port);
  if (gatewayConfig) {
    const model = gatewayConfig.openai?.model ?? gatewayConfig.bedrock?.modelId;
    console.log(`The text service is the gateway to ${gatewayConfig.engine} (model ${model}).`);
  }
  try {
    return await start(preferredPort);
  } catch (error) {
    if (!addressInUse(error)) throw error;
    const service = await start(0);
    console.log(
      `Port ${preferredPort} is taken; the ${name} runs on port ${service.port} instead ` +
        `(choose one with TEXT_SERVICE_PORT=<port>).`,
    );
    return service;
  }
}

/**
 * Starts both servers and stops them on SIGINT or SIGTERM. On any failure it says what went
 * wrong, stops what it started and ends the process with status 1.
 */
export async function startServers() {
  /** @type {(() => Promise<void>)[]} */
  const stops = [];
  let stopping = false;
  /** @param {number} status */
  const stopAll = async (status) => {
    if (stopping) return;
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch(() => {});
    process.exit(status);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  try {
    const preferredAppPort = portFrom('PORT', 5173);
    const preferredServicePort = portFrom('TEXT_SERVICE_PORT', 8787);

    // A text service given at build time is used as it is; otherwise the app talks to the
    // one started here.
    let serviceUrl = process.env.VITE_TEXT_SERVICE_BASE_URL;
    /** @type {TextService | null} */
    let service = null;
    if (serviceUrl) {
      console.log(`Using the text service at ${serviceUrl} (VITE_TEXT_SERVICE_BASE_URL).`);
    } else {
      service = await startService(preferredServicePort);
      stops.push(service.close);
      serviceUrl = `http://127.0.0.1:${service.port}`;
      process.env.VITE_TEXT_SERVICE_BASE_URL = serviceUrl;
    }

    const server = await createServer({
      server: { host: '127.0.0.1', port: preferredAppPort, strictPort: false },
    });
    stops.push(() => server.close());
    await server.listen();
    const address = server.httpServer?.address();
    const appPort = typeof address === 'object' && address ? address.port : preferredAppPort;
    // The gateway answers browsers of listed origins only: the dev app is one.
    service?.allowOrigin?.(`http://127.0.0.1:${appPort}`);
    service?.allowOrigin?.(`http://localhost:${appPort}`);
    if (appPort !== preferredAppPort) {
      console.log(
        `Port ${preferredAppPort} is taken; the app runs on port ${appPort} instead ` +
          `(choose one with PORT=<port> npm start).`,
      );
    }
    console.log(
      `\nLexorin is running at http://127.0.0.1:${appPort}/ (text service: ${serviceUrl}).` +
        `\nPress Ctrl-C to stop.\n`,
    );
  } catch (error) {
    console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
    await stopAll(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await startServers();
