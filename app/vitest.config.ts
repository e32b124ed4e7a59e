import { defineConfig } from 'vitest/config';

// Unit tests; the end-to-end tests have their own config in e2e/.
export default defineConfig({
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
