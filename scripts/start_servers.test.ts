/*
 * Starts scripts/start_servers.mjs as a child process and judges it from outside, by its printed
 * output, its HTTP answers and its exit status. The tests that need running servers hold two ports
 * so that the script must move, wait for the address line in the collected output, and send their
 * requests to the URLs in it. They register what they open in a shared cleanup list, which is
 * worked off after the test even when an expectation fails. The other two pass a bad environment
 * and wait for the process to end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/** Listens on a free loopback port, so that a server asked to use it finds it taken. */
async function takePort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  // Port 0 lets the system pick a free port; it can be read once listening has begun, hence the
  // wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return { port: address.port, server };
}

/**
 * The given variables override inherited ones. `output` is a function because the text keeps
 * growing: it returns what both streams have printed so far.
 */
function run(env: Record<string, string>): ChildProcess & { output: () => string } {
  const child = spawn(process.execPath, ['scripts/start_servers.mjs'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return Object.assign(child, { output: () => output });
}

function exited(child: ChildProcess): Promise<number | null> {
  // A process that has ended does not emit `exit` again, so waiting for the event then would hang.
  // The code is null when a signal ended it, so status 0 after SIGTERM shows that the script's own
  // handler ran.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function outputMatching(child: ReturnType<typeof run>, pattern: RegExp) {
  while (!pattern.test(child.output())) {
    if (child.exitCode !== null) throw new Error(`ended early:\n${child.output()}`);
    // Wakes on new output or on the end of the process. `run` attached its listener earlier, so
    // the chunk is already in `output()` when the pattern is tried again.
    await new Promise((resolve) => {
      child.stdout?.once('data', resolve);
      child.once('exit', resolve);
    });
  }
  return pattern.exec(child.output()) ?? [];
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a cleanup does not run again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('npm start', () => {
  it('moves to free ports when the asked ones are taken, says so, and stops both servers on SIGTERM', async () => {
    const app = await takePort();
    const service = await takePort();
    cleanups.push(
      () => app.server.close(),
      () => service.server.close(),
    );
    const child = run({ PORT: String(app.port), TEXT_SERVICE_PORT: String(service.port) });
    // Backstop for a test that fails before it sends SIGTERM.
    cleanups.push(() => child.kill('SIGKILL'));

    const [, appUrl, serviceUrl] = await outputMatching(
      child,
      /Lexorin is running at (\S+\/) \(text service: (\S+)\)/,
    );
    expect(child.output()).toContain(`Port ${app.port} is taken; the app runs on port`);
    expect(child.output()).toContain(`Port ${service.port} is taken; the text service stand-in`);
    expect(appUrl).not.toBe(`http://127.0.0.1:${app.port}/`);
    expect(await answers(appUrl!)).toBe(true);
    expect(await answers(`${serviceUrl}/health`)).toBe(true);

    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
    expect(await answers(appUrl!)).toBe(false);
    expect(await answers(`${serviceUrl}/health`)).toBe(false);
  }, 60_000);

  it('with TEXT_ENGINE set runs the gateway in place of the stand-in, open to the dev app', async () => {
    const engine = createHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { content: 'from the engine' } }] }));
    });
    await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => engine.close());
    const address = engine.address();
    const enginePort = typeof address === 'object' && address ? address.port : 0;
    // Taken ports, so that both servers move to free ones.
    const app = await takePort();
    const service = await takePort();
    cleanups.push(
      () => app.server.close(),
      () => service.server.close(),
    );
    const child = run({
      PORT: String(app.port),
      TEXT_SERVICE_PORT: String(service.port),
      TEXT_ENGINE: 'openai',
      OPENAI_BASE_URL: `http://127.0.0.1:${enginePort}/v1`,
      OPENAI_MODEL: 'm',
    });
    cleanups.push(() => child.kill('SIGKILL'));

    // The final slash stays outside the first group here, because `appUrl` is sent as an origin
    // below and an origin has none.
    const [, appUrl, serviceUrl] = await outputMatching(
      child,
      /Lexorin is running at (\S+)\/ \(text service: (\S+)\)/,
    );
    expect(child.output()).toContain('The text service is the gateway to openai (model m).');
    expect(child.output()).toContain(`Port ${service.port} is taken; the text service gateway`);
    const form = new FormData();
    form.append('text_input', 'hello');
    form.append('model', 'Amazon Nova Micro');
    const response = await fetch(`${serviceUrl}/generate_text`, {
      method: 'POST',
      body: form,
      headers: { origin: appUrl! },
    });
    // The script allows the app's origin before it prints the address line, so the gateway already
    // knows it when this request arrives.
    expect(response.headers.get('access-control-allow-origin')).toBe(appUrl);
    expect([response.status, await response.text()]).toEqual([200, 'from the engine']);

    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
  }, 60_000);

  it('ends with status 1 and says why when the gateway lacks a setting', async () => {
    // Empty values mask any that the surrounding environment sets.
    const child = run({ TEXT_ENGINE: 'openai', OPENAI_BASE_URL: '', OPENAI_MODEL: '' });
    expect(await exited(child)).toBe(1);
    expect(child.output()).toContain('npm start failed: OPENAI_BASE_URL is not set');
  });

  it('ends with status 1 and says why when it cannot start', async () => {
    // `Number('abc')` is NaN, so `portFrom` throws before a server has been started, and the catch
    // block of `startServers` ends the process with status 1.
    const child = run({ PORT: 'abc' });
    expect(await exited(child)).toBe(1);
    expect(child.output()).toContain('npm start failed: PORT=abc is not a port number');
  });
});
