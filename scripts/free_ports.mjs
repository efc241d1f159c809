// @ts-check
// Free loopback ports for one test run, so that runs in other checkouts never share a server.
import { spawnSync } from 'node:child_process';

const probe = `
const net = require('node:net');
const count = Number(process.argv[1]);
const servers = [];
let open = 0;
for (let i = 0; i < count; i++) {
  const server = net.createServer();
  servers.push(server);
  server.listen(0, '127.0.0.1', () => {
    if (++open === count) {
      console.log(servers.map((s) => s.address().port).join(' '));
      for (const s of servers) s.close();
    }
  });
}`;

/**
 * Asks the system for `count` distinct free ports on 127.0.0.1 (synchronously, because
 * Playwright reads its configuration synchronously).
 * @param {number} count
 * @returns {number[]}
 */
export function freePorts(count) {
  const result = spawnSync(process.execPath, ['-e', probe, String(count)], { encoding: 'utf8' });
  const ports = result.stdout.trim().split(' ').map(Number);
  if (result.status !== 0 || ports.length !== count || ports.some((port) => !(port > 0))) {
    throw new Error(`Could not find ${count} free ports: ${result.stderr}`);
  }
  return ports;
}
