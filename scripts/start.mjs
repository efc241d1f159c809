// @ts-check
// `npm start`: installs the locked packages when needed, then starts the stand-in text service
// and the app's dev server (scripts/start_servers.mjs).
import { ensurePackages } from './setup.mjs';

ensurePackages();
// Imported only now: on a fresh checkout the packages it needs were installed just above.
const { startServers } = await import('./start_servers.mjs');
await startServers();
