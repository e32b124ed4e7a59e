import { defineConfig } from 'vitest/config';

// Unit and screen tests; the end-to-end tests have their own config in e2e/.
export default defineConfig({
  test: {
    server: {
      // Its relative imports have no file extensions, which Node's loader rejects.
      deps: { inline: ['@material/material-color-utilities'] },
    },
    environment: 'jsdom',
    // The screen tests read computed styles, so the components' CSS modules are put in the page.
    css: { include: /.+/ },
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 30_000,
  },
});
