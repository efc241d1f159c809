// @ts-check
// The Capacitor CLI refuses Node 20 in its launcher only; its commands work when run() is
// called directly. Usage: node scripts/cap.mjs sync android
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.execPath, 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
