import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { SOURCE_CONDITION, sourceResolve } from './source_resolve.js';
import { CHROMIUM_ARGS, chromiumPath } from './test/browser/chromium.js';

// The tests run the store from its sources, never from dist/, and so do the
// Node processes they start (tsx), through NODE_OPTIONS.
const nodeOptions = [process.env.NODE_OPTIONS, `--conditions=${SOURCE_CONDITION}`];

export default defineConfig({
  ...sourceResolve,
  test: {
    testTimeout: 30_000,
    env: { NODE_OPTIONS: nodeOptions.filter(Boolean).join(' ') },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          include: ['test/**/*.browser.test.ts'],
          // OPFS is slow: the suite's cut at every byte offset takes some 30 s there,
          // minutes on a machine busy writing to disk. A timeout is no measure of speed.
          testTimeout: 300_000,
          // One page at a time: a persistent profile cannot be shared.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
              // OPFS in an off-the-record profile lives in memory and is slow.
              persistentContext: 'node_modules/.cache/vesk-chromium-profile',
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
