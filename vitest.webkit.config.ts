import { defineConfig } from 'vitest/config';

// The WebKit suite (e2e/webkit/): the app in WebKitGTK through its WebDriver, one browser at a
// time, against the reference server. `npm run test:webkit` runs it; see the README.
export default defineConfig({
  test: {
    name: 'webkit',
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/setup.ts'],
    // One browser window on the one virtual screen: the files run one after the other.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 150_000,
  },
});
