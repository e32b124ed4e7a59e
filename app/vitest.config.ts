import { defineConfig } from 'vitest/config';
import { seedSchemePlugin } from './build/seed_scheme_plugin.js';

// Unit and screen tests; the end-to-end tests have their own config in e2e/.
export default defineConfig({
  plugins: [seedSchemePlugin({ source: 'src/theme/seed_scheme.ts' })],
  test: {
    server: {
      // Its relative imports have no file extensions, which Node's loader rejects.
      deps: { inline: ['@material/material-color-utilities'] },
    },
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 30_000,
  },
});
