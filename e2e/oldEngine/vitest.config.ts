import { defineConfig } from 'vitest/config';

// The old-engine scenarios: the release build under the simulator's host in the oldest Chromium
// the registry carries. Each file is one group with its own service, host and browser.
export default defineConfig({
  test: {
    include: ['e2e/oldEngine/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // The first run unpacks the browser.
    hookTimeout: 120_000,
    expect: { poll: { timeout: 10_000, interval: 20 } },
  },
});
