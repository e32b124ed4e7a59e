import { defineConfig } from 'vitest/config';

// End-to-end tests against the production build in app/dist, which the
// package's test:e2e script makes first, in its own process: a build inside
// vitest would see NODE_ENV=test and ship React's development build.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    // Each file drives browsers of its own; one at a time keeps timings calm.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
