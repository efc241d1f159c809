// @ts-check
// `npm start`: set-up, then the local text service stand-in and the app's dev server.
import { spawn } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

ensurePackages();

const textServicePort = 8787;
const appPort = Number(process.env.PORT ?? 5173);
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];

async function textServiceRunning() {
  try {
    return (await fetch(`http://127.0.0.1:${textServicePort}/health`)).ok;
  } catch {
    return false;
  }
}

/** @param {string} command @param {string[]} args */
function start(command, args) {
  const child = spawn(command, args, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null)
      console.error(`${command} ${args.join(' ')} ended with ${code}`);
    stop();
  });
}

function stop() {
  for (const child of children) child.kill();
  process.exit();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (await textServiceRunning()) {
  console.log(`A text service is already answering on port ${textServicePort}; using it.`);
} else {
  start('node', ['server/text_service.mjs', '--port', String(textServicePort)]);
}
start('npx', ['vite', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort']);
setTimeout(
  () =>
    console.log(
      `\nLexorin is running at http://127.0.0.1:${appPort}/ (text service on port ${textServicePort}).\n`,
    ),
  1500,
);
