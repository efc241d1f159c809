import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

const executablePath = findChromium() ?? undefined;
const ci = !!process.env.CI;

// Two servers of the app: the production build (pages as the phone gets them) and the dev
// server, whose harness page lets a test import a module and run it in the real browser.
export const appUrl = 'http://127.0.0.1:4173';
export const devUrl = 'http://127.0.0.1:5174';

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
      command: 'node server/text_service.mjs --port 8787',
      url: 'http://127.0.0.1:8787/health',
      reuseExistingServer: !ci,
    },
    {
      command:
        'npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
      url: appUrl,
      reuseExistingServer: !ci,
      timeout: 180_000,
    },
    {
      command: 'npx vite --host 127.0.0.1 --port 5174 --strictPort',
      url: `${devUrl}/e2e/harness.html`,
      reuseExistingServer: !ci,
      timeout: 120_000,
    },
  ],
});
