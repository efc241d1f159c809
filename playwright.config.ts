import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';
import { freePorts } from './scripts/free_ports.mjs';

const executablePath = findChromium() ?? undefined;
const ci = !!process.env.CI;

// Every run gets its own ports, chosen once by the runner and handed to its workers through the
// environment, so two checkouts never test against each other's servers and no server of an
// earlier run is reused.
if (!process.env.LEXORIN_E2E_PORTS) process.env.LEXORIN_E2E_PORTS = freePorts(3).join(',');
const [servicePort, appPort, devPort] = process.env.LEXORIN_E2E_PORTS.split(',').map(Number);

// The stand-in text service, and two servers of the app: the production build (pages as the
// phone gets them) and the dev server, whose harness page lets a test import a module and run
// it in the real browser. Both builds talk to this run's stand-in.
export const serviceUrl = `http://127.0.0.1:${servicePort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
export const devUrl = `http://127.0.0.1:${devPort}`;
const appEnv = { VITE_TEXT_SERVICE_BASE_URL: serviceUrl };
// The production build under test talks to this run's stand-in, so it goes to a folder of its
// own: dist/ stays the build that `npm run build` made, the one the Android project copies.
const appBuildDir = 'dist-e2e';

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: ci,
  retries: 0,
  workers: ci ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: { trace: ci ? 'retain-on-failure' : 'off' },
  projects: [
    { name: 'app', testDir: 'e2e/app', use: { ...phone, baseURL: appUrl } },
    { name: 'modules', testDir: 'e2e/modules', use: { ...phone, baseURL: devUrl } },
  ],
  webServer: [
    {
      command: `node server/text_service.mjs --port ${servicePort}`,
      url: `${serviceUrl}/health`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite build --logLevel warn --outDir ${appBuildDir} --emptyOutDir && npx vite preview --outDir ${appBuildDir} --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appUrl,
      env: appEnv,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${devPort} --strictPort`,
      url: `${devUrl}/e2e/harness.html`,
      env: appEnv,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
