import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Tests run in Node; a test file that needs a DOM says so on its first line:
    // `// @vitest-environment happy-dom`.
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup_tests.ts'],
    restoreMocks: true,
    // Time in the tests is fake, so a passing test never waits for this; it only bounds a test
    // that hangs, and leaves room for the heavy ones (lint probes, long PDFs) on a busy machine.
    testTimeout: 20_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
