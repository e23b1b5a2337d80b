import { defineConfig } from 'vitest/config';

// The WebKit scenarios: each file is one group with its own service and host run, so files run
// side by side; the scenarios inside a file share their host and run in order.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000, interval: 20 } },
  },
});
